import { useEffect, useState } from 'react';

import { appState } from '../platform/appState';
import { useDeviceLanguageTag } from '../platform/useDeviceLanguageTag';
import { i18n, initI18n, refreshSystemLanguage } from '../i18n';

/**
 * Whether the translation runtime is set up, starting the set-up on mount. While mounted it also
 * follows the device language (under the "system" preference) on every change of the first
 * preferred locale and on every return to the foreground.
 */
export function useI18nReady(): boolean {
  // The runtime leaves the flag undefined until its first set-up.
  const [ready, setReady] = useState(() => i18n.isInitialized === true);
  const languageTag = useDeviceLanguageTag();

  useEffect(() => {
    let mounted = true;
    void initI18n().then(() => {
      if (mounted) setReady(true);
    });
    const unsubscribe = appState.subscribe((state) => {
      if (state === 'active') void refreshSystemLanguage();
    });
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);

  useEffect(() => {
    void refreshSystemLanguage();
  }, [languageTag]);

  return ready;
}
