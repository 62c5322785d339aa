/**
 * Turns what a user or an agent writes for "when" into a schedule: a 5-field cron expression, a
 * few Chinese and English recurring phrases, or a one-time date in natural language.
 */
// The package root, not its locale subpaths: Jest 29's resolver mis-expands chrono's "./*" export
// pattern, while the root resolves alike in Metro, Jest and TypeScript.
import {
  casual as englishDates,
  zh as chineseDates,
  type Chrono,
  type ParsedResult,
} from 'chrono-node';
import { toString as cronToText } from 'cronstrue';
// Registers the Simplified Chinese wording with the cron describer.
import 'cronstrue/locales/zh_CN';

import { utcFromFields, wallClockAt, zoneFormatter, zoneOffsetMinutes } from './zonedClock';

export type ScheduleOptions = {
  /** IANA zone name; surrounding white space is ignored and an empty name means none. */
  timezone?: string;
  /** The instant relative dates count from; now when absent. */
  referenceDate?: Date;
};

export type RecurringSchedule = {
  ok: true;
  kind: 'recurring';
  cron: string;
  description: string;
  timezone?: string;
};

export type OnceSchedule = {
  ok: true;
  kind: 'once';
  runAt: string;
  timezone?: string;
  description: string;
};

export type ScheduleFailure = { ok: false; reason: string };

export type ParsedSchedule = RecurringSchedule | OnceSchedule | ScheduleFailure;

export type DescribableSchedule =
  string | { kind: 'once'; runAt: string; timezone?: string } | { kind?: string; cron: string };

const DEFAULT_LOCALE = 'zh_CN';

const UNRECOGNIZED =
  "couldn't recognize this schedule. Try a recurring phrase (every day at 9, every Monday at 8), " +
  'a one-time date (tomorrow at 9), or a 5-field cron expression.';

const CRON_LIKE = /^(?:[*/?,\-0-9LW]+|[A-Za-z]{3})$/;
const HAN = /[\u3400-\u9fff]/;

const CHINESE_DAYS: Record<string, number> = {
  日: 0,
  天: 0,
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
};

const ENGLISH_DAYS: Record<string, number> = {
  sunday: 0,
  sun: 0,
  monday: 1,
  mon: 1,
  tuesday: 2,
  tue: 2,
  wednesday: 3,
  wed: 3,
  thursday: 4,
  thu: 4,
  friday: 5,
  fri: 5,
  saturday: 6,
  sat: 6,
};

const PERIOD = '(上午|早上|中午|下午|晚上)?';
const CHINESE_EVERY_MINUTES = /^每\s*(\d+)\s*分钟?$/;
const CHINESE_HOURLY = /^每个?小时$/;
const CHINESE_DAILY = new RegExp(
  `^每[天日]\\s*${PERIOD}\\s*(\\d{1,2})\\s*[点时]\\s*(?:(\\d{1,2})\\s*分?)?$`,
);
const CHINESE_WEEKLY = new RegExp(
  `^每(?:周|星期)\\s*([日天一二三四五六])\\s*${PERIOD}\\s*(\\d{1,2})\\s*[点时]?\\s*(?:(\\d{1,2})\\s*分?)?$`,
);

const ENGLISH_TIME = '(\\d{1,2})(?::(\\d{2}))?\\s*(am|pm)?';
const ENGLISH_EVERY_MINUTES = /^every\s+(\d+)\s*min(?:ute)?s?$/;
const ENGLISH_HOURLY = /^every\s+hour$/;
const ENGLISH_DAILY = new RegExp(`^every\\s+day\\s+at\\s+${ENGLISH_TIME}$`);
const ENGLISH_WEEKLY = new RegExp(
  `^every\\s+(${Object.keys(ENGLISH_DAYS).join('|')})\\s+at\\s+${ENGLISH_TIME}$`,
);

