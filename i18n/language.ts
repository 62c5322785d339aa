import { deviceLocales } from '../platform/deviceLocales';

/** The two languages the interface speaks; "en-US" is also the fallback for missing keys. */
export const SUPPORTED_LANGUAGES = ['en-US', 'zh-CN'] as const;
export type InterfaceLanguage = (typeof SUPPORTED_LANGUAGES)[number];
export const FALLBACK_LANGUAGE: InterfaceLanguage = 'en-US';

/** "system" follows the device; the other two fix the language. */
export type LanguagePreference = 'system' | InterfaceLanguage;
export const LANGUAGE_STORAGE_KEY = 'trel_language';

/** Only the two exact language codes survive; anything else (bare "zh", "en-GB", junk) follows the device. */
export function normalizePreference(value: unknown): LanguagePreference {
  return value === 'en-US' || value === 'zh-CN' ? value : 'system';
}

/**
 * The interface language for the device's preferred locales. Only the first one counts, so a
 * device set to French with Chinese second gets English rather than its second choice. Every
 * Chinese tag, traditional scripts included, gets the Simplified table: it is the only one.
 */
export function detectDeviceLanguage(
  languageTags: readonly string[] = deviceLocales.getLanguageTags(),
): InterfaceLanguage {
  const tag = languageTags[0] || 'en';
  return tag.startsWith('zh') ? 'zh-CN' : 'en-US';
}

export function effectiveLanguage(preference: LanguagePreference): InterfaceLanguage {
  return preference === 'system' ? detectDeviceLanguage() : preference;
}
