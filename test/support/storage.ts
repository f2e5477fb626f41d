/** The app's storage in memory, for the tests of every project. */
import {
  memoryPrefsBackend,
  memorySecureBackend,
  setStorageBackends,
  type SecureBackend,
} from '../../src/Utils/Platform/Storage';

export interface MemoryStorage {
  /** What the protected store holds, by key. */
  secureEntries: Map<string, string>;
  secure: SecureBackend;
  /** Empties both stores and hands them to the app. */
  reset(): void;
}

/** Preferences and protected store in memory. */
export function memoryStorage(): MemoryStorage {
  const secureEntries = new Map<string, string>();
  const secure = memorySecureBackend(secureEntries);
  return {
    secureEntries,
    secure,
    reset() {
      secureEntries.clear();
      setStorageBackends({ prefs: memoryPrefsBackend(), secure });
    },
  };
}
