/**
 * Reads a share code back, for tests: standard Base64 of nonce ‖ ciphertext ‖ tag, AES-256-GCM
 * under PBKDF2-HMAC-SHA256(password, salt, 10,000 iterations, 32 bytes). The app only writes
 * share codes; this is the reading side another phone would have.
 */
import { gcm } from '@noble/ciphers/aes';
import { pbkdf2 } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { utf8ToBytes } from '@noble/hashes/utils';

export function openShareCode(code: string, password: string, salt: string): string {
  const bytes = Uint8Array.from(Buffer.from(code, 'base64'));
  const key = pbkdf2(sha256, utf8ToBytes(password), utf8ToBytes(salt), { c: 10_000, dkLen: 32 });
  const plain = gcm(key, bytes.slice(0, 12)).decrypt(bytes.slice(12));
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
