import type * as Localization from 'expo-localization';

/** The device's preferred locales, most preferred first, as BCP 47 language tags. */
export type DeviceLocaleSource = {
  getLanguageTags(): string[];
};

function loadDeviceSource(): DeviceLocaleSource {
  // A browser names its languages itself; the locale records built around them format numbers
  // in each locale, a cost the first screen would pay for tags alone.
  if (typeof document !== 'undefined' && navigator.languages?.length) {
    return { getLanguageTags: () => [...navigator.languages] };
  }
  // Required on first use rather than imported: the module is ESM-only and needs the native
  // runtime, so logic that merely imports this adapter still loads in plain Node.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const localization = require('expo-localization') as typeof Localization;
  return {
    getLanguageTags: () => localization.getLocales().map((locale) => locale.languageTag),
  };
}

let current: DeviceLocaleSource | null = null;

export const deviceLocales: DeviceLocaleSource = {
  getLanguageTags: () => {
    current ??= loadDeviceSource();
    return current.getLanguageTags();
  },
};

/** Tests swap in a fixed list; `null` goes back to the device. */
export function setDeviceLocaleSource(source: DeviceLocaleSource | null): void {
  current = source;
}

export function createStaticDeviceLocales(tags: string[]): DeviceLocaleSource & { tags: string[] } {
  const source = {
    tags,
    getLanguageTags: () => [...source.tags],
  };
  return source;
}
