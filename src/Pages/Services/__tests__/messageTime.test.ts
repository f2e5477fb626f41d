/**
 * @jest-environment ./test/fixed-zone-environment.js
 */
import { messageTimeText } from '../MessageListPage';

test('the clock runs in a zone away from UTC (+05:30)', () => {
  expect(new Date(2026, 0, 5, 12, 0).getTimezoneOffset()).toBe(-330);
});

test.each([
  ['2026-01-05 00:30:00', '12:30 AM'],
  ['2026-01-05 12:00:00', '12:00 PM'],
  ['2026-01-05 14:05:00', '02:05 PM'],
  ['2026-01-05 23:59:00', '11:59 PM'],
  ['2026-01-05 09:07:00', '09:07 AM'],
  ['2026-01-05 21:07:00', '09:07 PM'],
  ['2026-01-05T11:00:00', '11:00 AM'],
  // With a zone the text names its own instant, shown in local time.
  ['2026-01-04T12:00:00+08:00', '09:30 AM'],
  ['2026-01-05T23:59:00Z', '05:29 AM'],
  // Not a date and time: shown as received; none shows nothing.
  ['昨天', '昨天'],
  ['2026-02-30 10:00:00', '2026-02-30 10:00:00'],
  ['', ''],
  [undefined, ''],
])('%p is shown as %p', (ctime, shown) => {
  expect(messageTimeText(ctime)).toBe(shown);
});
