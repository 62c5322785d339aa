/*
 * Pins down how schedule text in English, Chinese or cron form becomes a recurring cron
 * expression, a one-time UTC instant or a failure with a reason, and how the first two are
 * described. Relative phrases get a fixed reference date, so results do not depend on when the
 * tests run. Clock changes receive the most cases, because elapsed time and wall-clock time part
 * ways there. One group starts child processes, since it needs a different system zone for each
 * run.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { describeOnceSchedule, describeSchedule, parseSchedule } from './scheduleParser';

/**
 * Compared in full, so any change to the wording of this reason has to be made here too.
 */
const UNRECOGNIZED =
  "couldn't recognize this schedule. Try a recurring phrase (every day at 9, every Monday at 8), " +
  'a one-time date (tomorrow at 9), or a 5-field cron expression.';

// A Saturday, 07:00 in New York and 20:00 in Shanghai.
const referenceDate = new Date('2025-03-01T12:00:00Z');
/**
 * The same instant seen from two zones: it is already evening in one and still morning in the
 * other, which decides whether a bare time of day has passed.
 */
const inShanghai = { timezone: 'Asia/Shanghai', referenceDate };
const inNewYork = { timezone: 'America/New_York', referenceDate };

describe('parseSchedule: recurring phrases and cron text', () => {
  // Cron text is trimmed at the ends but otherwise returned as written, inner double spaces and
  // letter case included. Phrases are converted: 下午3点30分 becomes 15:30 by adding 12, and 中午1点
  // becomes 13. Twelve is the special case: 晚上12点 and 12pm both stay 12, while 12am becomes 0.
  test.each<[string, string]>([
    ['*/15 * * * *', '*/15 * * * *'],
    ['0 9 * * MON', '0 9 * * MON'],
    ['0 9 * jan sun', '0 9 * jan sun'],
    ['0 9 * * 1-5', '0 9 * * 1-5'],
    ['  0  9 * * 1 ', '0  9 * * 1'],
    ['每5分钟', '*/5 * * * *'],
    ['每 05 分', '*/5 * * * *'],
    ['每小时', '0 * * * *'],
    ['每个小时', '0 * * * *'],
    ['每天下午3点30分', '30 15 * * *'],
    ['每日 早上 7 时', '0 7 * * *'],
    ['每天晚上12点', '0 12 * * *'],
    ['每天中午12点', '0 12 * * *'],
    ['每天中午1点', '0 13 * * *'],
    ['每周日晚上8点', '0 20 * * 0'],
    ['每星期天上午10点15', '15 10 * * 0'],
    ['每周一 9', '0 9 * * 1'],
    ['每周六下午2时5分', '5 14 * * 6'],
    ['every 5 minutes', '*/5 * * * *'],
    ['every 10 min', '*/10 * * * *'],
    ['every 1 minute', '*/1 * * * *'],
    ['every 30 mins', '*/30 * * * *'],
    ['every hour', '0 * * * *'],
    ['Every  Day at 9', '0 9 * * *'],
    ['every day at 12am', '0 0 * * *'],
    ['every day at 12pm', '0 12 * * *'],
    ['every day at 7:05pm', '5 19 * * *'],
    ['every fri at 5:30 pm', '30 17 * * 5'],
    ['Every Monday at 8AM', '0 8 * * 1'],
    ['every sunday at 23:59', '59 23 * * 0'],
  ])('%j gives %j', (input, cron) => {
    // No zone is passed, so the result must lack the `timezone` field.
    const result = parseSchedule(input, { referenceDate });
    expect(result).toMatchObject({ ok: true, kind: 'recurring', cron });
    expect(result).not.toHaveProperty('timezone');
  });

  // Six words are refused by count before any cron parsing, even when they are day names. Five
  // fields go to the cron parser, whose error is quoted after a fixed prefix. The row with a tab
  // shows that the two count differently: it gets past the field count, but the parser sees only 4
  // parts. Phrases with impossible numbers, such as 13pm or 25点, get the general reason.
  test.each<[string, string]>([
    ['', 'empty input'],
    [' \t\n', 'empty input'],
    ['0 0 9 * * 1', 'cron expressions must use exactly 5 fields'],
    ['mon tue wed thu fri sat', 'cron expressions must use exactly 5 fields'],
    ['60 * * * *', 'invalid cron expression: Error: minutes part must be >= 0 and <= 59'],
    ['0 24 * * *', 'invalid cron expression: Error: hours part must be >= 0 and <= 23'],
    ['0 0 32 * *', 'invalid cron expression: Error: DOM part must be >= 1 and <= 31'],
    ['0 0 * 13 *', 'invalid cron expression: Error: month part must be >= 1 and <= 12'],
    ['0 0 * * 8', 'invalid cron expression: Error: DOW part must be >= 0 and <= 6'],
    [
      '*\t* * * *',
      'invalid cron expression: Error: Expression has only 4 parts. At least 5 parts are required.',
    ],
    [
      '0 0 1-5W * *',
      "invalid cron expression: Error: The 'W' character can be specified only when the day-of-month is a single day, not a range or list of days.",
    ],
    ['L * * * *', "invalid cron expression: Error: Expression contains invalid values: 'L'"],
    ['every day at 13pm', UNRECOGNIZED],
    ['every day at 9:5', UNRECOGNIZED],
    ['每60分钟', UNRECOGNIZED],
    ['每天25点', UNRECOGNIZED],
    ['whenever it suits', UNRECOGNIZED],
  ])('%j fails with %j', (input, reason) => {
    // A zone is passed here, yet a failure does not carry it.
    expect(parseSchedule(input, inShanghai)).toEqual({ ok: false, reason });
  });

  test('a recurring result carries its zone and its description, field order fixed', () => {
    // The spaces around the zone are removed before it is used and returned. `toEqual` ignores the
    // order of fields, so the order is checked separately through the keys.
    const result = parseSchedule('every day at 9', { timezone: ' Asia/Shanghai ', referenceDate });
    expect(Object.keys(result)).toEqual(['ok', 'kind', 'cron', 'description', 'timezone']);
    expect(result).toEqual({
      ok: true,
      kind: 'recurring',
      cron: '0 9 * * *',
      description: describeSchedule('0 9 * * *', 'zh_CN'),
      timezone: 'Asia/Shanghai',
    });
  });

  test('a blank zone counts as none; an unknown zone is refused before anything else', () => {
    expect(parseSchedule('every hour', { timezone: '   ', referenceDate })).not.toHaveProperty(
      'timezone',
    );
    expect(parseSchedule('every hour', { timezone: 'Mars/Olympus', referenceDate })).toEqual({
      ok: false,
      reason: 'invalid IANA timezone: Mars/Olympus',
    });
    // Emptiness is tested ahead of the zone, so the unknown zone goes unmentioned.
    expect(parseSchedule('', { timezone: 'Mars/Olympus' })).toEqual({
      ok: false,
      reason: 'empty input',
    });
  });
});

