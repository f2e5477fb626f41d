import type { SecureBackend } from './SecureStore';

export type { SecureBackend } from './SecureStore';

/**
 * The browser has no protected store: entries live in the page's localStorage under their own
 * prefix (kept apart from the preference store), or in memory where localStorage is missing.
 */
const PREFIX = '@secure:';
const memory = new Map<string, string>();

function storage(): Storage | null {
  try {
    return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
  } catch {
    return null;
  }
}

export const platformSecureBackend: SecureBackend = {
  async getItem(key) {
    const s = storage();
    return s ? s.getItem(PREFIX + key) : (memory.get(key) ?? null);
  },
  async setItem(key, value) {
    const s = storage();
    if (s) s.setItem(PREFIX + key, value);
    else memory.set(key, value);
  },
  async deleteItem(key) {
    const s = storage();
    if (s) s.removeItem(PREFIX + key);
    else memory.delete(key);
  },
};
