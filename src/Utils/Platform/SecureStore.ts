/** The platform's protected store for secrets (Keychain / Keystore). */
export interface SecureBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

// Loaded on first use, so importing this file needs no native side (tests, tools).
function secureStore(): typeof import('expo-secure-store') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-secure-store') as typeof import('expo-secure-store');
}

export const platformSecureBackend: SecureBackend = {
  getItem: (key) => secureStore().getItemAsync(key),
  setItem: (key, value) => secureStore().setItemAsync(key, value),
  deleteItem: (key) => secureStore().deleteItemAsync(key),
};
