import { useLocales } from 'expo-localization';

/** The language tag of the device's first preferred locale; the caller redraws when it changes. */
export function useDeviceLanguageTag(): string {
  return useLocales()[0]?.languageTag ?? '';
}
