/*
 * Turns log text with ANSI colour sequences into runs of text that each carry one foreground and
 * one background colour. A small state machine walks the characters, collects plain text in a
 * buffer and closes a run when a sequence ends. The colours live on the parser and carry over into
 * later text, so the order of sequences matters.
 */
import { Colors, colorNumber } from '../Utils/Colors';

/** A colour as 32-bit ARGB. */
export type Argb = number;

/** One run of text in one pair of colours; a colour that is null is left to the default. */
export interface StyledPiece {
  text: string;
  color: Argb | null;
  backgroundColor: Argb | null;
}

const BLACK = colorNumber(Colors.black);
const TRANSPARENT = colorNumber(Colors.transparent);

/**
 * Keys are the N of a 38;5;N or 48;5;N sequence. The light table below must hold the same keys, or
 * a level would lose its colour in one theme.
 */
const DARK_COLOURS: Record<number, Argb> = {
  12: colorNumber(Colors.logDarkInfo),
  196: colorNumber(Colors.logDarkError),
  199: colorNumber(Colors.logDarkFatal),
  208: colorNumber(Colors.logDarkWarning),
};
const LIGHT_COLOURS: Record<number, Argb> = {
  12: colorNumber(Colors.logLightInfo),
  196: colorNumber(Colors.logLightError),
  199: colorNumber(Colors.logLightFatal),
  208: colorNumber(Colors.logLightWarning),
};

const ESC = '\u001b';

/** ARGB to a CSS colour the views understand. */
export function argbToCss(argb: Argb): string {
  // The unsigned shift keeps the alpha byte positive when the top bit is set: 0x80FF0000 gives 128
  // / 255, so the result is rgba(255,0,0,0.502).
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
}

/** Splits printed log lines into coloured pieces by their ANSI colour sequences. */
export class AnsiParser {
  foreground: Argb | null = null;
  background: Argb | null = null;
  spans: StyledPiece[] = [];

  constructor(readonly dark: boolean) {}

  parse(text: string): void {
    // A fresh array per call leaves the pieces of an earlier parse untouched.
    const spans: StyledPiece[] = [];
    this.spans = spans;
    let state: 'text' | 'bracket' | 'number' = 'text';
    let buffer = '';
    let escape = '';
    let codes: number[] = [];
    let current = 0;

    for (const ch of text) {
      if (state === 'text') {
        if (ch === ESC) {
          escape = ch;
          codes = [];
          current = 0;
          state = 'bracket';
        } else {
          buffer += ch;
        }
      } else if (state === 'bracket') {
        escape += ch;
        if (ch === '[') {
          state = 'number';
        } else {
          // An escape character without a bracket is no colour sequence, so both characters stay
          // in the text.
          buffer += escape;
          state = 'text';
        }
      } else {
        escape += ch;
        if (ch >= '0' && ch <= '9') {
          current = current * 10 + (ch.charCodeAt(0) - 48);
        } else if (ch === ';') {
          codes.push(current);
          current = 0;
        } else {
          // The text so far is closed before the new codes apply, so it keeps the colours it was
          // written in.
          if (buffer.length > 0) {
            spans.push(this.createSpan(buffer));
            buffer = '';
          }
          if (ch === 'm') {
            codes.push(current);
            this.handleCodes(codes);
          } else {
            // A sequence that ends in anything but m, such as ESC[2K, is kept as literal text.
            buffer += escape;
          }
          state = 'text';
        }
      }
    }
    // The last run is added even when empty, so parsing an empty string gives one empty piece.
    spans.push(this.createSpan(buffer));
  }

  handleCodes(codes: number[]): void {
    // Only the first code selects the action. For 38;5;196 the list is [38, 5, 196] and the colour
    // comes from index 2; a bare ESC[m arrives as [0] and resets both colours.
    const list = codes.length === 0 ? [0] : codes;
    switch (list[0]) {
      case 0:
        this.foreground = this.getColor(0, true);
        this.background = this.getColor(0, false);
        break;
      case 38:
        // 38;5;N - a shorter form names no colour and changes nothing.
        if (list.length >= 3) this.foreground = this.getColor(list[2], true);
        break;
      case 39:
        this.foreground = this.getColor(0, true);
        break;
      case 48:
        if (list.length >= 3) this.background = this.getColor(list[2], false);
        break;
      case 49:
        this.background = this.getColor(0, false);
        break;
      default:
        break;
    }
  }

  getColor(colorCode: number, foreground: boolean): Argb | null {
    if (colorCode === 0) return foreground ? BLACK : TRANSPARENT;
    // A code outside the table gives null, which leaves the colour to the view's default.
    return (this.dark ? DARK_COLOURS : LIGHT_COLOURS)[colorCode] ?? null;
  }

  createSpan(text: string): StyledPiece {
    return { text, color: this.foreground, backgroundColor: this.background };
  }
}
