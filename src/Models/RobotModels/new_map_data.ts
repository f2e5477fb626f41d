/**
 * The segment form of a cleaning map, as the robot reports it in its all-status reply and as
 * the cloud stores it with every cleaning record. Readers are strict: a value of the wrong JSON
 * type makes the whole reading fail with an error, and no partial model is returned.
 */

type Json = Record<string, unknown>;

export class MapReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapReadError';
  }
}

function requireObject(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new MapReadError(`${what} must be a JSON object`);
  }
  return value as Json;
}

/** A JSON integer, or absent for a missing key or null. */
function readInt(json: Json, key: string, what: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new MapReadError(`${what}: "${key}" must be an integer`);
  }
  return value;
}

/** A nested object read by `reader`, or absent for a missing key or null. */
function readObject<T>(json: Json, key: string, what: string, reader: (v: Json) => T): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return reader(requireObject(value, `${what}: "${key}"`));
}

abstract class SegmentPoint {
  /** Centimetres; JSON key "X". */
  x?: number;
  /** Centimetres; JSON key "Y". */
  y?: number;

  constructor(x?: number, y?: number) {
    this.x = x;
    this.y = y;
  }

  toJson(): Json {
    return { X: this.x ?? null, Y: this.y ?? null };
  }

  /** For log lines. */
  toString(): string {
    return `x=${this.x},y=${this.y}`;
  }
}

/** Start of a segment. The point keys are upper case: "X" and "Y". */
export class Start_point extends SegmentPoint {
  static fromJson(json: Json): Start_point {
    const obj = requireObject(json, 'start_point');
    return new Start_point(readInt(obj, 'X', 'start_point'), readInt(obj, 'Y', 'start_point'));
  }
}

/** End of a segment. The point keys are upper case: "X" and "Y". */
export class End_point extends SegmentPoint {
  static fromJson(json: Json): End_point {
    const obj = requireObject(json, 'end_point');
    return new End_point(readInt(obj, 'X', 'end_point'), readInt(obj, 'Y', 'end_point'));
  }
}

/** One straight segment of a map. */
export class NewData {
  start_point?: Start_point;
  end_point?: End_point;

  constructor(start_point?: Start_point, end_point?: End_point) {
    this.start_point = start_point;
    this.end_point = end_point;
  }

  static fromJson(json: Json): NewData {
    const obj = requireObject(json, 'segment');
    return new NewData(
      readObject(obj, 'start_point', 'segment', Start_point.fromJson),
      readObject(obj, 'end_point', 'segment', End_point.fromJson),
    );
  }

  toJson(): Json {
    return { start_point: this.start_point?.toJson() ?? null, end_point: this.end_point?.toJson() ?? null };
  }
}

/** A segment map: its serial number and its segments in drawing order. */
export class NewMapData {
  map_sn?: number;
  /** Absent when the JSON had no list; a null element stays an absent entry at its place. */
  data?: (NewData | undefined)[];

  constructor(map_sn?: number, data?: (NewData | undefined)[]) {
    this.map_sn = map_sn;
    this.data = data;
  }

  static fromJson(json: Json): NewMapData {
    const obj = requireObject(json, 'map_data');
    const list = obj.data;
    let data: (NewData | undefined)[] | undefined;
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new MapReadError('map_data: "data" must be a list');
      data = list.map((e) => (e === null || e === undefined ? undefined : NewData.fromJson(requireObject(e, 'segment'))));
    }
    return new NewMapData(readInt(obj, 'map_sn', 'map_data'), data);
  }

  toJson(): Json {
    return { map_sn: this.map_sn ?? null, data: this.data ? this.data.map((s) => s?.toJson() ?? null) : null };
  }
}
