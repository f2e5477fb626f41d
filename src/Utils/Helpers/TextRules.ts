/**
 * Rules for texts that come from outside (typed by the user, reported by a robot): when a text
 * shows nothing, and when it is printable.
 */

/**
 * Characters that draw nothing on their own: white space, format characters (zero-width space
 * and joiners, bidirectional marks and overrides, the byte-order mark), control characters,
 * the default-ignorable ones (among them the Hangul fillers U+115F, U+1160, U+3164 and U+FFA0,
 * variation selectors, tags) and the blank Braille pattern U+2800.
 */
const INVISIBLE = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\u2800]*$/u;

/** Characters that make a text unfit to show as it stands: controls, format characters
 * (bidirectional overrides among them), lone surrogates, private-use characters, line and
 * paragraph separators. */
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Zl}\p{Zp}]/u;

/** Whether a text is empty or shows nothing (spaces, zero-width and filler characters only). */
export function isBlankText(text: string): boolean {
  return INVISIBLE.test(text);
}

/** The number of characters of a text, counting a surrogate pair as one. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/**
 * Why a text is no printable text of at most `maxChars` characters, or null when it is one: it
 * must show something, hold no control, format or bidirectional override character, and fit.
 */
export function printableTextProblem(text: string, maxChars: number): string | null {
  if (isBlankText(text)) return text === '' ? 'empty text' : 'a text that shows nothing';
  const n = charCount(text);
  if (n > maxChars) return `${n} characters, at most ${maxChars} expected`;
  const bad = UNPRINTABLE.exec(text);
  if (bad) {
    const code = bad[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    return `the unprintable character U+${code}`;
  }
  return null;
}
