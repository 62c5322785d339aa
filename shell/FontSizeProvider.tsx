/*
 * Shares the text-size preference and its scale factor through a React context. The provider
 * starts at 'default', asks a preference controller for the stored choice after mounting, and
 * turns `ready` true when the answer arrives. A new choice goes to the controller and to state in
 * the same call, so texts rescale without waiting for the controller.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import {
  FONT_SIZE_SCALES,
  FONT_SIZE_STORAGE_KEY,
  parseFontSizePreference,
  type FontSizePreference,
} from './fontSize';
import { createPreferenceController } from './preference';

export type FontSizeValue = {
  preference: FontSizePreference;
  /** The factor every text multiplies its numeric sizes by. */
  scale: number;
  /** True once the stored preference has been read, or the read failed. */
  ready: boolean;
  setPreference: (preference: FontSizePreference) => void;
};

/**
 * What `useFontSize` returns with no provider above it: scale 1, `ready` false, and a setter that
 * ignores the choice.
 */
const outsideProvider: FontSizeValue = {
  preference: 'default',
  scale: 1,
  ready: false,
  setPreference: () => {},
};

const FontSizeContext = createContext<FontSizeValue>(outsideProvider);

export function FontSizeProvider({ children }: { children: ReactNode }) {
  const [controller] = useState(() =>
    createPreferenceController({
      key: FONT_SIZE_STORAGE_KEY,
      parse: parseFontSizePreference,
      tag: '[FontSize]',
    }),
  );
  const [preference, setPreferenceState] = useState<FontSizePreference>('default');
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let mounted = true;
    void controller.restore().then((stored) => {
      if (!mounted) return;
      // An empty answer keeps 'default', and `ready` still turns true below.
      if (stored) setPreferenceState(stored);
      setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, [controller]);

  const setPreference = useCallback(
    (next: FontSizePreference) => {
      void controller.choose(next);
      setPreferenceState(next);
    },
    [controller],
  );

  const value = useMemo(
    () => ({ preference, scale: FONT_SIZE_SCALES[preference], ready, setPreference }),
    [preference, ready, setPreference],
  );
  return <FontSizeContext.Provider value={value}>{children}</FontSizeContext.Provider>;
}

export function useFontSize(): FontSizeValue {
  return useContext(FontSizeContext);
}
