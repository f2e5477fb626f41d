/*
 * Checks how AnsiParser cuts a text with escape sequences into pieces and which colours each piece
 * carries, and how argbToCss writes a packed colour. Most cases go through one helper that builds
 * a new parser per text, so no colour leaks between them. In the expected pieces null means no
 * colour has been set, while a reset gives real values: opaque black for the text and 0, fully
 * transparent, for the background.
 */
import { AnsiParser, argbToCss } from '../ansi_parser';

const ESC = '\u001b';

function parse(text: string, dark = false) {
  const p = new AnsiParser(dark);
  p.parse(text);
  return p.spans.map((s) => [s.text, s.color, s.backgroundColor]);
}

describe('AnsiParser', () => {
  it('colours a 256-colour run and ends with an empty piece in black on transparent', () => {
    expect(parse(`${ESC}[38;5;196mabc${ESC}[0m`)).toEqual([
      ['abc', 0xffd32f2f, null],
      ['', 0xff000000, 0x00000000],
    ]);
  });

  it.each([
    [12, 0xff4fc3f7, 0xff303f9f],
    [196, 0xffe57373, 0xffd32f2f],
    [199, 0xfff06292, 0xffc2185b],
    [208, 0xffffb74d, 0xfff57c00],
    [244, null, null],
    [1, null, null],
  ])('colour %p is %p in a dark console and %p in a light one', (n, dark, light) => {
    expect(parse(`${ESC}[38;5;${n}mx`, true)[0]).toEqual(['x', dark, null]);
    expect(parse(`${ESC}[38;5;${n}mx`, false)[0]).toEqual(['x', light, null]);
  });

  it.each([
    ['a plain text', 'hello', [['hello', null, null]]],
    ['an empty text', '', [['', null, null]]],
    ['an escape not followed by "["', `a${ESC}Xb`, [[`a${ESC}Xb`, null, null]]],
    [
      'a sequence ending in another letter',
      `ab${ESC}[1;2Xcd`,
      [
        ['ab', null, null],
        [`${ESC}[1;2Xcd`, null, null],
      ],
    ],
    [
      'a background colour and its reset',
      `${ESC}[48;5;12ma${ESC}[49mb`,
      [
        ['a', null, 0xff303f9f],
        ['b', null, 0],
      ],
    ],
    [
      'a foreground reset',
      `${ESC}[38;5;12ma${ESC}[39mb`,
      [
        ['a', 0xff303f9f, null],
        ['b', 0xff000000, null],
      ],
    ],
    ['an empty code list, which counts as 0', `${ESC}[mx`, [['x', 0xff000000, 0]]],
    ['a code that changes nothing', `${ESC}[1mx`, [['x', null, null]]],
  ])('handles %s', (_what, text, pieces) => {
    expect(parse(text)).toEqual(pieces);
  });

  it.each([`${ESC}[38m`, `${ESC}[38;5m`, `${ESC}[48m`, `${ESC}[48;5m`])(
    'ignores the short colour form %j instead of reading past the numbers',
    (seq) => {
      // The first piece is coloured on purpose: if a short sequence acted as a reset, "b" would
      // turn black or gain a background, and on plain text a wrongly kept colour would not show.
      expect(parse(`${ESC}[38;5;196ma${seq}b`)).toEqual([
        ['a', 0xffd32f2f, null],
        ['b', 0xffd32f2f, null],
      ]);
    },
  );

  it('starts every parse afresh but keeps colours within one text', () => {
    const p = new AnsiParser(false);
    p.parse(`${ESC}[38;5;12mone\ntwo`);
    expect(p.spans).toEqual([{ text: 'one\ntwo', color: 0xff303f9f, backgroundColor: null }]);
    p.parse('three');
    // The second parse has to replace the spans; appending would leave two here.
    expect(p.spans).toHaveLength(1);
  });

  it('writes ARGB as a CSS colour', () => {
    // The alpha byte comes first: ff, d3, 2f, 2f become alpha 1 and 211, 47, 47.
    expect(argbToCss(0xffd32f2f)).toBe('rgba(211,47,47,1)');
    expect(argbToCss(0)).toBe('rgba(0,0,0,0)');
  });
});
