/**
 * Size of one line of painted text. The painted bar has no text layout of its own on every
 * platform, so the width is an estimate from the characters: wide (CJK) characters take the
 * font size, digits and narrow letters a bit more than half of it.
 */
export interface TextSize {
  width: number;
  height: number;
}

const NARROW = /[ .,:;'!|il1]/;

function charWidth(ch: string, fontsize: number): number {
  const code = ch.codePointAt(0) ?? 0;
  if (code >= 0x2e80) return fontsize;
  if (NARROW.test(ch)) return fontsize * 0.3;
  if (/[A-Z%@MW]/.test(ch)) return fontsize * 0.7;
  return fontsize * 0.56;
}

/** Width of the text in one line, and its height rounded up to a whole number. */
export function getTextWidth({ text, fontsize }: { text: string; fontsize: number }): TextSize {
  const size = Number.isFinite(fontsize) && fontsize > 0 ? fontsize : 0;
  let width = 0;
  for (const ch of Array.from(text)) width += charWidth(ch, size);
  return { width, height: Math.ceil(size * 1.2) };
}

/** A paragraph of one line, ready to be drawn with its top left corner at an offset. */
export interface Paragraph {
  text: string;
  color: string;
  fontSize: number;
  /** The width it is laid out at. */
  width: number;
  height: number;
}

export function getParagraph({
  fontsize,
  text,
  textColor,
  textSize,
}: {
  fontsize: number;
  text: string;
  textColor: string;
  textSize: TextSize;
}): Paragraph {
  return { text, color: textColor, fontSize: fontsize, width: textSize.width, height: textSize.height };
}
