/**
 * Wall-clock arithmetic in IANA time zones through Intl.DateTimeFormat. Hermes implements Intl on
 * the platform's own date APIs, and on iOS `formatToParts` has been missing or unreliable, so the
 * fields are read from `format` text whenever the parts are not usable.
 */

export type WallClock = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

const FIELDS = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const;

// Made once per zone and kept: building a formatter costs far more than using one.
const formatters = new Map<string, Intl.DateTimeFormat>();

/** The zone's formatter, or undefined when the runtime does not know the zone. */
export function zoneFormatter(zone: string): Intl.DateTimeFormat | undefined {
  const cached = formatters.get(zone);
  if (cached) return cached;
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  } catch {
    return undefined;
  }
  formatters.set(zone, formatter);
  return formatter;
}

function fromParts(formatter: Intl.DateTimeFormat, date: Date): WallClock | undefined {
  if (typeof formatter.formatToParts !== 'function') return undefined;
  const values: Partial<Record<string, number>> = {};
  let pm: boolean | undefined;
  for (const part of formatter.formatToParts(date)) {
    if ((FIELDS as readonly string[]).includes(part.type)) values[part.type] = Number(part.value);
    if (part.type === 'dayPeriod') pm = /p/i.test(part.value);
  }
  const { year, month, day, hour, minute, second } = values;
  if (
    year === undefined ||
    month === undefined ||
    day === undefined ||
    hour === undefined ||
    minute === undefined ||
    second === undefined
  ) {
    return undefined;
  }
  return { year, month, day, hour: to24Hour(hour, pm), minute, second };
}

// en-US numeric text: "03/09/2025, 14:30:00", possibly with an AM/PM marker.
const FORMATTED = /(\d+)\D+(\d+)\D+(\d+)\D+(\d+)\D+(\d+)\D+(\d+)/;

function fromText(formatter: Intl.DateTimeFormat, date: Date): WallClock | undefined {
  const text = formatter.format(date);
  const match = FORMATTED.exec(text);
  if (!match) return undefined;
  const [month, day, year, hour, minute, second] = match.slice(1).map(Number);
  if (
    year === undefined ||
    month === undefined ||
    day === undefined ||
    hour === undefined ||
    minute === undefined ||
    second === undefined
  ) {
    return undefined;
  }
  const marker = /\b([ap])\.?m\.?/i.exec(text);
  const pm = marker ? marker[1]?.toLowerCase() === 'p' : undefined;
  return { year, month, day, hour: to24Hour(hour, pm), minute, second };
}

/** Some engines ignore the 23-hour cycle (12-hour text, or 24 for midnight). */
function to24Hour(hour: number, pm: boolean | undefined): number {
  if (pm === undefined) return hour === 24 ? 0 : hour;
  return (hour % 12) + (pm ? 12 : 0);
}

function isSane(clock: WallClock): boolean {
  return (
    FIELDS.every((key) => Number.isInteger(clock[key])) &&
    clock.month >= 1 &&
    clock.month <= 12 &&
    clock.day >= 1 &&
    clock.day <= 31 &&
    clock.hour <= 23 &&
    clock.minute <= 59 &&
    clock.second <= 60
  );
}

/** The wall-clock fields of an instant in the formatter's zone, or undefined if unreadable. */
export function wallClockAt(
  formatter: Intl.DateTimeFormat,
  instantMs: number,
): WallClock | undefined {
  if (!Number.isFinite(instantMs)) return undefined;
  const date = new Date(instantMs);
  let clock: WallClock | undefined;
  try {
    clock = fromParts(formatter, date);
    if (!clock || !isSane(clock)) clock = fromText(formatter, date);
  } catch {
    try {
      clock = fromText(formatter, date);
    } catch {
      return undefined;
    }
  }
  return clock && isSane(clock) ? clock : undefined;
}

/** Milliseconds since the epoch of the fields read as UTC; two-digit years stay as written. */
export function utcFromFields(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime();
}

/** The zone's offset from UTC at an instant, in minutes (east positive). */
export function zoneOffsetMinutes(
  formatter: Intl.DateTimeFormat,
  instantMs: number,
): number | undefined {
  const clock = wallClockAt(formatter, instantMs);
  if (!clock) return undefined;
  const wall = utcFromFields(
    clock.year,
    clock.month,
    clock.day,
    clock.hour,
    clock.minute,
    clock.second,
  );
  return (wall - Math.floor(instantMs / 1000) * 1000) / 60000;
}