/** The cron describer's text, or its refusal in the error's text form ("Error: ..."). */
function describeCron(cron: string, locale: string): { text: string } | { refusal: string } {
  try {
    return { text: cronToText(cron, { locale }) };
  } catch (error) {
    // The describer throws plain texts that already read "Error: ...".
    return { refusal: String(error) };
  }
}

function recurring(cron: string, zone: string | undefined): RecurringSchedule {
  return {
    ok: true,
    kind: 'recurring',
    cron,
    description: describeSchedule(cron),
    ...(zone === undefined ? {} : { timezone: zone }),
  };
}

function wallTime(hour: number, minute: number): { hour: number; minute: number } | undefined {
  return hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 ? { hour, minute } : undefined;
}

/** Afternoon and evening words move a morning hour into the afternoon; noon does so up to 5. */
function chineseHour(period: string | undefined, hour: number): number {
  if ((period === '下午' || period === '晚上') && hour < 12) return hour + 12;
  if (period === '中午' && hour >= 1 && hour <= 5) return hour + 12;
  return hour;
}

function englishHour(hour: number, meridiem: string | undefined): number {
  if (meridiem === 'am') return hour === 12 ? 0 : hour;
  if (meridiem === 'pm') return hour === 12 ? 12 : hour + 12;
  return hour;
}

function everyMinutes(digits: string | undefined): string | undefined {
  const minutes = Number(digits);
  return minutes >= 1 && minutes <= 59 ? `*/${minutes} * * * *` : undefined;
}

function chineseCron(input: string): string | undefined {
  const minutes = CHINESE_EVERY_MINUTES.exec(input);
  if (minutes) {
    const cron = everyMinutes(minutes[1]);
    if (cron) return cron;
  }
  if (CHINESE_HOURLY.test(input)) return '0 * * * *';
  const daily = CHINESE_DAILY.exec(input);
  if (daily) {
    const time = wallTime(chineseHour(daily[1], Number(daily[2])), Number(daily[3] ?? 0));
    if (time) return `${time.minute} ${time.hour} * * *`;
  }
  const weekly = CHINESE_WEEKLY.exec(input);
  if (weekly) {
    const day = CHINESE_DAYS[weekly[1] ?? ''];
    const time = wallTime(chineseHour(weekly[2], Number(weekly[3])), Number(weekly[4] ?? 0));
    if (time && day !== undefined) return `${time.minute} ${time.hour} * * ${day}`;
  }
  return undefined;
}

function englishCron(input: string): string | undefined {
  const text = input.toLowerCase();
  const minutes = ENGLISH_EVERY_MINUTES.exec(text);
  if (minutes) {
    const cron = everyMinutes(minutes[1]);
    if (cron) return cron;
  }
  if (ENGLISH_HOURLY.test(text)) return '0 * * * *';
  const daily = ENGLISH_DAILY.exec(text);
  if (daily) {
    const time = wallTime(englishHour(Number(daily[1]), daily[3]), Number(daily[2] ?? 0));
    if (time) return `${time.minute} ${time.hour} * * *`;
  }
  const weekly = ENGLISH_WEEKLY.exec(text);
  if (weekly) {
    const day = ENGLISH_DAYS[weekly[1] ?? ''];
    const time = wallTime(englishHour(Number(weekly[2]), weekly[4]), Number(weekly[3] ?? 0));
    if (time && day !== undefined) return `${time.minute} ${time.hour} * * ${day}`;
  }
  return undefined;
}

type DateFields = [number, number, number, number, number, number, number];

const COMPONENTS = ['year', 'month', 'day', 'hour', 'minute', 'second', 'millisecond'] as const;

function sameWallClock(formatter: Intl.DateTimeFormat, instantMs: number, fields: DateFields) {
  const clock = wallClockAt(formatter, instantMs);
  if (!clock) return false;
  const millisecond = ((instantMs % 1000) + 1000) % 1000;
  const actual = [
    clock.year,
    clock.month,
    clock.day,
    clock.hour,
    clock.minute,
    clock.second,
    millisecond,
  ];
  return actual.every((value, index) => value === fields[index]);
}

