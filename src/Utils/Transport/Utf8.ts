/** Strict UTF-8: malformed bytes are an error, never replaced. */

export type Utf8Decoded = { ok: true; text: string } | { ok: false; incomplete: boolean };

/**
 * Decodes `bytes` as strict UTF-8. A sequence cut short at the very end gives
 * `{ ok: false, incomplete: true }` (more bytes may complete it); anything else that is not
 * UTF-8 (overlong forms, surrogates, values past U+10FFFF, stray continuation bytes) gives
 * `incomplete: false`.
 */
export function decodeUtf8Strict(bytes: Uint8Array): Utf8Decoded {
  let out = '';
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      out += String.fromCharCode(b0);
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let min: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      min = 0x10000;
    } else {
      return { ok: false, incomplete: false };
    }
    for (let k = 1; k <= need; k++) {
      if (i + k >= n) return { ok: false, incomplete: true };
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) return { ok: false, incomplete: false };
      cp = (cp << 6) | (b & 0x3f);
      // Reject overlong forms, surrogates and values past U+10FFFF as soon as they show.
      if (k === 1 && need === 2 && ((b0 === 0xe0 && b < 0xa0) || (b0 === 0xed && b > 0x9f))) {
        return { ok: false, incomplete: false };
      }
      if (k === 1 && need === 3 && ((b0 === 0xf0 && b < 0x90) || (b0 === 0xf4 && b > 0x8f))) {
        return { ok: false, incomplete: false };
      }
    }
    if (cp < min) return { ok: false, incomplete: false };
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return { ok: true, text: out };
}

/** UTF-8 bytes of a text. */
export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
