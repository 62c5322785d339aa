import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Extra touch margin, in points, on every side of a floating button. */
export const FLOATING_ACTION_HIT_SLOP = 3;

export const floatingActionStyles = StyleSheet.create({
  group: {
    position: 'absolute',
    top: 7,
    right: 9,
    zIndex: 20,
    flexDirection: 'column',
    alignItems: 'center',
    gap: 8,
    padding: 3,
    // Touches between the buttons reach the list below.
    pointerEvents: 'box-none',
  },
  button: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.16,
    shadowRadius: 4,
    elevation: 4,
  },
});

/** The column of round buttons over the top right of a message area; the list takes the rest. */
export function ChatFloatingActions({ children }: { children?: ReactNode }) {
  return <View style={floatingActionStyles.group}>{children}</View>;
}
