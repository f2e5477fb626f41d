/**
 * The segment form of a cleaning map, as the robot reports it in its all-status reply and as
 * the cloud stores it with every cleaning record. Readers are strict: a value of the wrong JSON
 * type makes the whole reading fail with a `JsonReadError`, and no partial model is returned.
 */
import { asJsonMap, readInt, readList, readObject, type JsonMap } from '../BaseModels/json';

abstract class SegmentPoint {
  /** Centimetres; JSON key "X". */
  x?: number;
  /** Centimetres; JSON key "Y". */
  y?: number;

  constructor(x?: number, y?: number) {
    this.x = x;
    this.y = y;
  }

  toJson(): JsonMap {
    return { X: this.x ?? null, Y: this.y ?? null };
  }

  /** For log lines. */
  toString(): string {
    return `x=${this.x},y=${this.y}`;
  }
}

/** Start of a segment. The point keys are upper case: "X" and "Y". */
export class Start_point extends SegmentPoint {
  static fromJson(json: JsonMap): Start_point {
    const m = asJsonMap(json, 'start_point');
    return new Start_point(readInt(m, 'X'), readInt(m, 'Y'));
  }
}

/** End of a segment. The point keys are upper case: "X" and "Y". */
export class End_point extends SegmentPoint {
  static fromJson(json: JsonMap): End_point {
    const m = asJsonMap(json, 'end_point');
    return new End_point(readInt(m, 'X'), readInt(m, 'Y'));
  }
}

/** A point of the usual shape: an object of two whole numbers "X" and "Y". */
function isWholePoint(v: unknown): v is { X: number; Y: number } {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Number.isInteger((v as JsonMap).X) &&
    Number.isInteger((v as JsonMap).Y)
  );
}

/** One straight segment of a map. */
export class NewData {
  start_point?: Start_point;
  end_point?: End_point;

  constructor(start_point?: Start_point, end_point?: End_point) {
    this.start_point = start_point;
    this.end_point = end_point;
  }

  static fromJson(json: JsonMap): NewData {
    const m = asJsonMap(json, 'segment');
    // A record holds tens of thousands of segments: the usual shape is read directly, anything
    // else (an absent point or value, a wrong type) by the point readers.
    const s = m.start_point;
    const e = m.end_point;
    if (isWholePoint(s) && isWholePoint(e))
      return new NewData(new Start_point(s.X, s.Y), new End_point(e.X, e.Y));
    return new NewData(
      readObject(m, 'start_point', Start_point.fromJson),
      readObject(m, 'end_point', End_point.fromJson),
    );
  }

  toJson(): JsonMap {
    return { start_point: this.start_point?.toJson() ?? null, end_point: this.end_point?.toJson() ?? null };
  }
}

/** A segment map: its serial number and its segments in drawing order. */
export class NewMapData {
  map_sn?: number;
  /** Absent when the JSON had no list; a null element stays a null entry at its place. */
  data?: (NewData | null)[];

  constructor(map_sn?: number, data?: (NewData | null)[]) {
    this.map_sn = map_sn;
    this.data = data;
  }

  static fromJson(json: JsonMap): NewMapData {
    const m = asJsonMap(json, 'map_data');
    const data = readList(m, 'data', NewData.fromJson);
    return new NewMapData(readInt(m, 'map_sn'), data);
  }

  toJson(): JsonMap {
    return {
      map_sn: this.map_sn ?? null,
      data: this.data ? this.data.map((s) => s?.toJson() ?? null) : null,
    };
  }
}

const SEGMENT = String.raw`\{"start_point":\{"X":-?\d+,"Y":-?\d+\},"end_point":\{"X":-?\d+,"Y":-?\d+\}\}`;

/**
 * A run of segments in the compact form the cloud writes, with their commas: what a cleaning
 * record's path is made of, stepped over at once when the path is kept unread.
 */
export const SEGMENT_RUN = new RegExp(`(?:${SEGMENT}(?:,${SEGMENT})*)?`, 'y');
