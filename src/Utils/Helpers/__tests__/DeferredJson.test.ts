/*
 * Checks a JSON reader that keeps the lists under one chosen name as raw text until their value is
 * asked for. The measure throughout is JSON.parse: once every deferred list is read, the result
 * must equal what it gives for the same text. Other cases cover how many lists stay deferred, when
 * broken text fails, and how both ways of writing the result back leave the lists unread. Many run
 * twice, with and without the hint about the usual items, since the hint must not change the
 * outcome.
 */
import * as fc from 'fast-check';

import { SEGMENT_RUN } from '../../../Models/RobotModels/new_map_data';
import { DeferredJson, parseJsonDeferring, stringifyKept } from '../DeferredJson';

const PATH = { key: 'map_data' };
const PATH_FAST = { key: 'map_data', usualItems: SEGMENT_RUN };

/** The value with every deferred list read: what JSON.parse gives for the same text. */
function readAll(v: unknown): unknown {
  // The value goes through readAll again, so a list deferred inside a deferred list is opened too.
  if (v instanceof DeferredJson) return readAll(v.value());
  if (Array.isArray(v)) return v.map(readAll);
  if (typeof v === 'object' && v !== null) {
    // Object.fromEntries defines each key as an own property, so even a generated key such as
    // "__proto__" survives for the comparison.
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, readAll(x)]));
  }
  return v;
}

/** How many lists were kept as text. */
function deferredCount(v: unknown): number {
  // Counts a kept list as one without opening it, so the name appearing again inside its text adds
  // nothing.
  if (v instanceof DeferredJson) return 1;
  if (Array.isArray(v)) return v.reduce((n: number, x) => n + deferredCount(x), 0);
  if (typeof v === 'object' && v !== null)
    return Object.values(v).reduce((n: number, x) => n + deferredCount(x), 0);
  return 0;
}

/**
 * The end point differs from the start by fixed rules, so swapped or lost coordinates show up:
 * seg(30, 5) ends at X 60, Y 10.
 */
const seg = (x: number, y: number) => ({ start_point: { X: x, Y: y }, end_point: { X: x + 30, Y: 2 * y } });

