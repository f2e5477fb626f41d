/** Fills `bytes` from the platform's cryptographic source: Web Crypto, else the native generator. */
export function fillRandom(bytes: Uint8Array): void {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c && typeof c.getRandomValues === 'function') {
    c.getRandomValues(bytes);
    return;
  }
  // Phones without a global Web Crypto: the native secure generator.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ExpoCrypto = require('expo-crypto') as typeof import('expo-crypto');
  ExpoCrypto.getRandomValues(bytes);
}
