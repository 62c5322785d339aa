// The animation test kit hands out a new shared value on every render, where the device keeps one
// for the component's life. This stand-in keeps one too, so the figures are the screen's and not
// the kit's: `jest.mock('react-native-reanimated', () => jest.requireActual('./stableSharedValues').stableSharedValuesModule())`.
import { useState } from 'react';

export function stableSharedValuesModule(): Record<string, unknown> {
  const kit = jest.requireActual<{ useSharedValue: <T>(init: T) => unknown }>(
    'react-native-reanimated/mock',
  );
  return {
    ...kit,
    useSharedValue: <T>(init: T) => useState(() => kit.useSharedValue(init))[0],
  };
}
