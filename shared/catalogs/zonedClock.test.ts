import { utcFromFields, wallClockAt, zoneFormatter, zoneOffsetMinutes } from './zonedClock';

/** A formatter as some engines offer it: `format` only, in the given text form. */
function textOnlyFormatter(format: (date: Date) => string): Intl.DateTimeFormat {
  return { format, formatToParts: undefined } as unknown as Intl.DateTimeFormat;
}

describe('zoneFormatter', () => {
  test('one formatter per zone, none for a zone the runtime lacks', () => {
    expect(zoneFormatter('Europe/Paris')).toBe(zoneFormatter('Europe/Paris'));
    expect(zoneFormatter('Mars/Olympus')).toBeUndefined();
  });
});

describe('zoneOffsetMinutes', () => {
  test.each<[string, string, number]>([
    ['America/New_York', '2025-01-15T12:00:00Z', -300],
    ['America/New_York', '2025-07-15T12:00:00Z', -240],
    ['Asia/Kolkata', '2025-07-15T12:00:00Z', 330],
    ['Asia/Kathmandu', '2025-07-15T12:00:00Z', 345],
    ['UTC', '2025-07-15T12:00:00.999Z', 0],
  ])('%s at %s is %d', (zone, instant, offset) => {
    const formatter = zoneFormatter(zone);
    if (!formatter) throw new Error(`no formatter for ${zone}`);
    expect(zoneOffsetMinutes(formatter, Date.parse(instant))).toBe(offset);
  });
});

describe('wallClockAt', () => {
  const instant = Date.parse('2025-03-09T19:30:05Z');
  const expected = { year: 2025, month: 3, day: 9, hour: 15, minute: 30, second: 5 };

  test('reads the zone fields from the parts', () => {
    const formatter = zoneFormatter('America/New_York');
    if (!formatter) throw new Error('no formatter');
    expect(wallClockAt(formatter, instant)).toEqual(expected);
  });

  test('falls back to the formatted text when parts are missing or fail', () => {
    const real = zoneFormatter('America/New_York');
    if (!real) throw new Error('no formatter');
    expect(
      wallClockAt(
        textOnlyFormatter((date) => real.format(date)),
        instant,
      ),
    ).toEqual(expected);
    const failing = {
      format: (date: Date) => real.format(date),
      formatToParts: () => {
        throw new TypeError('not supported');
      },
    } as unknown as Intl.DateTimeFormat;
    expect(wallClockAt(failing, instant)).toEqual(expected);
  });

  test.each<[string, number]>([
    ['03/09/2025, 3:30:05 PM', 15],
    ['03/09/2025, 12:30:05 AM', 0],
    ['03/09/2025, 12:30:05 PM', 12],
    ['03/09/2025, 24:30:05', 0],
  ])('reads %j as hour %d', (text, hour) => {
    expect(
      wallClockAt(
        textOnlyFormatter(() => text),
        instant,
      ),
    ).toMatchObject({ hour });
  });

  test('unreadable text or an invalid instant gives nothing', () => {
    expect(
      wallClockAt(
        textOnlyFormatter(() => 'soon'),
        instant,
      ),
    ).toBeUndefined();
    expect(
      wallClockAt(
        textOnlyFormatter(() => '13/40/2025, 99:00:00'),
        instant,
      ),
    ).toBeUndefined();
    const formatter = zoneFormatter('UTC');
    if (!formatter) throw new Error('no formatter');
    expect(wallClockAt(formatter, Number.NaN)).toBeUndefined();
  });
});

test('utcFromFields keeps two-digit years as written', () => {
  expect(new Date(utcFromFields(25, 3, 9, 1, 2, 3, 4)).toISOString()).toBe(
    '0025-03-09T01:02:03.004Z',
  );
});
