/*
 * Draws a floating list of slash commands and reports which one the user taps. It keeps no state
 * of its own: the list arrives already filtered, so a new query simply means a new `commands`
 * prop. A non-empty list becomes a scroll area with one pressable row per command, and an empty
 * one becomes a single line of explanation. A tap hands the whole command object to `onSelect`;
 * closing the popup and changing the input are left to the caller.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { SlashCommand, SlashCommandEmptyReason } from '../shared';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';

export type SlashCommandPopupProps = {
  /** The commands to list, already narrowed by the query. */
  commands: readonly SlashCommand[];
  /**
   * Receives the same object that was passed in `commands`, not just its name. The popup does not
   * hide itself afterwards, so the caller has to stop rendering it.
   */
  onSelect: (command: SlashCommand) => void;
  /** Why nothing is listed; shown only when `commands` is empty. */
  emptyReason?: SlashCommandEmptyReason;
};

/** The session's commands, floating over the messages just above the composer. */
export function SlashCommandPopup({ commands, onSelect, emptyReason }: SlashCommandPopupProps) {
  const { t } = useTranslation();
  const { surface, border, textSecondary: secondary, tint, background } = useThemeColors();

  // Rows are keyed by `command.name`, so names must be unique within the list. The slash is added
  // here at display time: a command named `clear` is shown as `/clear`. With an empty list and no
  // `emptyReason`, the text falls back to the key `chat.slashMenu.noMatch`.
  return (
    <View
      testID="slash-command-popup"
      style={[styles.panel, { backgroundColor: background, borderColor: border }]}
    >
      <View style={styles.header}>
        <ThemedText style={[styles.small, { color: secondary }]}>
          {t('chat.slashCommands')}
        </ThemedText>
        <ThemedText style={[styles.small, { color: secondary }]}>
          {t('chat.slashTypeToFilter')}
        </ThemedText>
      </View>
      {commands.length > 0 ? (
        // Taps must reach the rows while the keyboard is up: the input keeps its focus.
        <ScrollView style={styles.list} keyboardShouldPersistTaps="always" nestedScrollEnabled>
          {commands.map((command) => (
            <Pressable
              key={command.name}
              accessibilityRole="button"
              style={({ pressed }) => [styles.row, pressed && { backgroundColor: surface }]}
              onPress={() => onSelect(command)}
            >
              <View style={styles.nameLine}>
                <ThemedText style={[styles.name, { color: tint }]}>/{command.name}</ThemedText>
                {command.hint ? (
                  <View style={[styles.badge, { backgroundColor: surface }]}>
                    <ThemedText style={[styles.badgeText, { color: secondary }]}>
                      {command.hint}
                    </ThemedText>
                  </View>
                ) : null}
              </View>
              <ThemedText
                style={[styles.description, { color: secondary }]}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {command.description}
              </ThemedText>
            </Pressable>
          ))}
        </ScrollView>
      ) : (
        <ThemedText style={[styles.empty, { color: secondary }]}>
          {t(`chat.slashMenu.${emptyReason ?? 'noMatch'}`)}
        </ThemedText>
      )}
    </View>
  );
}

/**
 * `bottom: '100%'` puts the panel's lower edge at the top edge of its parent, so it must be
 * rendered inside the view it should float above. The heights belong together: the header takes 8
 * + 16 + 4 = 28 and the list at most 168, which makes 196 and stays within the panel's 200. Raise
 * one limit and the other needs checking.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    bottom: '100%',
    left: 12,
    right: 12,
    maxHeight: 200,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.16,
    shadowRadius: 8,
    elevation: 6,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 4,
  },
  small: { fontSize: 12, lineHeight: 16 },
  list: { maxHeight: 168 },
  row: { paddingHorizontal: 12, paddingVertical: 6 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 14, lineHeight: 20, fontWeight: '700' },
  badge: { borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  badgeText: { fontSize: 11, lineHeight: 14 },
  description: { fontSize: 13, lineHeight: 18 },
  empty: { fontSize: 13, lineHeight: 18, textAlign: 'center', paddingVertical: 12 },
});
