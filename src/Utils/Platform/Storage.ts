/**
 * Local storage of the app: the preference store and the protected store for secrets.
 * Both are loaded once into memory; afterwards every read is synchronous. A write changes the
 * memory copy at once and persists in the background; the returned promise tells when (and
 * whether) it reached the disk. A failed write is always logged, also when nobody awaits it.
 */
import { logger } from '../Logger';
import { platformSecureBackend, type SecureBackend } from './SecureStore';

export type { SecureBackend } from './SecureStore';

/** The key-value store under the preferences (AsyncStorage on every platform). */
export interface PrefsBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// AsyncStorage is loaded on first use, so importing this file needs no native side.
function asyncStorage(): PrefsBackend {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('@react-native-async-storage/async-storage') as { default: PrefsBackend };
  return mod.default;
}

export const platformPrefsBackend: PrefsBackend = {
  getAllKeys: () => asyncStorage().getAllKeys(),
  multiGet: (keys) => asyncStorage().multiGet(keys),
  setItem: (key, value) => asyncStorage().setItem(key, value),
  removeItem: (key) => asyncStorage().removeItem(key),
};

/** A key-value store kept in memory only (a store that persists nothing, tests, tools). */
export function memoryPrefsBackend(data = new Map<string, string>()): PrefsBackend {
  return {
    getAllKeys: async () => [...data.keys()],
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    setItem: async (k, v) => {
      data.set(k, v);
    },
    removeItem: async (k) => {
      data.delete(k);
    },
  };
}

/** A protected store kept in memory only (tests, tools). */
export function memorySecureBackend(data = new Map<string, string>()): SecureBackend {
  return {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => {
      data.set(k, v);
    },
    deleteItem: async (k) => {
      data.delete(k);
    },
  };
}

let prefsBackend: PrefsBackend = platformPrefsBackend;
let secureBackend: SecureBackend = platformSecureBackend;

/** Replaces the backends (tests); a `null` restores the platform's. */
export function setStorageBackends(b: { prefs?: PrefsBackend | null; secure?: SecureBackend | null }): void {
  if (b.prefs !== undefined) prefsBackend = b.prefs ?? platformPrefsBackend;
  if (b.secure !== undefined) secureBackend = b.secure ?? platformSecureBackend;
}

/** Preference entries live under this prefix of the key-value store. */
export const PREFS_PREFIX = '@prefs:';

export type PrefKind = 'string' | 'int' | 'double' | 'bool';
export type PrefValue = string | number | boolean;

interface PrefEntry {
  t: PrefKind;
  v: PrefValue;
}

function validEntry(x: unknown): x is PrefEntry {
  if (typeof x !== 'object' || x === null || Array.isArray(x)) return false;
  const { t, v } = x as { t?: unknown; v?: unknown };
  switch (t) {
    case 'string':
      return typeof v === 'string';
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'double':
      return typeof v === 'number' && Number.isFinite(v);
    case 'bool':
      return typeof v === 'boolean';
    default:
      return false;
  }
}

/** A stored text is a typed entry; any other text (an entry of an earlier version) is a plain string. */
function decodeEntry(text: string): PrefEntry {
  try {
    const parsed: unknown = JSON.parse(text);
    if (validEntry(parsed) && Object.keys(parsed as object).length === 2) return parsed;
  } catch {
    // not JSON: a plain string
  }
  return { t: 'string', v: text };
}

/** Runs writes of one key in order, logging every failure. */
class WriteQueue {
  private chains = new Map<string, Promise<void>>();

  run(what: string, key: string, op: () => Promise<void>): Promise<void> {
    const prev = this.chains.get(key) ?? Promise.resolve();
    const p = prev.catch(() => undefined).then(op);
    this.chains.set(key, p);
    p.then(
      () => {
        if (this.chains.get(key) === p) this.chains.delete(key);
      },
      (e: unknown) => {
        if (this.chains.get(key) === p) this.chains.delete(key);
        logger.e(`@${what}写入失败 key=${key}:`, e);
      },
    );
    return p;
  }
}

/** The app's preference store: typed entries, read synchronously from memory. */
export class Preferences {
  private values = new Map<string, PrefEntry>();
  private writes = new WriteQueue();
  private warned = new Set<string>();

  private constructor(private backend: PrefsBackend) {}

  /** Loads every preference entry into memory. */
  static async load(backend: PrefsBackend = prefsBackend): Promise<Preferences> {
    const prefs = new Preferences(backend);
    const keys = (await backend.getAllKeys()).filter((k) => k.startsWith(PREFS_PREFIX));
    if (keys.length > 0) {
      for (const [full, text] of await backend.multiGet(keys)) {
        if (typeof text === 'string') prefs.values.set(full.slice(PREFS_PREFIX.length), decodeEntry(text));
      }
    }
    return prefs;
  }

