import { logger } from '../Logger';

/**
 * Our own reader for the dates in cloud answers. Accepted forms:
 *   "YYYY-MM-DD HH:MM:SS" (also without seconds, or with a fraction), local time;
 *   the ISO form "YYYY-MM-DDTHH:MM:SS(.fff)" with an optional zone "Z", "+HH:MM" or "+HHMM";
 *   a bare date "YYYY-MM-DD" (midnight, local time).
 * Without a zone the time is local. Anything else, or an impossible date such as
 * 2024-02-30, gives null; callers then show the text as it came (`dateTextOr`).
 */
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function parseDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hasTime = m[4] !== undefined;
  const hour = hasTime ? Number(m[4]) : 0;
  const minute = hasTime ? Number(m[5]) : 0;
  const second = m[6] !== undefined ? Number(m[6]) : 0;
  const ms = m[7] !== undefined ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  if (zone !== undefined && !hasTime) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years below 100 would otherwise be read as 19xx.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2, 4));
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const d = new Date(utc - offsetMinutes * 60_000);
  if (year < 100) d.setUTCFullYear(year, month - 1, day);
  return d;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Writes a date by a list of tokens, local time: "yyyy", "mm", "dd", "HH" (24-hour), "hh"
 * (12-hour), "nn" (minutes), "ss", "am" (AM/PM); every other entry is written as it stands.
 */
export function formatDate(date: Date, tokens: readonly string[]): string {
  return tokens
    .map((t) => {
      switch (t) {
        case 'yyyy':
          return String(date.getFullYear()).padStart(4, '0');
        case 'mm':
          return pad2(date.getMonth() + 1);
        case 'dd':
          return pad2(date.getDate());
        case 'HH':
          return pad2(date.getHours());
        case 'hh':
          return pad2(date.getHours() % 12 === 0 ? 12 : date.getHours() % 12);
        case 'nn':
          return pad2(date.getMinutes());
        case 'ss':
          return pad2(date.getSeconds());
        case 'am':
          return date.getHours() < 12 ? 'AM' : 'PM';
        default:
          return t;
      }
    })
    .join('');
}

const reported = new Set<string>();

/** The date text written by `tokens`, or the text as it came (empty for none) when it cannot be read. */
export function dateTextOr(text: string | null | undefined, tokens: readonly string[]): string {
  const date = parseDateTime(text);
  if (date) return formatDate(date, tokens);
  if (typeof text !== 'string') return '';
  // Rows are drawn again and again; one line per unreadable text is enough.
  if (text !== '' && !reported.has(text) && reported.size < 100) {
    reported.add(text);
    logger.e(`@无法识别的日期格式,按原文显示:${text}`);
  }
  return text;
}