/**
 * Resolves the parsed wall-clock fields to an instant in the zone. A time the zone skips has no
 * instant; a time it repeats takes the earlier one.
 */
function instantInZone(formatter: Intl.DateTimeFormat, fields: DateFields): number | undefined {
  const wall = utcFromFields(...fields);
  let guess = wall;
  for (let step = 0; step < 4; step += 1) {
    const offset = zoneOffsetMinutes(formatter, guess);
    if (offset === undefined) return undefined;
    const next = wall - offset * 60000;
    if (next === guess) break;
    guess = next;
  }
  for (let quarter = -12; quarter <= 12; quarter += 1) {
    const candidate = guess + quarter * 15 * 60000;
    if (sameWallClock(formatter, candidate, fields)) return candidate;
  }
  return undefined;
}

// The Chinese grammar's durations in seconds, minutes or hours ("2小时后", "90分钟内"); the English
// one tags its own.
const CHINESE_TIME_DURATION = /(?:秒钟?|分钟|小时|钟)(?:(?:之|过)?后|(?:之)?内)$/;

/** "in 2 hours", "90 minutes later", "2小时后": a span of time, not a time on the clock. */
function isElapsedDuration(result: ParsedResult): boolean {
  return result.tags().has('result/relativeDateAndTime') || CHINESE_TIME_DURATION.test(result.text);
}

/** What of a date grammar is used: each of the two locales has its own `parse`. */
type DateGrammar = Pick<Chrono, 'parse'>;

const OPTION = { forwardDate: true };
const WEEK_MS = 7 * 24 * 3600000;
// Where a duration is read when the system's clocks change within it: at the reference, else a
// few weeks either side.
const DURATION_READINGS = [0, 1, -1, 2, -2, 4, -4, 8, -8];

/** The wall-clock fields the grammar resolved, or nothing when one is missing. */
function wallFields(result: ParsedResult): DateFields | undefined {
  const fields: number[] = [];
  for (const component of COMPONENTS) {
    const value = result.start.get(component);
    if (value === null || value === undefined) return undefined;
    fields.push(value);
  }
  return fields as DateFields;
}

/** The duration the grammar added at `at`: the difference of the two wall clocks of the system. */
function wallDuration(at: Date, result: ParsedResult): number | undefined {
  const fields = wallFields(result);
  if (!fields) return undefined;
  const wall = utcFromFields(...fields);
  return wall - (at.getTime() - at.getTimezoneOffset() * 60000);
}

/**
 * The parsed duration in milliseconds. The grammar adds it on the wall clock of the system's
 * zone, which that zone's own change would bend (an end in the skipped hour comes out an hour
 * longer), so it is read where the system's offset is the same at both ends: at the reference,
 * else a few weeks off, since a duration is the same from any instant.
 */
function durationOf(grammar: DateGrammar, input: string, reference: Date): number | undefined {
  if (!Number.isFinite(reference.getTime())) return undefined;
  let duration: number | undefined;
  for (const weeks of DURATION_READINGS) {
    const at = new Date(reference.getTime() + weeks * WEEK_MS);
    const result = grammar.parse(input, at, OPTION)[0];
    duration = result ? wallDuration(at, result) : undefined;
    if (duration === undefined) return undefined;
    const end = new Date(at.getTime() + duration);
    if (at.getTimezoneOffset() === end.getTimezoneOffset()) break;
  }
  return duration;
}

/**
 * A date phrase resolved in the zone, or in the system's zone without one. A span of time ("in 2
 * hours") is elapsed time from the reference whatever the clocks do meanwhile: read as wall-clock
 * fields across a change, two hours would come out as one or three.
 */
