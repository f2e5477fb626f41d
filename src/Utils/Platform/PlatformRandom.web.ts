/** Fills `bytes` from the browser's Web Crypto (every browser the app supports has it). */
export function fillRandom(bytes: Uint8Array): void {
  globalThis.crypto.getRandomValues(bytes as Uint8Array<ArrayBuffer>);
}
