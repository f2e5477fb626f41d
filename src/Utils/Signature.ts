import { gcm } from '@noble/ciphers/aes';
import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { AppSettings } from './Platform/AppSettings';
import { randomBytes } from './Platform/Random';

const RAND_CHARS = 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM1234567890';
/** The largest multiple of 62 that fits a byte: draws at or above it are thrown away (no modulo bias). */
const RAND_LIMIT = 256 - (256 % RAND_CHARS.length);

const KDF_ITERATIONS = 10000;
const KEY_LENGTH = 32;
const NONCE_LENGTH = 12;

/**
 * The text form of a request parameter, shared by the form and the signature. A value that is
 * none (null or undefined) has no text: it is left out of both.
 */
export function paramText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + '=';
  }
  return out;
}

let shareKey: { password: string; salt: string; key: Promise<Uint8Array> } | null = null;

function deriveShareKey(): Promise<Uint8Array> {
  const password = Signature.user_provided_password;
  const salt = Signature.salt_password;
  if (!shareKey || shareKey.password !== password || shareKey.salt !== salt) {
    const key = pbkdf2Async(sha256, utf8ToBytes(password), utf8ToBytes(salt), {
      c: KDF_ITERATIONS,
      dkLen: KEY_LENGTH,
    });
    shareKey = { password, salt, key };
    // A failed derivation is not kept: the next call tries again.
    key.catch(() => {
      if (shareKey?.key === key) shareKey = null;
    });
  }
  return shareKey.key;
}

/** Request signing, random texts and the share-code cryptor. */
export class Signature {
  /** Password of the share-code key derivation (a build setting). */
  static get user_provided_password(): string {
    return AppSettings.sharePassword;
  }

  /** Salt of the share-code key derivation (a build setting). */
  static get salt_password(): string {
    return AppSettings.shareSalt;
  }

  /**
   * The signature of a request: its fields sorted by UTF-16 code units, "key=value" pairs
   * joined by "&", then "&" and the signing secret, hashed with SHA-256. "Sign" itself and
   * fields whose value is none are not signed (none-valued fields are not sent either).
   */
  static getSign(params: Record<string, unknown>): string {
    const keys = Object.keys(params)
      .filter((k) => k !== 'Sign' && paramText(params[k]) !== undefined)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const text = keys.map((k) => `${k}=${paramText(params[k])}`).join('&') + '&' + AppSettings.signSecret;
    return Signature.generateMd5(text);
  }

  /** SHA-256 (not MD5) of the text's UTF-8 bytes, as 64 lowercase hexadecimal digits. */
  static generateMd5(text: string): string {
    return bytesToHex(sha256(utf8ToBytes(text)));
  }

  /** A random text of letters and digits from the cryptographic source, each of the 62 equally likely. */
  static generateRandString(length = 10): string {
    if (!(length > 0)) return '';
    let out = '';
    while (out.length < length) {
      const bytes = randomBytes(Math.max(16, (length - out.length) * 2));
      for (let i = 0; i < bytes.length && out.length < length; i++) {
        if (bytes[i] < RAND_LIMIT) out += RAND_CHARS[bytes[i] % RAND_CHARS.length];
      }
    }
    return out;
  }

  /**
   * Enciphers a share code: AES-256-GCM under the key PBKDF2-HMAC-SHA256(password, salt,
   * 10,000 iterations, 32 bytes), derived once, with a fresh random 12-byte nonce; the result is
   * standard Base64 of nonce ‖ ciphertext ‖ tag.
   */
  static async cryptorContent(text: string): Promise<string> {
    const key = await deriveShareKey();
    const nonce = randomBytes(NONCE_LENGTH);
    const sealed = gcm(key, nonce).encrypt(utf8ToBytes(text));
    const out = new Uint8Array(nonce.length + sealed.length);
    out.set(nonce, 0);
    out.set(sealed, nonce.length);
    return toBase64(out);
  }
}