describe('parseSchedule: one-time dates', () => {
  // Times are read on the clock of the given zone and returned in UTC. Nine o'clock on 2 March in
  // Shanghai, 8 hours ahead, is 01:00Z; three in the afternoon in New York, 5 hours behind in
  // winter, is 20:00Z. For the repeated 01:30 the second occurrence would be 06:30Z, so 05:30Z
  // proves that the first was taken.
  test.each<[string, string, string]>([
    ['tomorrow at 9', 'Asia/Shanghai', '2025-03-02T01:00:00.000Z'],
    ['明天上午9点', 'Asia/Shanghai', '2025-03-02T01:00:00.000Z'],
    ['明天下午3点', 'America/New_York', '2025-03-02T20:00:00.000Z'],
    // Forward dating: 8 in the morning has passed in Shanghai, so the next one is meant.
    ['at 8am', 'Asia/Shanghai', '2025-03-02T00:00:00.000Z'],
    ['in 2 hours', 'America/New_York', '2025-03-01T14:00:00.000Z'],
    // New York turns its clocks back at 02:00 EDT: 01:30 happens twice and the first one wins.
    ['november 2 2025 at 1:30am', 'America/New_York', '2025-11-02T05:30:00.000Z'],
    ['november 2 2025 at 3:00am', 'America/New_York', '2025-11-02T08:00:00.000Z'],
    ['march 9 2025 at 3:30am', 'America/New_York', '2025-03-09T07:30:00.000Z'],
  ])('%j in %s runs at %s', (input, timezone, runAt) => {
    // The expected description comes from the same function that the last group of tests checks,
    // so this case ties it to the run time and zone without repeating its wording.
    const result = parseSchedule(input, { timezone, referenceDate });
    expect(result).toEqual({
      ok: true,
      kind: 'once',
      runAt,
      timezone,
      description: describeOnceSchedule(runAt, 'zh_CN', timezone),
    });
    expect(Object.keys(result)).toEqual(['ok', 'kind', 'runAt', 'timezone', 'description']);
  });

  // Shifting the time to 03:30 would run the schedule at an hour nobody wrote, so both the English
  // and the Chinese grammar must refuse it.
  test('a wall-clock time that the zone skips is not a date', () => {
    // New York jumps from 02:00 to 03:00 on 9 March 2025.
    expect(parseSchedule('march 9 2025 at 2:30am', inNewYork)).toEqual({
      ok: false,
      reason: UNRECOGNIZED,
    });
    expect(parseSchedule('2025年3月9日凌晨2点30分', inNewYork)).toEqual({
      ok: false,
      reason: UNRECOGNIZED,
    });
  });

  // A duration is elapsed time even across a change of the zone's clocks; a phrase that names a
  // time on the clock, or whole days, keeps to the clock.
  test.each<[string, string, string, string, string]>([
    [
      'in 2 hours',
      'America/New_York',
      '2025-03-09T06:30:00Z',
      '2025-03-09T08:30:00.000Z',
      '01:30 EST → 04:30 EDT',
    ],
    [
      'in 2 hours',
      'America/New_York',
      '2025-11-02T05:30:00Z',
      '2025-11-02T07:30:00.000Z',
      'the first 01:30 EDT → 02:30 EST',
    ],
    [
      '2 hours later',
      'America/New_York',
      '2025-11-02T05:30:00Z',
      '2025-11-02T07:30:00.000Z',
      'the same, said otherwise',
    ],
    [
      'in 90 minutes',
      'Europe/Berlin',
      '2025-03-30T00:45:00Z',
      '2025-03-30T02:15:00.000Z',
      '01:45 CET → 04:15 CEST',
    ],
    [
      'in 1 hour',
      'Australia/Lord_Howe',
      '2025-10-04T15:15:00Z',
      '2025-10-04T16:15:00.000Z',
      '01:45 → 03:15, a half-hour change',
    ],
    [
      '2小时后',
      'America/New_York',
      '2025-03-09T06:30:00Z',
      '2025-03-09T08:30:00.000Z',
      'the Chinese grammar',
    ],
    [
      '90分钟后',
      'Europe/Berlin',
      '2025-03-30T00:45:00Z',
      '2025-03-30T02:15:00.000Z',
      'the Chinese grammar',
    ],
    [
      '2小时后',
      'Asia/Shanghai',
      '2025-03-01T12:00:00Z',
      '2025-03-01T14:00:00.000Z',
      'a zone without a change',
    ],
    [
      'tomorrow at 9am',
      'America/New_York',
      '2025-03-08T15:00:00Z',
      '2025-03-09T13:00:00.000Z',
      '09:00 EDT',
    ],
    [
      'in 2 days',
      'America/New_York',
      '2025-03-08T15:00:00Z',
      '2025-03-10T14:00:00.000Z',
      'the same 10:00, now EDT',
    ],
  ])('%j in %s from %s runs at %s (%s)', (input, timezone, reference, runAt) => {
    // In the first row 06:30Z is 01:30 EST, and two elapsed hours give 08:30Z, which is 04:30 EDT;
    // adding on the clock would give 03:30 EDT, an hour too early. In the last row the clock wins:
    // 10:00 EST becomes 10:00 EDT two days later, only 47 hours on. The fifth column serves the
    // test title alone.
    expect(parseSchedule(input, { timezone, referenceDate: new Date(reference) })).toMatchObject({
      ok: true,
      kind: 'once',
      runAt,
    });
  });

  // The grammar adds a duration on the wall clock of the system's own zone, where that zone's
  // change would bend it too; each system zone runs in a process of its own.
  test.each(['America/New_York', 'Europe/Berlin', 'Australia/Lord_Howe', 'UTC'])(
    'durations are elapsed time with the system in %s',
    (system) => {
      // Each row holds the phrase, the zone or null for none, the reference instant and the
      // expected run time. Null stands in because the rows travel as JSON, which has no undefined.
      const cases: [string, string | null, string, string][] = [
        // 00:30 EST, two hours on: the wall clock would end in the hour New York skips.
        ['in 2 hours', 'America/New_York', '2025-03-09T05:30:00Z', '2025-03-09T07:30:00.000Z'],
        ['in 2 hours', null, '2025-03-09T05:30:00Z', '2025-03-09T07:30:00.000Z'],
        ['2小时后', null, '2025-03-09T06:30:00Z', '2025-03-09T08:30:00.000Z'],
        ['in 2 hours', null, '2025-11-02T05:30:00Z', '2025-11-02T07:30:00.000Z'],
        ['in 90 minutes', 'Europe/Berlin', '2025-03-30T00:45:00Z', '2025-03-30T02:15:00.000Z'],
        ['in 90 minutes', null, '2025-03-30T00:15:00Z', '2025-03-30T01:45:00.000Z'],
        ['in 1 hour', 'Australia/Lord_Howe', '2025-10-04T15:15:00Z', '2025-10-04T16:15:00.000Z'],
        ['in 1 hour', null, '2025-10-04T15:15:00Z', '2025-10-04T16:15:00.000Z'],
        ['tomorrow at 9am', 'America/New_York', '2025-03-08T15:00:00Z', '2025-03-09T13:00:00.000Z'],
      ];
      const script = path.join(__dirname, '../../test/fixtures/scheduleRunTimes.ts');
      // TZ is set in the child's environment so that the zone applies from the start of the
      // process, with this process left unchanged. The last column is cut off, so the script
      // receives no expected results. No shell is involved, so the JSON needs no quoting, and a
      // failing exit code throws and fails the test.
      const printed = execFileSync(
        process.execPath,
        [require.resolve('tsx/cli'), script, JSON.stringify(cases.map((c) => c.slice(0, 3)))],
        { env: { ...process.env, TZ: system }, encoding: 'utf8' },
      );
      // The script prints one array in row order, so results are matched to cases by position.
      expect(JSON.parse(printed)).toEqual(cases.map((c) => c[3]));
    },
  );

  // The duration is added to an instant, so the answer is the same whatever zone the machine is
  // in, and no zone is reported back.
  test('without a zone a relative date counts from the reference instant', () => {
    const result = parseSchedule('in 2 hours', { referenceDate });
    expect(result).toMatchObject({ ok: true, kind: 'once', runAt: '2025-03-01T14:00:00.000Z' });
    expect(Object.keys(result)).toEqual(['ok', 'kind', 'runAt', 'description']);
  });
});

