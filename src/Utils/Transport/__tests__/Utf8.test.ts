/*
 * Checks that the cut keeps the longest start of whole characters within a byte limit, then
 * encodes the result to measure its real size.
 */
import { cutToUtf8Bytes, encodeUtf8 } from '../Utf8';

describe('cutting a text at a number of UTF-8 bytes', () => {
  // At limit 32, ten three-byte characters take 30 bytes and an eleventh would make 33; 28 letters
  // plus a four-byte character fit exactly.
  test.each<[string, string, number, string]>([
    ['ASCII within the limit', 'a'.repeat(32), 32, 'a'.repeat(32)],
    ['ASCII past the limit', 'a'.repeat(40), 32, 'a'.repeat(32)],
    ['three-byte characters, 32 is not a multiple of 3', '家'.repeat(11), 32, '家'.repeat(10)],
    ['two-byte characters', 'é'.repeat(17), 32, 'é'.repeat(16)],
    [
      'a four-byte character (two UTF-16 units) is kept or dropped whole',
      'a'.repeat(29) + '😀',
      32,
      'a'.repeat(29),
    ],
    ['a four-byte character that fits', 'a'.repeat(28) + '😀', 32, 'a'.repeat(28) + '😀'],
    [
      'a lone surrogate counts as the three bytes it is written as',
      'a'.repeat(30) + '\uD800',
      32,
      'a'.repeat(30),
    ],
    ['empty', '', 32, ''],
    ['a zero limit', '家', 0, ''],
  ])('%s', (_name, text, max, kept) => {
    const cut = cutToUtf8Bytes(text, max);
    expect(cut).toBe(kept);
    expect(encodeUtf8(cut).length).toBeLessThanOrEqual(max);
  });
});
