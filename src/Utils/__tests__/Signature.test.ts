/*
 * Checks Signature against Node's own crypto module. Expected digests come from createHash, and
 * encrypted text is opened again with PBKDF2 and AES-256-GCM, so the two sides share only the
 * AppSettings values and the input. Random bytes can be scripted through setRandomSource, and the
 * source is set back after each test so that a script does not leak into the next one.
 */
import { createDecipheriv, createHash, pbkdf2Sync } from 'node:crypto';

import { AppSettings } from '../Platform/AppSettings';
import { setRandomSource } from '../Platform/Random';
import { Signature, paramText, toBase64 } from '../Signature';

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

afterEach(() => setRandomSource(null));

describe('Signature.getSign', () => {
  test('sorted pairs, "&", the secret, SHA-256; Sign itself is not signed', () => {
    const params = {
      token: 'tk-1',
      API_KEY: AppSettings.apiKey,
      Time: '1700000000',
      version: '1.0.0',
      Sign: 'old',
    };
    // The old Sign value is in the input but not in this text, so signing again gives the same
    // digest.
    const expected = sha256Hex(
      `API_KEY=${AppSettings.apiKey}&Time=1700000000&token=tk-1&version=1.0.0&${AppSettings.signSecret}`,
    );
    expect(Signature.getSign(params)).toBe(expected);
  });

  test('keys sort by UTF-16 code units (upper case first), values as text, none left out', () => {
    const params = { b: 2, a: true, Z: 'z', 中: '文', skip: null, gone: undefined };
    // skip and gone have no text and drop out with their keys. The order follows the code units: Z
    // is 90, a is 97, b is 98 and 中 is 20013.
    const expected = sha256Hex(`Z=z&a=true&b=2&中=文&${AppSettings.signSecret}`);
    expect(Signature.getSign(params)).toBe(expected);
  });

  test('generateMd5 is SHA-256 of the UTF-8 bytes', () => {
    expect(Signature.generateMd5('扫地机')).toBe(sha256Hex('扫地机'));
    expect(Signature.generateMd5('')).toMatch(/^[0-9a-f]{64}$/);
  });

  test('paramText: none has no text', () => {
    expect(paramText(null)).toBeUndefined();
    expect(paramText(undefined)).toBeUndefined();
    // Zero and the empty text count as values; a plain falsy check would wrongly drop them.
    expect(paramText(0)).toBe('0');
    expect(paramText('')).toBe('');
  });
});

describe('Signature.generateRandString', () => {
  test('10 letters and digits by default; 0 or less gives the empty text', () => {
    const s = Signature.generateRandString();
    expect(s).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(Signature.generateRandString(5)).toHaveLength(5);
    expect(Signature.generateRandString(0)).toBe('');
    expect(Signature.generateRandString(-3)).toBe('');
  });

  test('draws at or above 248 are thrown away instead of wrapping (no modulo bias)', () => {
    // 248..255 would map onto the first 8 characters again if taken modulo 62.
    const script = [255, 248, 61, 250, 0, 62, 123];
    let i = 0;
    setRandomSource((bytes) => {
      // After the script ends the source yields 1, an accepted draw, so a request for more bytes
      // than needed is still filled.
      for (let k = 0; k < bytes.length; k++) bytes[k] = i < script.length ? script[i++] : 1;
    });
    // 61 -> "0", 0 -> "q", 62 -> "q", 123 -> "0" (123 % 62 = 61)
    expect(Signature.generateRandString(4)).toBe('0qq0');
  });

  test('every character is equally likely over a large sample', () => {
    const counts = new Map<string, number>();
    // 24,800 characters make about 400 of each. The spread is about 20, so a count of 250 or less
    // is practically impossible by chance.
    const text = Signature.generateRandString(62 * 400);
    for (const c of text) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(62);
    for (const n of counts.values()) expect(n).toBeGreaterThan(250);
  });
});

describe('Signature.cryptorContent', () => {
  // Takes the layout apart: 12 bytes of nonce, the ciphertext, then 16 bytes of tag. If the
  // encrypting side changes the round count, key length or layout, the tag no longer matches and
  // final() throws.
  function open(code: string): string {
    const raw = Buffer.from(code, 'base64');
    const key = pbkdf2Sync(AppSettings.sharePassword, AppSettings.shareSalt, 10000, 32, 'sha256');
    const nonce = raw.subarray(0, 12);
    const tag = raw.subarray(raw.length - 16);
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(raw.subarray(12, raw.length - 16)), decipher.final()]).toString(
      'utf8',
    );
  }

  test('Base64 of nonce, ciphertext and tag under the derived key; a fresh nonce each time', async () => {
    const text = '{"devid":"robot-0001","suid":1000,"stkn":"abc","nonce":"x1Y2z"}';
    const a = await Signature.cryptorContent(text);
    const b = await Signature.cryptorContent(text);
    expect(a).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(a).not.toBe(b);
    expect(open(a)).toBe(text);
    expect(open(b)).toBe(text);
    // GCM adds no padding, so the ciphertext is as long as the text in UTF-8.
    expect(Buffer.from(a, 'base64')).toHaveLength(12 + Buffer.byteLength(text) + 16);
  });

  test('toBase64 matches the standard encoding for every padding length', () => {
    // 0 and 3 need no padding, 2 and 5 need one "=", and 1, 4 and 31 need two.
    for (const n of [0, 1, 2, 3, 4, 5, 31]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});
