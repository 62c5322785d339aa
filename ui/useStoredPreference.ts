import { useCallback, useEffect, useState } from 'react';

import { createPreferenceController, type PreferenceOptions } from './preference';

/**
 * A preference read once from storage at mount: a choice made before the read answers wins, and
 * `ready` turns true once the read has answered or failed.
 */
export function useStoredPreference<T extends string>(
  options: PreferenceOptions<T>,
  fallback: T,
): { preference: T; ready: boolean; setPreference: (next: T) => void } {
  const [controller] = useState(() => createPreferenceController(options));
  const [preference, setPreferenceState] = useState<T>(fallback);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let mounted = true;
    void controller.restore().then((stored) => {
      if (!mounted) return;
      if (stored) setPreferenceState(stored);
      setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, [controller]);

  const setPreference = useCallback(
    (next: T) => {
      void controller.choose(next);
      setPreferenceState(next);
    },
    [controller],
  );
  return { preference, ready, setPreference };
}
