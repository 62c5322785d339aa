import i18next, { type Resource } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { keyValueStore } from '../platform/keyValue';
import { enUS } from './en-US';
import {
  FALLBACK_LANGUAGE,
  LANGUAGE_STORAGE_KEY,
  SUPPORTED_LANGUAGES,
  effectiveLanguage,
  normalizePreference,
  type InterfaceLanguage,
  type LanguagePreference,
} from './language';
import { zhCN } from './zh-CN';

export {
  FALLBACK_LANGUAGE,
  LANGUAGE_STORAGE_KEY,
  SUPPORTED_LANGUAGES,
  detectDeviceLanguage,
  normalizePreference,
  type InterfaceLanguage,
  type LanguagePreference,
} from './language';

/**
 * The app's one translation instance. Code outside screens calls `i18n.t` directly; screens use
 * react-i18next's hooks, which the plugin below connects to this instance so that a language
 * switch redraws them.
 */
export const i18n = i18next;
i18n.use(initReactI18next);

let preference: LanguagePreference = 'system';
let setup: Promise<typeof i18n> | null = null;
let writes: Promise<void> = Promise.resolve();

/** Starts the set-up on first call; every caller, then and later, shares the same promise. */
export function initI18n(): Promise<typeof i18n> {
  setup ??= runSetup();
  return setup;
}

async function runSetup(): Promise<typeof i18n> {
  preference = await getLanguagePreference();
  const language = effectiveLanguage(preference);
  try {
    await initRuntime({ 'en-US': { translation: enUS }, 'zh-CN': { translation: zhCN } }, language);
  } catch (error) {
    // The splash screen waits for this promise: a broken table must not keep the app from
    // starting, so come up in English with the table that is always compiled in.
    console.error('[i18n] Failed to load translations; falling back to en-US:', error);
    try {
      await initRuntime({ 'en-US': { translation: enUS } }, FALLBACK_LANGUAGE);
    } catch (fallbackError) {
      console.error('[i18n] Failed to load the en-US fallback:', fallbackError);
    }
  }
  return i18n;
}

function initRuntime(resources: Resource, language: InterfaceLanguage): Promise<void> {
  return new Promise((resolve, reject) => {
    void i18n.init(
      {
        resources,
        lng: language,
        supportedLngs: [...SUPPORTED_LANGUAGES],
        fallbackLng: FALLBACK_LANGUAGE,
        load: 'currentOnly',
        // Values go into plain native text, never HTML: a project named "a & <b>" shows as typed.
        interpolation: { escapeValue: false },
        // Both tables are in memory, so screens draw at once instead of suspending.
        react: { useSuspense: false },
        initAsync: false,
      },
      (error: unknown) => (error ? reject(error) : resolve()),
    );
  });
}

/** Switches the interface now and stores the choice; a failed write only costs the next start. */
export async function changeLanguage(next: unknown): Promise<void> {
  await initI18n();
  preference = normalizePreference(next);
  const stored = preference;
  await i18n.changeLanguage(effectiveLanguage(stored));
  // Chained so the store always ends with the last choice, however slow each write is.
  const write = writes.then(() => keyValueStore.setItem(LANGUAGE_STORAGE_KEY, stored));
  writes = write.catch((error: unknown) => {
    console.warn('[i18n] Failed to change language:', error);
  });
  await writes;
}

/** Under "system", follows a change of the device language; a fixed choice is left alone. */
export async function refreshSystemLanguage(): Promise<void> {
  await initI18n();
  if (preference !== 'system') return;
  const language = effectiveLanguage(preference);
  if (language !== i18n.language) await i18n.changeLanguage(language);
}

/** The stored preference, normalised. An unreadable store counts as "system", silently. */
export async function getLanguagePreference(): Promise<LanguagePreference> {
  try {
    return normalizePreference(await keyValueStore.getItem(LANGUAGE_STORAGE_KEY));
  } catch {
    return 'system';
  }
}