function parseOnce(input: string, reference: Date, zone: string | undefined): number | undefined {
  const grammar: DateGrammar = HAN.test(input) ? chineseDates.hans : englishDates;
  if (zone === undefined) {
    const result = grammar.parse(input, reference, OPTION)[0];
    if (!result) return undefined;
    if (!isElapsedDuration(result)) return result.start.date().getTime();
  } else {
    const formatter = zoneFormatter(zone);
    if (!formatter) return undefined;
    const offset = zoneOffsetMinutes(formatter, reference.getTime());
    if (offset === undefined) return undefined;
    const result = grammar.parse(input, { instant: reference, timezone: offset }, OPTION)[0];
    if (!result) return undefined;
    if (!isElapsedDuration(result)) {
      const fields = wallFields(result);
      return fields && instantInZone(formatter, fields);
    }
  }
  const duration = durationOf(grammar, input, reference);
  return duration === undefined ? undefined : reference.getTime() + duration;
}

/**
 * Never throws for text input: every input gives a schedule or a failure with an English reason.
 * Recurring cron fields are wall-clock values; the zone travels beside them.
 */
export function parseSchedule(input: string, options: ScheduleOptions = {}): ParsedSchedule {
  const text = typeof input === 'string' ? input.trim() : '';
  if (text === '') return { ok: false, reason: 'empty input' };

  const zone = options.timezone?.trim() || undefined;
  const reference = options.referenceDate ?? new Date();
  if (zone !== undefined) {
    const formatter = zoneFormatter(zone);
    const probe = Number.isNaN(reference.getTime()) ? Date.now() : reference.getTime();
    if (!formatter || !wallClockAt(formatter, probe)) {
      return { ok: false, reason: `invalid IANA timezone: ${zone}` };
    }
  }

  const fields = text.split(/\s+/);
  const cronLike = fields.every((field) => CRON_LIKE.test(field));
  if (cronLike && fields.length === 6) {
    return { ok: false, reason: 'cron expressions must use exactly 5 fields' };
  }
  if (cronLike && fields.length === 5) {
    const described = describeCron(text, DEFAULT_LOCALE);
    if ('refusal' in described) {
      return { ok: false, reason: `invalid cron expression: ${described.refusal}` };
    }
    return {
      ok: true,
      kind: 'recurring',
      cron: text,
      description: described.text,
      ...(zone === undefined ? {} : { timezone: zone }),
    };
  }

  const phrase = chineseCron(text) ?? englishCron(text);
  if (phrase !== undefined) return recurring(phrase, zone);

  const runAtMs = parseOnce(text, reference, zone);
  if (runAtMs !== undefined && Number.isFinite(runAtMs)) {
    const runAt = new Date(runAtMs).toISOString();
    return {
      ok: true,
      kind: 'once',
      runAt,
      ...(zone === undefined ? {} : { timezone: zone }),
      description: describeOnceSchedule(runAt, DEFAULT_LOCALE, zone),
    };
  }
  return { ok: false, reason: UNRECOGNIZED };
}

/**
 * A one-time run for people: medium date and short time in the locale ("zh_CN" is read as
 * "zh-CN") and zone. Anything the formatter cannot handle gives `runAt` back unchanged.
 */
export function describeOnceSchedule(
  runAt: string,
  locale: string = DEFAULT_LOCALE,
  zone?: string,
): string {
  const instant = new Date(runAt);
  if (Number.isNaN(instant.getTime())) return runAt;
  try {
    return new Intl.DateTimeFormat(locale.replace('_', '-'), {
      dateStyle: 'medium',
      timeStyle: 'short',
      ...(zone ? { timeZone: zone } : {}),
    }).format(instant);
  } catch {
    return runAt;
  }
}

/** A schedule, or a bare cron text, described for people; a refused cron text is its own description. */
export function describeSchedule(
  schedule: DescribableSchedule,
  locale: string = DEFAULT_LOCALE,
): string {
  if (typeof schedule !== 'string' && schedule.kind === 'once' && 'runAt' in schedule) {
    return describeOnceSchedule(schedule.runAt, locale, schedule.timezone);
  }
  const cron = typeof schedule === 'string' ? schedule : 'cron' in schedule ? schedule.cron : '';
  const described = describeCron(cron, locale);
  return 'text' in described ? described.text : cron;
}