describe('descriptions', () => {
  test('cron text in the requested locale, Simplified Chinese by default', () => {
    expect(describeSchedule('0 9 * * 1', 'en')).toBe('At 09:00 AM, only on Monday');
    const chinese = describeSchedule('0 9 * * 1');
    expect(chinese).toMatch(/星期一/);
    // The object form must give the same text as the bare cron string in the default locale.
    expect(describeSchedule({ kind: 'recurring', cron: '0 9 * * 1' })).toBe(chinese);
  });

  test('a cron text the describer refuses describes itself', () => {
    // Minute 61 is out of range. The text comes back unchanged instead of an error, so a caller
    // can still display it.
    expect(describeSchedule('61 * * * *')).toBe('61 * * * *');
    expect(describeSchedule({ cron: 'not cron' })).toBe('not cron');
  });

  test('a one-time schedule is its date and time in the locale and zone', () => {
    // 07:00Z is 15:00 in Shanghai, so the expected text shows that the schedule's own zone was
    // applied.
    const runAt = '2025-03-09T07:00:00.000Z';
    expect(describeSchedule({ kind: 'once', runAt, timezone: 'Asia/Shanghai' })).toBe(
      '2025年3月9日 15:00',
    );
    // Intl accepts only hyphenated tags, so a formatted result shows that `en_US` was converted
    // first. `\s` allows for either an ordinary or a narrow no-break space before AM, which
    // depends on the ICU data.
    expect(describeOnceSchedule(runAt, 'en_US', 'UTC')).toMatch(/^Mar 9, 2025, 7:00\sAM$/);
  });

  // Each row spoils one input: the date, the zone, then the locale. Whichever is unusable, the run
  // time is returned as given and nothing is thrown.
  test.each<[string, string, string | undefined]>([
    ['not a date', 'zh_CN', 'UTC'],
    ['2025-03-09T07:00:00.000Z', 'zh_CN', 'Mars/Olympus'],
    ['2025-03-09T07:00:00.000Z', 'not_a_locale!', 'UTC'],
  ])('%j in %s and %s stays as written', (runAt, locale, zone) => {
    expect(describeOnceSchedule(runAt, locale, zone)).toBe(runAt);
  });
});