describe('parseJsonDeferring', () => {
  test.each([
    [
      'records with paths',
      JSON.stringify({ data: { list: [{ id: 1, map_data: [seg(0, 0), seg(30, 5)] }] } }),
      1,
    ],
    ['spaces and line breaks around the name', '{ "a" : 1 ,\n  "map_data"\t:\r\n [ {"X":1} , [2,[3]] ] }', 1],
    ['an empty list', '{"map_data":[]}', 1],
    ['paths at two depths', '{"map_data":[1],"x":{"map_data":[[2]]}}', 2],
    ['a value that is not a list', '{"map_data":null,"b":{"map_data":{"c":[1]}},"d":{"map_data":7}}', 0],
    ['the name as a string value', '["map_data",{"k":"map_data"},{"map_data":["map_data"]}]', 1],
    [
      'the name inside a string with escaped quotes',
      '{"s":"x\\"map_data\\":[1,2]","t":",\\"map_data\\":[3]"}',
      0,
    ],
    [
      'brackets and quotes inside the list’s strings',
      '{"map_data":["]","\\"]\\\\",{"k":"}]"}],"after":1}',
      1,
    ],
    ['a name ending in the name after an escaped quote', '{"x\\"map_data":[1],"map_data":[2]}', 1],
    ['a name that only starts the same', '{"map_data2":[1],"xmap_data":[2]}', 0],
    ['no such name', '{"result":1,"data":{"list":[]}}', 0],
  ])('%s: the same value as JSON.parse', (_name, text, deferred) => {
    for (const list of [PATH, PATH_FAST]) {
      const v = parseJsonDeferring(text, list);
      expect(readAll(v)).toEqual(JSON.parse(text));
      // Equal values alone would also pass if nothing had been deferred, so the count shows that
      // the right lists, and no others, were kept as text.
      expect(deferredCount(v)).toBe(deferred);
    }
  });

  test('any JSON value, written compact or indented, reads as JSON.parse reads it', () => {
    // The keys are chosen to look like the searched name once escaped: with a quote before it,
    // quotes around it, or a backslash at its end. Nesting them at random puts such names inside
    // deferred lists as well as beside them.
    const withPaths = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.jsonValue({ maxDepth: 2 }),
        fc.array(tie('value'), { maxLength: 4 }),
        fc.dictionary(
          fc.constantFrom('map_data', 'a', 'x"map_data', '"map_data"', 'map_data\\'),
          tie('value'),
          {
            maxKeys: 4,
          },
        ),
      ),
    })).value;
    fc.assert(
      fc.property(withPaths, fc.constantFrom(undefined, 2), (value, indent) => {
        // An indent of 2 puts line breaks and spaces between the name, the colon and the list.
        const text = JSON.stringify(value, null, indent);
        expect(readAll(parseJsonDeferring(text, PATH))).toEqual(JSON.parse(text));
        expect(readAll(parseJsonDeferring(text, PATH_FAST))).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  test('a list of the usual segments and one with other items both come whole, as written', () => {
    const usual = { map_data: [seg(0, 0), seg(-30, 60), seg(90, 0)] };
    // The odd item sits between two usual ones, so reading must cope with a fraction and a null
    // end point and then go on to the last segment.
    const unusual = { map_data: [seg(0, 0), { start_point: { X: 1.5, Y: 0 }, end_point: null }, seg(1, 1)] };
    for (const v of [usual, unusual]) {
      const read = parseJsonDeferring(JSON.stringify(v), PATH_FAST) as { map_data: DeferredJson };
      expect(read.map_data.text).toBe(JSON.stringify(v.map_data));
      expect(read.map_data.value()).toEqual(v.map_data);
    }
  });

  test('text that is not JSON fails as JSON.parse does; a broken list fails when it is read', () => {
    for (const text of ['{"map_data":[1,2', '{"a":1,"map_data":[1]', '{"map_data":[1]]}', 'not json']) {
      // The brackets don't balance in three of these texts, so no end of the list or of the record
      // fits and the error comes at once.
      expect(() => parseJsonDeferring(text, PATH)).toThrow(SyntaxError);
    }
    // The brackets of [1,,2] do balance, so the list is cut out as text and the fields around it
    // stay usable. The error waits for value().
    const read = parseJsonDeferring('{"ok":1,"map_data":[1,,2]}', PATH) as {
      ok: number;
      map_data: DeferredJson;
    };
    expect(read.ok).toBe(1);
    expect(() => read.map_data.value()).toThrow(SyntaxError);
    // The log line writes such a list as the text it is.
    expect(JSON.stringify(read)).toBe('{"ok":1,"map_data":"[1,,2]"}');
  });

  test('JSON.stringify writes a deferred list as its value and leaves it unread', () => {
    const text = JSON.stringify({ result: 1, list: [{ id: 2, map_data: [seg(3, 4)] }] });
    const read = parseJsonDeferring(text, PATH) as { list: { map_data: DeferredJson }[] };
    expect(JSON.stringify(read)).toBe(text);
    // The spy starts after the text was parsed and written back, so it counts only what value()
    // does.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect(read.list[0].map_data.value()).toEqual([seg(3, 4)]);
      read.list[0].map_data.value();
      // Exactly one call proves two things: writing the record had not read the list already, and
      // the second value() reuses the first result.
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      parse.mockRestore();
    }
  });

  test('a log line writes each deferred list as the text it came as, without reading it', () => {
    const compact = JSON.stringify({
      result: 1,
      data: {
        list: [
          { id: 2, map_data: [seg(3, 4)] },
          { id: 3, map_data: [] },
        ],
      },
    });
    const spaced = '{"list":[{"map_data": [ 1, 2 ]},{"map_data":[1,,2],"n":"map_data"}],"map_data":null}';
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const reads = [compact, spaced].map((text) => parseJsonDeferring(text, PATH));
      // Parsing the records used JSON.parse itself; clearing those calls leaves only the ones
      // stringifyKept might make.
      parse.mockClear();
      expect(stringifyKept(reads[0])).toBe(compact);
      // Spaces inside a list are kept because its text is copied as it came, while the space
      // between the colon and the list belongs to the record and disappears. The broken [1,,2] is
      // written without failing.
      expect(stringifyKept(reads[1])).toBe(
        '{"list":[{"map_data":[ 1, 2 ]},{"map_data":[1,,2],"n":"map_data"}],"map_data":null}',
      );
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
    // Without deferred lists it is JSON.stringify itself.
    const plain = { a: [1, { b: 'kept1x' }], c: null };
    expect(stringifyKept(plain)).toBe(JSON.stringify(plain));
  });
});
