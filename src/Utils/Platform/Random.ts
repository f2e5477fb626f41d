/** Fills `bytes` from the platform's cryptographic source. */
export type RandomSource = (bytes: Uint8Array) => void;

const platformSource: RandomSource = (bytes) => {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c && typeof c.getRandomValues === 'function') {
    c.getRandomValues(bytes);
    return;
  }
  // Phones without a global Web Crypto: the native secure generator.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ExpoCrypto = require('expo-crypto') as typeof import('expo-crypto');
  ExpoCrypto.getRandomValues(bytes);
};

let source: RandomSource = platformSource;

export function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  if (length > 0) source(out);
  return out;
}

/** Tests replace the source; `null` restores the platform's. */
export function setRandomSource(s: RandomSource | null): void {
  source = s ?? platformSource;
}