  /** An empty store that persists nothing until written (tests, tools). */
  static inMemory(): Preferences {
    return new Preferences(memoryPrefsBackend());
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  /** The kind of the stored entry, or null. */
  kindOf(key: string): PrefKind | null {
    return this.values.get(key)?.t ?? null;
  }

  /** The stored value whatever its kind, or undefined (readers that take any kind). */
  getValue(key: string): PrefValue | undefined {
    return this.values.get(key)?.v;
  }

  private read(key: string, accept: (e: PrefEntry) => boolean, wanted: string): PrefValue | null {
    const e = this.values.get(key);
    if (!e) return null;
    if (accept(e)) return e.v;
    const tag = `${key}/${wanted}`;
    if (!this.warned.has(tag)) {
      this.warned.add(tag);
      logger.w(`@偏好类型不符 key=${key}: 需要${wanted}, 存的是${e.t}`);
    }
    return null;
  }

  getString(key: string): string | null {
    return this.read(key, (e) => e.t === 'string', 'string') as string | null;
  }

  /** A stored integer (a stored real with a whole value counts too). */
  getInt(key: string): number | null {
    return this.read(key, (e) => typeof e.v === 'number' && Number.isInteger(e.v), 'int') as number | null;
  }

  /** A stored number of either kind. */
  getDouble(key: string): number | null {
    return this.read(key, (e) => typeof e.v === 'number', 'double') as number | null;
  }

  getNumber(key: string): number | null {
    return this.getDouble(key);
  }

  getBool(key: string): boolean | null {
    return this.read(key, (e) => e.t === 'bool', 'bool') as boolean | null;
  }

  private write(key: string, entry: PrefEntry): Promise<void> {
    this.values.set(key, entry);
    const text = JSON.stringify(entry);
    return this.writes.run('偏好', key, () => this.backend.setItem(PREFS_PREFIX + key, text));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 'string', v: String(value) });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`setInt(${key}): ${value} is not an integer`);
    return this.write(key, { t: 'int', v: value });
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new TypeError(`setDouble(${key}): ${value} is not a finite number`);
    return this.write(key, { t: 'double', v: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'bool', v: value === true });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.writes.run('偏好', key, () => this.backend.removeItem(PREFS_PREFIX + key));
  }
}

/** Entries of the platform's protected store, held in memory after loading. */
export class ProtectedStore {
  private values = new Map<string, string>();
  /** Keys whose stored value could not be read: never overwritten by a move of plain entries. */
  private unreadable = new Set<string>();
  private writes = new WriteQueue();

  private constructor(private backend: SecureBackend) {}

  /** Loads the given keys; a key that cannot be read is logged and counts as not stored. */
  static async load(
    keys: readonly string[],
    backend: SecureBackend = secureBackend,
  ): Promise<ProtectedStore> {
    const store = new ProtectedStore(backend);
    for (const key of keys) {
      try {
        const v = await backend.getItem(key);
        if (typeof v === 'string') store.values.set(key, v);
      } catch (e) {
        store.unreadable.add(key);
        logger.e(`@受保护存储读取失败 key=${key}:`, e);
      }
    }
    return store;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  isUnreadable(key: string): boolean {
    return this.unreadable.has(key);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.unreadable.delete(key);
    return this.writes.run('受保护存储', key, () => this.backend.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.unreadable.delete(key);
    return this.writes.run('受保护存储', key, () => this.backend.deleteItem(key));
  }
}

/**
 * Moves entries that an earlier version kept as plain text in the preference store into the
 * protected store. The plain copy is deleted only after the protected write succeeded; when
 * the write fails, the plain copy stays for the next start and the value is still held in
 * memory for this run. A protected value already stored is newer and is kept.
 */
export async function movePlainEntries(
  prefs: Preferences,
  secure: ProtectedStore,
  keys: readonly string[],
): Promise<void> {
  for (const key of keys) {
    if (!prefs.containsKey(key)) continue;
    const plain = prefs.getString(key);
    if (plain === null) {
      logger.w(`@旧的明文条目不是文本,保留不动 key=${key}`);
      continue;
    }
    if (secure.isUnreadable(key)) {
      logger.w(`@受保护条目无法读取,明文条目保留 key=${key}`);
      continue;
    }
    if (!secure.has(key)) {
      try {
        await secure.set(key, plain);
      } catch {
        // Logged by the store; the plain copy stays.
        continue;
      }
    }
    try {
      await prefs.remove(key);
      logger.d(`@明文条目已移入受保护存储 key=${key}`);
    } catch {
      // Logged by the store; the next start deletes it again.
    }
  }
}
