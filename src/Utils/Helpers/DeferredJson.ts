/**
 * Reading a large JSON answer whose bulk sits in lists that are needed later, if at all: the
 * list under a named property is kept as its text and read when it is first asked for. A
 * cleaning-records answer carries every cleaning's whole path, about 95 % of its bytes, while
 * the list page shows only each cleaning's date, area and time.
 */

/** A JSON value kept as its text until it is first read. */
export class DeferredJson {
  private read: { value: unknown } | null = null;

  constructor(readonly text: string) {}

  /** The value, parsed on first use; throws a `SyntaxError` when the text is not JSON. */
  value(): unknown {
    this.read ??= { value: JSON.parse(this.text) };
    return this.read.value;
  }

  /**
   * `JSON.stringify` writes the value itself, as if it had been read with the rest; a text that
   * is not JSON is written as the text it is. Writing does not keep what it read: a log line of
   * the whole answer leaves the list unread.
   */
  toJSON(): unknown {
    if (this.read) return this.read.value;
    try {
      return JSON.parse(this.text);
    } catch {
      return this.text;
    }
  }
}

/**
 * `JSON.stringify(value)` for a log line, with each deferred list written as the text it was
 * received as, unread: a whole records answer is written without reading every path (and a list
 * that is not JSON appears as it came).
 */
export function stringifyKept(value: unknown): string {
  const texts: string[] = [];
  // Letters and digits only, so that it stands in the output as it is and in a pattern unescaped.
  const marker = `kept${Math.random().toString(36).slice(2)}x`;
  // A holder of a deferred list is copied with a marker in its place before the list's own
  // toJSON could run; the markers are then swapped for the texts.
  const json = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v) || v instanceof DeferredJson) return v;
    let copy: Record<string, unknown> | null = null;
    for (const [k, item] of Object.entries(v)) {
      if (!(item instanceof DeferredJson)) continue;
      copy ??= { ...(v as Record<string, unknown>) };
      copy[k] = marker + texts.length;
      texts.push(item.text);
    }
    return copy ?? v;
  });
  if (texts.length === 0 || json === undefined) return json;
  return json.replace(new RegExp(`"${marker}(\\d+)"`, 'g'), (_m, n: string) => texts[Number(n)]);
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;
const COMMA = 0x2c;
const COLON = 0x3a;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** A list to keep as text: the property's name, and optionally how its usual items look. */
export interface DeferredList {
  key: string;
  /**
   * A sticky pattern matching a run of the list's usual items with their commas, stepped over
   * at once; the rest of the list is followed character by character. It must not be able to
   * match across the list's closing bracket.
   */
  usualItems?: RegExp;
}

/**
 * The index after the list opening at `start` (strings and nesting followed), or -1 when it
 * never closes.
 */
function listEnd(text: string, start: number, usualItems: RegExp | undefined): number {
  if (usualItems) {
    usualItems.lastIndex = start + 1;
    if (usualItems.exec(text) !== null && text.charCodeAt(usualItems.lastIndex) === CLOSE_LIST) {
      return usualItems.lastIndex + 1;
    }
  }
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Step over the string, escapes included.
      for (i++; i < text.length; i++) {
        const s = text.charCodeAt(i);
        if (s === BACKSLASH) i++;
        else if (s === QUOTE) break;
      }
    } else if (c === OPEN_LIST || c === OPEN_MAP) depth++;
    else if (c === CLOSE_LIST || c === CLOSE_MAP) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/**
 * `JSON.parse(text)`, except that the list value of every property named `list.key` comes as a
 * `DeferredJson` holding that list's text. Other values of such a property (null, a number, an
 * object) are read as usual. Throws a `SyntaxError` exactly when what is read at once is not
 * JSON; a deferred list's own text is checked when it is read.
 *
 * A property is found by its quoted name: in JSON a quote inside a string is escaped, so an
 * unescaped `"key"` preceded by `{` or `,` and followed by `:` can only be a property name.
 */
export function parseJsonDeferring(text: string, list: DeferredList): unknown {
  const { key, usualItems } = list;
  const name = JSON.stringify(key);
  const lists: DeferredJson[] = [];
  const pieces: string[] = [];
  const marker = `\u0000deferred-${Math.random().toString(36).slice(2)}-`;
  let copied = 0;
  for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + name.length)) {
    let before = at - 1;
    while (before >= 0 && isSpace(text.charCodeAt(before))) before--;
    const lead = before >= 0 ? text.charCodeAt(before) : -1;
    if (lead !== OPEN_MAP && lead !== COMMA) continue;
    let after = at + name.length;
    while (after < text.length && isSpace(text.charCodeAt(after))) after++;
    if (text.charCodeAt(after) !== COLON) continue;
    after++;
    while (after < text.length && isSpace(text.charCodeAt(after))) after++;
    if (text.charCodeAt(after) !== OPEN_LIST) continue;
    const end = listEnd(text, after, usualItems);
    if (end < 0) break;
    pieces.push(text.slice(copied, after), JSON.stringify(marker + lists.length));
    lists.push(new DeferredJson(text.slice(after, end)));
    copied = end;
    at = end - name.length;
  }
  if (lists.length === 0) return JSON.parse(text);
  pieces.push(text.slice(copied));
  const skeleton: unknown = JSON.parse(pieces.join(''));
  return putBack(skeleton, key, marker, lists);
}

/** Puts each deferred list in the place of its marker (only ever the value of `key`). */
function putBack(value: unknown, key: string, marker: string, lists: DeferredJson[]): unknown {
  if (Array.isArray(value)) {
    for (const item of value) putBack(item, key, marker, lists);
  } else if (typeof value === 'object' && value !== null) {
    const map = value as Record<string, unknown>;
    for (const k of Object.keys(map)) {
      const v = map[k];
      if (k === key && typeof v === 'string' && v.startsWith(marker)) {
        map[k] = lists[Number(v.slice(marker.length))];
      } else if (typeof v === 'object' && v !== null) putBack(v, key, marker, lists);
    }
  }
  return value;
}
