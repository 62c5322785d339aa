import type * as Localization from 'expo-localization';

/** The device's IANA time-zone name, or null when it cannot be read. */
export type TimeZoneSource = { current(): string | null };

function readDeviceZone(): string | null {
  try {
    // Required on first use, so logic that imports this adapter still loads in plain Node.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const localization = require('expo-localization') as typeof Localization;
    const zone = localization.getCalendars()[0]?.timeZone;
    if (zone) return zone;
  } catch {
    // Fall through to the JavaScript runtime's own answer.
  }
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

const deviceSource: TimeZoneSource = { current: readDeviceZone };
let current: TimeZoneSource = deviceSource;

export const deviceTimeZone: TimeZoneSource = {
  current: () => {
    try {
      return current.current();
    } catch {
      return null;
    }
  },
};

/** Tests fix the zone; `null` goes back to the device. */
export function setTimeZoneSource(source: TimeZoneSource | null): void {
  current = source ?? deviceSource;
}
