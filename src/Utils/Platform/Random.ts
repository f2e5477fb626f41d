import { fillRandom } from './PlatformRandom';

/** Fills `bytes` from the platform's cryptographic source. */
export type RandomSource = (bytes: Uint8Array) => void;

let source: RandomSource = fillRandom;

export function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  if (length > 0) source(out);
  return out;
}

/** Tests replace the source; `null` restores the platform's. */
export function setRandomSource(s: RandomSource | null): void {
  source = s ?? fillRandom;
}
