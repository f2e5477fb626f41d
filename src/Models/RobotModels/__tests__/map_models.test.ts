/*
 * Checks the reading, writing and printing of segment maps and drawable points on plain in-memory
 * objects. The reader sorts odd input in two ways: a missing or null value comes through as
 * absent, while a value of the wrong kind makes the whole map fail with JsonReadError. A further
 * case sends a map through fromJson and toJson and expects the same content back. The cases share
 * no state, so they can run in any order.
 */
import { JsonReadError } from '../../BaseModels/json';
import { MapData, map_data } from '../map_data';
import { End_point, NewData, NewMapData, Start_point } from '../new_map_data';

describe('segment map reader', () => {
  it('reads a segment with upper-case point keys', () => {
    const m = NewMapData.fromJson({
      map_sn: 3,
      data: [{ start_point: { X: 10, Y: -5 }, end_point: { X: 20, Y: -5 } }],
    });
    expect(m.map_sn).toBe(3);
    expect(m.data).toHaveLength(1);
    const seg = m.data![0]!;
    expect(seg.start_point).toBeInstanceOf(Start_point);
    expect(seg.end_point).toBeInstanceOf(End_point);
    expect([seg.start_point!.x, seg.start_point!.y, seg.end_point!.x, seg.end_point!.y]).toEqual([
      10, -5, 20, -5,
    ]);
  });

  // Point keys are case-sensitive. Lower-case x and y count as absent rather than wrong, so the
  // point object exists but holds no coordinates, and whoever uses it must expect that.
  it('leaves lower-case point keys without coordinates', () => {
    const seg = NewData.fromJson({ start_point: { x: 1, y: 2 }, end_point: { X: 3, Y: 4 } });
    expect(seg.start_point!.x).toBeUndefined();
    expect(seg.start_point!.y).toBeUndefined();
  });

  it.each([
    ['an empty list', { data: [] }, []],
    ['a missing list', { map_sn: 1 }, undefined],
    ['a null list', { data: null }, undefined],
    ['a null segment', { data: [null, { start_point: { X: 1, Y: 2 } }] }, [null, expect.any(NewData)]],
  ])('keeps %s as it came', (_name, json, expected) => {
    // A missing and a null list both end up undefined, yet a null inside the list keeps its index,
    // so positions still match the payload.
    expect(NewMapData.fromJson(json as Record<string, unknown>).data).toEqual(expected);
  });

  it.each([
    ['whole values', { X: 1, Y: -2 }, { X: 0, Y: 30000 }, [1, -2, 0, 30000]],
    ['a null value', { X: 1, Y: null }, { X: 3, Y: 4 }, [1, undefined, 3, 4]],
    ['a missing value', { X: 1 }, { Y: 4 }, [1, undefined, undefined, 4]],
    ['other keys besides', { X: 1, Y: 2, Z: 'x' }, { X: 3, Y: 4 }, [1, 2, 3, 4]],
  ])('reads both points of a segment with %s', (_name, start, end, expected) => {
    const seg = NewData.fromJson({ start_point: start, end_point: end });
    expect(seg.start_point).toBeInstanceOf(Start_point);
    expect(seg.end_point).toBeInstanceOf(End_point);
    expect([seg.start_point!.x, seg.start_point!.y, seg.end_point!.x, seg.end_point!.y]).toEqual(expected);
  });

  // A null point gives no object at all, unlike an empty one, which gives a point with undefined
  // coordinates.
  it('gives an absent point for a missing or null key', () => {
    const seg = NewData.fromJson({ start_point: null });
    expect(seg.start_point).toBeUndefined();
    expect(seg.end_point).toBeUndefined();
  });

  // Nothing is coerced: '3' is not parsed and 3.5 is not rounded. One bad coordinate deep in a
  // segment costs the whole map, not just that segment.
  it.each([
    ['a text map_sn', { map_sn: '3' }],
    ['a real map_sn', { map_sn: 3.5 }],
    ['data that is an object', { data: { start_point: {} } }],
    ['a segment that is a number', { data: [5] }],
    ['a point that is a list', { data: [{ start_point: [1, 2] }] }],
    ['a real coordinate', { data: [{ start_point: { X: 1.5, Y: 2 } }] }],
    ['a text coordinate', { data: [{ end_point: { X: 1, Y: '2' } }] }],
    // With both points there, as in every recorded segment.
    ['a real end coordinate', { data: [{ start_point: { X: 1, Y: 2 }, end_point: { X: 3, Y: 4.5 } }] }],
    ['a text start coordinate', { data: [{ start_point: { X: '1', Y: 2 }, end_point: { X: 3, Y: 4 } }] }],
    ['an end point that is a list', { data: [{ start_point: { X: 1, Y: 2 }, end_point: [3, 4] }] }],
    ['an end point that is a number', { data: [{ start_point: { X: 1, Y: 2 }, end_point: 3 }] }],
  ])('fails as a whole on %s', (_name, json) => {
    expect(() => NewMapData.fromJson(json as Record<string, unknown>)).toThrow(JsonReadError);
  });

  it('fails on a map that is not an object', () => {
    // An array also has typeof 'object' in JavaScript, so the reader has to tell lists and objects
    // apart itself.
    expect(() => NewMapData.fromJson([] as unknown as Record<string, unknown>)).toThrow(JsonReadError);
  });

  // The null segment must be written back as null in its place for the round trip to hold.
  it('writes what it reads', () => {
    const json = { map_sn: 7, data: [{ start_point: { X: 1, Y: 2 }, end_point: { X: 3, Y: 4 } }, null] };
    expect(NewMapData.fromJson(json).toJson()).toEqual(json);
  });
});

describe('drawable points', () => {
  it('start with the values the conversions leave untouched', () => {
    const p = new MapData({ x: 12, y: -3.5, idx: 4 });
    expect(p).toMatchObject({
      id: 0,
      deviceid: '',
      name: 0,
      map_sn: 0,
      map_date: '',
      ctiem: '',
      product_key: '',
    });
    expect(new map_data().data).toEqual([]);
  });

  it('print for log lines with real coordinates', () => {
    // MapData prints 12 as 12.0, while Start_point prints its whole numbers bare.
    expect(String(new MapData({ x: 12, y: -3.5, idx: 4 }))).toBe('{idx=4,x=12.0,y=-3.5}');
    expect(String(new Start_point(10, -5))).toBe('x=10,y=-5');
  });
});
