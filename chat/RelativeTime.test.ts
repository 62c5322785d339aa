/*
 * Checks which key and count an age turns into on both sides of each unit change. The clock is
 * passed in as an argument, so no timer has to be mocked.
 */
import { relativeTimeKey } from './RelativeTime';

const NOW = Date.parse('2027-01-02T12:00:00.000Z');
/**
 * A negative age gives a time after NOW: ago(-5 * MINUTE) is 12:05, whose age is clamped to zero.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

test.each<[string, string, { key: string; count?: number } | null]>([
  ['59 s', ago(59 * SECOND), { key: 'time.justNow' }],
  ['a minute', ago(MINUTE), { key: 'time.minutesAgo', count: 1 }],
  ['59:59', ago(59 * MINUTE + 59 * SECOND), { key: 'time.minutesAgo', count: 59 }],
  ['60:00', ago(HOUR), { key: 'time.hoursAgo', count: 1 }],
  ['23:59:59', ago(24 * HOUR - SECOND), { key: 'time.hoursAgo', count: 23 }],
  ['24 h', ago(24 * HOUR), { key: 'time.daysAgo', count: 1 }],
  ['a time ahead of the clock', ago(-5 * MINUTE), { key: 'time.justNow' }],
  ['a text that is no time', 'yesterday-ish', null],
])('%s old', (_age, timestamp, expected) => {
  expect(relativeTimeKey(timestamp, NOW)).toEqual(expected);
});
