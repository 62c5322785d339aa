import { useSyncExternalStore } from 'react';

// The browser names its languages and says when they change; expo-localization's records around
// them format numbers in every locale, a cost the first screen would pay for one tag.
function subscribe(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

const firstLanguage = () => navigator.languages?.[0] ?? navigator.language ?? '';

/** The language tag of the browser's first preferred language; the caller redraws when it changes. */
export function useDeviceLanguageTag(): string {
  return useSyncExternalStore(subscribe, firstLanguage, () => '');
}
