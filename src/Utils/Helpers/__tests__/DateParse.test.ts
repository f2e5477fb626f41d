/*
 * Checks reading date texts into dates, writing dates from a list of tokens, and the fallback that
 * shows an unreadable text unchanged. Texts without a zone are compared through local getters and
 * texts with one through UTC, so the results don't depend on the machine's time zone.
 */
import { logger } from '../../Logger';
import { dateTextOr, formatDate, parseDateTime } from '../DateParse';

/**
 * Months count from 1 here, as in the text. Milliseconds are left out, so 15.250 seconds compares
 * as 15, and a null date stays null.
 */
const parts = (d: Date | null) =>
  d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];

describe('parseDateTime', () => {
  it.each([
    ['2024-05-01 08:30:15', [2024, 5, 1, 8, 30, 15]],
    ['2024-05-01 08:30', [2024, 5, 1, 8, 30, 0]],
    ['2024-05-01T23:59:59', [2024, 5, 1, 23, 59, 59]],
    ['2024-05-01T08:30:15.250', [2024, 5, 1, 8, 30, 15]],
    ['2024-05-01', [2024, 5, 1, 0, 0, 0]],
    ['2024-02-29 12:00:00', [2024, 2, 29, 12, 0, 0]],
  ])('reads %p as local time', (text, expected) => {
    expect(parts(parseDateTime(text))).toEqual(expected);
  });

  it.each([
    ['2024-01-02T03:04:05Z', '2024-01-02T03:04:05.000Z'],
    ['2024-01-02T11:04:05+08:00', '2024-01-02T03:04:05.000Z'],
    ['2024-01-02 03:04:05-0130', '2024-01-02T04:34:05.000Z'],
  ])('honours the zone of %p', (text, iso) => {
    // The offset is subtracted to reach UTC: 03:04:05 at -0130 is 04:34:05.
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each([
    '',
    'yesterday',
    '2024-13-01 00:00:00',
    '2023-02-29 00:00:00',
    '2024-04-31',
    '2024-05-01 24:00:00',
    '2024-05-01 12:60:00',
    '2024/05/01 12:00:00',
    '1714550000',
    '2024-05-01Z',
  ])('gives null for %p', (text) => {
    // The Date constructor would roll 2023-02-29 over to 1 March, so days beyond the month's end
    // must be refused explicitly.
    expect(parseDateTime(text)).toBeNull();
  });

  it('gives null for a value that is not text', () => {
    expect(parseDateTime(undefined)).toBeNull();
    expect(parseDateTime(null)).toBeNull();
  });
});

describe('formatDate and dateTextOr', () => {
  it('writes the tokens', () => {
    const d = new Date(2024, 4, 1, 13, 5, 9);
    expect(formatDate(d, ['yyyy', '-', 'mm', '-', 'dd', ' ', 'HH', ':', 'nn', ':', 'ss'])).toBe(
      '2024-05-01 13:05:09',
    );
    // Minutes are "nn" because "mm" is the month. On the 12-hour clock 13 becomes 01 and midnight
    // becomes 12.
    expect(formatDate(d, ['hh', ':', 'nn', ' ', 'am'])).toBe('01:05 PM');
    expect(formatDate(new Date(2024, 0, 1, 0, 0), ['hh', ' ', 'am'])).toBe('12 AM');
  });

  it('falls back to the text as it came and logs it once', () => {
    const lines: string[] = [];
    const listener = (e: { message: string }) => lines.push(e.message);
    logger.addOutputListener(listener);
    try {
      expect(dateTextOr('2024-05-01 08:30:00', ['HH', ':', 'nn'])).toBe('08:30');
      expect(dateTextOr('soon', ['HH', ':', 'nn'])).toBe('soon');
      expect(dateTextOr('soon', ['HH', ':', 'nn'])).toBe('soon');
      expect(dateTextOr(undefined, ['HH'])).toBe('');
    } finally {
      // The logger is shared, so the listener must go even when an expectation fails.
      logger.removeOutputListener(listener);
    }
    expect(lines.filter((l) => l.includes('soon'))).toHaveLength(1);
  });
});
