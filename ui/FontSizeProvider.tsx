/*
 * Shares the text-size choice with the views below: the preference is read from storage under one
 * key, turned into a numeric factor through a table, and handed down by context with a ready flag
 * and a setter. Without a provider, readers still get a value instead of an error.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import {
  FONT_SIZE_SCALES,
  FONT_SIZE_STORAGE_KEY,
  parseFontSizePreference,
  type FontSizePreference,
} from './fontSize';
import { useStoredPreference } from './useStoredPreference';

export type FontSizeValue = {
  preference: FontSizePreference;
  /** The factor every text multiplies its numeric sizes by. */
  scale: number;
  /** True once the stored preference has been read, or the read failed. */
  ready: boolean;
  setPreference: (preference: FontSizePreference) => void;
};

/**
 * The factor of 1 leaves sizes unchanged; ready stays false and the setter drops its argument.
 */
const outsideProvider: FontSizeValue = {
  preference: 'default',
  scale: 1,
  ready: false,
  setPreference: () => {},
};

const FontSizeContext = createContext<FontSizeValue>(outsideProvider);

export function FontSizeProvider({ children }: { children: ReactNode }) {
  const { preference, ready, setPreference } = useStoredPreference<FontSizePreference>(
    { key: FONT_SIZE_STORAGE_KEY, parse: parseFontSizePreference, tag: '[FontSize]' },
    'default',
  );

  // Readers get the same object until one of these inputs changes.
  const value = useMemo(
    () => ({ preference, scale: FONT_SIZE_SCALES[preference], ready, setPreference }),
    [preference, ready, setPreference],
  );
  return <FontSizeContext.Provider value={value}>{children}</FontSizeContext.Provider>;
}

export function useFontSize(): FontSizeValue {
  return useContext(FontSizeContext);
}
