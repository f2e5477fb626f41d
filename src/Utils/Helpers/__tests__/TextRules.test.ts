/*
 * Pins down the text rules with tables of samples, one test per row. The first table checks which
 * texts count as blank, the second which problem is reported for a text and its limit. Invisible
 * characters are written as escapes so that a row can be read and edited.
 */
import { isBlankText, printableTextProblem } from '../TextRules';

describe('texts that show nothing', () => {
  // One visible character anywhere makes a text not blank, as in the row with fillers around a
  // name. U+2800 is blank while its neighbour U+2801 is not.
  test.each<[string, string, boolean]>([
    ['empty', '', true],
    ['spaces, a tab and an ideographic space', ' \t\u3000', true],
    ['a zero-width space', '\u200B', true],
    ['the Hangul filler', '\u3164\u3164', true],
    ['the Hangul choseong and jungseong fillers', '\u115F\u1160', true],
    ['the half-width Hangul filler', '\uFFA0', true],
    ['the blank Braille pattern', '\u2800\u2800', true],
    ['joiners, marks and the byte-order mark', '\u200C\u200D\u200E\u200F\uFEFF', true],
    ['a right-to-left override and a word joiner', '\u202E\u2060', true],
    ['the Mongolian vowel separator', '\u180E', true],
    ['a soft hyphen', '\u00AD', true],
    ['a variation selector', '\uFE0F', true],
    ['a no-break space', '\u00A0', true],
    ['a letter', 'a', false],
    ['a Chinese name between fillers', '\u3164客厅\u200B', false],
    ['an emoji', '😀', false],
    ['a Braille dot', '\u2801', false],
    ['a dot', '.', false],
  ])('%s: %s', (_what, text, blank) => {
    expect(isBlankText(text)).toBe(blank);
  });
});

describe('printable texts', () => {
  // Blankness is checked before length and characters, so a zero-width space with a space gives no
  // code point. Three emoji are six UTF-16 units but count as 3, which fits the limit.
  test.each<[string, string, number, string | null]>([
    ['a version', '1.0.4', 64, null],
    ['at the limit, emoji counted as one', '😀'.repeat(3), 3, null],
    ['past the limit', 'abcd', 3, '4 characters, at most 3 expected'],
    ['empty', '', 64, 'empty text'],
    ['blank', '\u200B ', 64, 'a text that shows nothing'],
    ['a line break', '1.0\n', 64, 'the unprintable character U+000A'],
    ['a bidirectional override', '1\u202E0', 64, 'the unprintable character U+202E'],
    ['a bidirectional isolate', '1\u20680', 64, 'the unprintable character U+2068'],
    ['a private-use character', '1\uE000', 64, 'the unprintable character U+E000'],
    ['a line separator', '1\u2028', 64, 'the unprintable character U+2028'],
  ])('%s', (_what, text, max, problem) => {
    // The whole message is compared, including the padding to four digits: a line break is hex A,
    // reported as U+000A.
    expect(printableTextProblem(text, max)).toBe(problem);
  });
});
