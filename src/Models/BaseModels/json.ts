/**
 * Strict readers for decoded JSON answers. Every model reader goes through these helpers:
 * a value of the wrong JSON type throws a `JsonReadError` and no partial model is returned;
 * a missing key or a JSON null gives an absent field (undefined).
 */
import { logger } from '../../Utils/Logger';

export type JsonMap = Record<string, unknown>;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'real';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

function wrong(key: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(`"${key}": ${expected} expected, ${kindOf(value)} found`);
}

/** The map itself, or a reading error when the value is not a JSON object. */
export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw new JsonReadError(`${what}: object expected, ${kindOf(value)} found`);
  return value;
}

/** int: a JSON number holding a whole value. */
export function readInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrong(key, 'int', v);
  return v;
}

/** real: any JSON number. */
export function readReal(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrong(key, 'real', v);
  return v;
}

/** text: a JSON string. */
export function readText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrong(key, 'text', v);
  return v;
}

/** The text form of any JSON value: absent and null give the four letters null. */
export function anyToText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** any-as-text: whatever stands under the key, turned into its text form. */
export function readAnyText(map: JsonMap, key: string): string {
  return anyToText(map[key]);
}

/** object: present and not null, it must be a JSON object read by `reader`. */
export function readObject<T>(map: JsonMap, key: string, reader: (m: JsonMap) => T): T | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) throw wrong(key, 'object', v);
  return reader(v);
}

/**
 * list of X: present and not null, it must be a JSON list; a null element stays an absent entry
 * (null) at its place, every other element must be an object read by `reader`. Missing or null
 * gives an absent field, never an empty list.
 */
export function readList<T>(map: JsonMap, key: string, reader: (m: JsonMap) => T): (T | null)[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw wrong(key, 'list', v);
  return v.map((el, i) => {
    if (el === null || el === undefined) return null;
    if (!isJsonMap(el)) throw wrong(`${key}[${i}]`, 'object', el);
    return reader(el);
  });
}

/**
 * The entries of a list answer that a screen can show: null entries name nothing and are left
 * out with a log line naming their places. A list that had entries but none to show is an
 * unreadable answer (a reading error), like any other answer that cannot be read; an empty
 * list is an empty list, and an absent one stays absent.
 */
export function readableEntries<T>(list: (T | null)[] | undefined, what: string): T[] | undefined {
  if (list === undefined) return undefined;
  const kept: T[] = [];
  const dropped: number[] = [];
  list.forEach((entry, i) => {
    if (entry === null || entry === undefined) dropped.push(i);
    else kept.push(entry);
  });
  if (dropped.length === 0) return kept;
  if (kept.length === 0) throw new JsonReadError(`${what}: ${list.length} entries, none readable`);
  logger.e(
    `@列表中有无法读取的条目,已略过 ${what}: ${dropped.length}/${list.length}, at ${dropped.join(',')}`,
  );
  return kept;
}

/** Writer helper: an absent field is written as JSON null. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** Writer helper for lists of records: each entry by its own writer, absent entries as null. */
export function listToJson<T extends { toJson(): JsonMap }>(
  list: (T | null)[] | undefined,
): (JsonMap | null)[] | null {
  return list === undefined ? null : list.map((e) => (e ? e.toJson() : null));
}

/** A network port: 1 to 65535. */
export function isPort(n: number | undefined): n is number {
  return n !== undefined && Number.isInteger(n) && n >= 1 && n <= 65535;
}

/** A port written as decimal text ("8083"); other text or a number outside 1..65535 gives undefined. */
export function parsePort(text: string | undefined | null): number | undefined {
  const n = parseStrictInt(text);
  return isPort(n) ? n : undefined;
}

/** A decimal integer written as text ("1883", "-5", "+7"); anything else gives undefined. */
export function parseStrictInt(text: string | undefined | null): number | undefined {
  if (typeof text !== 'string' || !/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}
