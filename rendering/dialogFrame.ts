import { StyleSheet } from 'react-native';

/** The dimmed screen behind the chat's modal dialogs, by theme. */
export const DIALOG_BACKDROP = { light: 'rgba(17,24,28,0.32)', dark: 'rgba(0,0,0,0.5)' } as const;

/** The centred card of a modal dialog over its backdrop. */
export const dialogFrame = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  card: {
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 16,
    gap: 8,
  },
});
