/*
 * Shows a bottom sheet with one row per agent and a last row for starting a team, and reports the
 * chosen row to its owner. The owner opens it through the ref's `present`. A tap on a row
 * dismisses the sheet at once and starts a timer, and `onSelect` gets the choice when that runs
 * out. Closing the sheet in another way reports nothing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ReactNode,
  type Ref,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ANDROID_TEXT_METRICS } from '../ui/fontSize';
import { ScaledText } from '../ui/ScaledText';
import { useTheme, useThemeColors } from '../ui/ThemeProvider';
import { agentBadgeTextColor, type ConfiguredAgent } from '../state/agentNames';
import { ThemedSheet } from '../ui/ThemedSheet';
import { useContentSheetProps } from './contentSheet';
import { TEAM_CHOICE } from './newChatFlow';

/**
 * Passed on so that users of the sheet can compare a choice with it without importing the flow
 * module.
 */
export { TEAM_CHOICE };

/** The choice goes out this long after the sheet starts to close, so a sheet it opens comes after. */
const AGENT_CHOICE_DELAY_MS = 200;

/**
 * The whole imperative surface: owners can open the sheet, while closing stays with the sheet
 * itself.
 */
export type AgentPickerSheetHandle = { present(): void };

export type AgentPickerSheetProps = {
  /**
   * Drawn in the order given, so the caller decides which comes first. An empty list leaves only
   * the team row.
   */
  agents: readonly ConfiguredAgent[];
  /** An agent id, or `TEAM_CHOICE`. */
  onSelect: (choice: string) => void;
  ref?: Ref<AgentPickerSheetHandle>;
};

/**
 * Shared by the agent rows and the team row, which differ in badge and hint. The spoken label is
 * the title alone.
 */
function Row({
  badge,
  title,
  hint,
  onPress,
}: {
  badge: ReactNode;
  title: string;
  /**
   * Without a hint, or with an empty one, the second line is left out.
   */
  hint?: string;
  onPress: () => void;
}) {
  const { border, text, textSecondary: secondary } = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.row, { borderColor: border }]}
    >
      {badge}
      <View style={styles.grow}>
        <ScaledText style={[styles.name, ANDROID_TEXT_METRICS, { color: text }]}>
          {title}
        </ScaledText>
        {hint ? (
          <ScaledText style={[styles.hint, ANDROID_TEXT_METRICS, { color: secondary }]}>
            {hint}
          </ScaledText>
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={18} color={secondary} />
    </Pressable>
  );
}

/** The sheet that picks a new chat's agent, or a team instead. */
export function AgentPickerSheet({ agents, onSelect, ref }: AgentPickerSheetProps) {
  const { t } = useTranslation();
  const sheet = useRef<BottomSheetModal>(null);
  // The answer still waiting to go out, or null when there is none.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const insets = useSafeAreaInsets();
  const sheetProps = useContentSheetProps();
  const { border, surface, text, textSecondary: secondary } = useThemeColors();
  const theme = useTheme().effectiveTheme;
  // Holds the callback of the latest render. The timer reads it when it fires, so an owner that
  // re-renders during the delay gets its newest `onSelect` called, not the one from the time of
  // the tap.
  const latestSelect = useRef(onSelect);
  // No dependency list: it runs after every commit, before any later timer can fire.
  useLayoutEffect(() => {
    latestSelect.current = onSelect;
  });

  // Looks the sheet up at call time; if it is not mounted, the call does nothing.
  useImperativeHandle(ref, () => ({ present: () => sheet.current?.present() }));
  useEffect(
    () => () => {
      // An unmount during the delay drops the answer, so an owner that removes the picker right
      // after a tap hears nothing.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // A second tap while the sheet is closing replaces the first: with taps at 0 and 150 ms, only
  // the second choice goes out, at 350 ms.
  const choose = (choice: string) => {
    sheet.current?.dismiss();
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // Reset before the callback runs, so the ref no longer names a spent timer whatever
      // `onSelect` does.
      timer.current = null;
      latestSelect.current(choice);
    }, AGENT_CHOICE_DELAY_MS);
  };

  // The bottom inset is added to the padding to keep the footer clear of the system's home area:
  // an inset of 34 gives 58.
  return (
    <ThemedSheet ref={sheet} {...sheetProps}>
      <BottomSheetView
        testID="agent-picker-sheet"
        style={[styles.content, { paddingBottom: 24 + insets.bottom }]}
      >
        <ScaledText style={[styles.title, ANDROID_TEXT_METRICS, { color: text }]}>
          {t('chat.agentSelection.title')}
        </ScaledText>
        {agents.map((agent) => (
          <Row
            key={agent.id}
            title={agent.name}
            onPress={() => choose(agent.id)}
            badge={
              <View style={[styles.badge, { backgroundColor: agent.colors.bg }]}>
                <ScaledText
                  style={[
                    styles.badgeLabel,
                    ANDROID_TEXT_METRICS,
                    { color: agentBadgeTextColor(agent.colors, theme) },
                  ]}
                >
                  {agent.shortLabel}
                </ScaledText>
              </View>
            }
          />
        ))}
        <View style={[styles.divider, { backgroundColor: border }]} />
        <Row
          title={t('chat.agentSelection.createTeam')}
          hint={t('chat.agentSelection.createTeamHint')}
          onPress={() => choose(TEAM_CHOICE)}
          badge={
            <View style={[styles.badge, { backgroundColor: surface }]}>
              <Ionicons name="people-outline" size={20} color={text} />
            </View>
          }
        />
        <View style={[styles.footer, { backgroundColor: surface }]}>
          <ScaledText style={[styles.footerText, ANDROID_TEXT_METRICS, { color: secondary }]}>
            {t('chat.agentSelection.footer')}
          </ScaledText>
        </View>
      </BottomSheetView>
    </ThemedSheet>
  );
}

/**
 * `grow` takes the width between badge and chevron, which keeps the chevrons aligned at the right
 * edge. The badge's radius is half its 36 point side, making it a circle.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, gap: 8 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 14,
  },
  grow: { flex: 1 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLabel: { fontSize: 13, fontWeight: '700' },
  name: { fontSize: 16, fontWeight: '500' },
  hint: { fontSize: 13, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  footer: { borderRadius: 12, padding: 12 },
  footerText: { fontSize: 12 },
});
