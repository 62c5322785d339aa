/*
 * Draws a bottom sheet listing a team: a header with a row for the team view, one row per member,
 * and a last row for adding someone. It keeps no selection of its own; the owner passes the
 * members, their statuses and the viewed target, and hears of taps through callbacks. The owner
 * opens it through the ref handle, and a tap on a row dismisses the sheet and then runs the
 * matching callback. All rows share one component, whose kind picks the avatar and decides whether
 * a status dot can appear.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { BottomSheetFlatList, type BottomSheetModal } from '@gorhom/bottom-sheet';
import { useImperativeHandle, useRef, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SessionStatusDot } from '../../chat/SessionStatusDot';
import type { ChannelMember } from '../../shared';
import { ThemedText } from '../../ui/ThemedText';
import { useTheme, useThemeColors } from '../../ui/ThemeProvider';
import { ThemedSheet } from '../../ui/ThemedSheet';
import {
  agentBadgeTextColor,
  getAgentBadgeColors,
  getAgentShortLabel,
} from '../../state/agentNames';
import { sheetBackdrop } from '../projects/sheetParts';
import { avatarLetter, memberStatusDot, TEAM_TARGET, translucent } from './channelScreenModel';

/**
 * The lead has its own kind for the star avatar, though its row is drawn from the same list as the
 * other members.
 */
export type ChannelRowKind = 'team' | 'lead' | 'member' | 'add';

export type ChannelMembersSheetHandle = { present(): void; dismiss(): void };

/**
 * The owner holds this state, so the sheet shows a new selection or status only when it gets new
 * props.
 */
export type ChannelMembersSheetProps = {
  title: string;
  members: readonly ChannelMember[];
  /**
   * Keyed by session id. A member without an entry is allowed: the lookup gives undefined, which
   * the row passes on to memberStatusDot.
   */
  memberStatuses: Record<string, string>;
  /** "team", or the session id of the member shown. */
  viewedTarget: string;
  /**
   * Turns off the add row; the row stays visible but dimmed.
   */
  full: boolean;
  onSelectTeam(): void;
  onSelectMember(member: ChannelMember): void;
  onAdd(): void;
  onCloseMember(member: ChannelMember): void;
  ref?: Ref<ChannelMembersSheetHandle>;
};

const MAX_HEIGHT_RATIO = 0.8;
// Enough rows for the tallest sheet (80% of a tall phone over 52-point rows) on first draw.
const INITIAL_ROWS = 20;
/**
 * Keyed by slot while selection and status go by session id. It sits outside the component so that
 * the list gets the same function on each render.
 */
const memberKey = (member: ChannelMember) => member.slotId;
/**
 * Shorter than React Native's default of 500 ms, so holding a row reacts sooner.
 */
const LONG_PRESS_MS = 350;
/**
 * Made once at module load. Made during render, it would be a new component type each time, and
 * React would mount the backdrop afresh.
 */
const backdrop = sheetBackdrop(true, 0.32);

/** Who is in the team: switches between the team and a member, adds and closes members. */
export function ChannelMembersSheet({
  title,
  members,
  memberStatuses,
  viewedTarget,
  full,
  onSelectTeam,
  onSelectMember,
  onAdd,
  onCloseMember,
  ref,
}: ChannelMembersSheetProps) {
  const { t } = useTranslation();
  const sheet = useRef<BottomSheetModal>(null);
  const { height } = useWindowDimensions();
  // The bottom inset sets the list's end padding, with 32 as the least: an inset of 34 gives 50,
  // an inset of 0 gives 32 rather than 16.
  const insets = useSafeAreaInsets();
  const { textSecondary: secondary, tint } = useThemeColors();

  useImperativeHandle(ref, () => ({
    present: () => sheet.current?.present(),
    dismiss: () => sheet.current?.dismiss(),
  }));

  // Every row closes the sheet before it acts.
  const then = (action: () => void) => () => {
    // Returns a handler instead of acting, so it can wrap a callback while rendering. Dismissing
    // first means that whatever the callback opens or switches to comes after this sheet was told
    // to close.
    sheet.current?.dismiss();
    action();
  };
  const teamLabel = t('channelMobile.teamView');

  // The team row sits in the list's header and the add row in its footer, so both scroll with the
  // members and are still there when the member list is empty. windowSize is counted in visible
  // lengths: 5 keeps about two screens of rows above and two below the visible part.
  return (
    <ThemedSheet
      ref={sheet}
      enableDynamicSizing
      maxDynamicContentSize={Math.round(MAX_HEIGHT_RATIO * height)}
      enableOverDrag={false}
      backdropComponent={backdrop}
    >
      {/* A big team draws only the rows near the screen: the list is virtualized. */}
      <BottomSheetFlatList
        testID="channel-members-sheet"
        data={members}
        keyExtractor={memberKey}
        initialNumToRender={INITIAL_ROWS}
        windowSize={5}
        contentContainerStyle={[
          styles.content,
          { paddingBottom: Math.max(insets.bottom + 16, 32) },
        ]}
        ListHeaderComponentStyle={styles.headerGroup}
        ListHeaderComponent={
          <>
            <View style={styles.header}>
              <Ionicons name="chatbubbles-outline" size={22} color={tint} />
              <View style={styles.grow}>
                <ThemedText type="subtitle" numberOfLines={1}>
                  {title}
                </ThemedText>
                <ThemedText type="caption" style={{ color: secondary }}>
                  {`${teamLabel} · ${t('channelMobile.members.countLabel', { count: members.length })}`}
                </ThemedText>
              </View>
            </View>
            <ChannelRow
              testID="channel-row-team"
              kind="team"
              label={teamLabel}
              selected={viewedTarget === TEAM_TARGET}
              onPress={then(onSelectTeam)}
            />
          </>
        }
        renderItem={({ item: member }) => {
          // The lead gets no long-press handler, so it cannot be closed from here. For other
          // members a long press takes the place of the tap, so closing a member does not also
          // select it.
          const lead = member.role === 'lead';
          return (
            <ChannelRow
              testID={`channel-row-${member.sessionId}`}
              kind={lead ? 'lead' : 'member'}
              label={member.agentName}
              agentType={member.agentType}
              memberStatus={memberStatuses[member.sessionId]}
              selected={viewedTarget === member.sessionId}
              onPress={then(() => onSelectMember(member))}
              onLongPress={lead ? undefined : then(() => onCloseMember(member))}
            />
          );
        }}
        ListFooterComponent={
          <ChannelRow
            testID="channel-row-add"
            kind="add"
            label={t('channelMobile.members.addMember')}
            disabled={full}
            onPress={then(onAdd)}
          />
        }
      />
    </ThemedSheet>
  );
}

/**
 * Serves every kind of row, so the member details are optional: the team and add rows pass neither
 * an agent type nor a status.
 */
export type ChannelRowProps = {
  kind: ChannelRowKind;
  label: string;
  selected?: boolean;
  agentType?: string;
  memberStatus?: string;
  disabled?: boolean;
  onPress(): void;
  onLongPress?: () => void;
  testID?: string;
};

/** One row of the members sheet. */
export function ChannelRow({
  kind,
  label,
  selected = false,
  agentType,
  memberStatus,
  disabled = false,
  onPress,
  onLongPress,
  testID,
}: ChannelRowProps) {
  const { text, textSecondary: secondary, tint } = useThemeColors();
  // Disabled wins over selected, so a row that is both shows the muted label colour.
  const labelColor = disabled ? secondary : selected ? tint : text;
  // Limited to people. An undefined status alone would not rule out a dot for the team and add
  // rows, since the helper is asked about missing statuses too.
  const dot = kind === 'lead' || kind === 'member' ? memberStatusDot(memberStatus) : null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={[
        styles.row,
        selected && { backgroundColor: translucent(tint, 0.08) },
        disabled && styles.disabled,
      ]}
    >
      {selected ? <View style={[styles.selectedBar, { backgroundColor: tint }]} /> : null}
      <View>
        <RowAvatar kind={kind} label={label} />
        {dot ? (
          <View style={styles.dot}>
            <SessionStatusDot status={dot} />
          </View>
        ) : null}
      </View>
      <ThemedText numberOfLines={1} style={[styles.grow, { color: labelColor }]}>
        {label}
      </ThemedText>
      {agentType ? <AgentPill agentType={agentType} /> : null}
      {selected ? <Ionicons name="checkmark" size={18} color={tint} /> : null}
    </Pressable>
  );
}

function AgentPill({ agentType }: { agentType: string }) {
  // Background and short label follow the agent type, while the text colour also depends on the
  // theme so that it suits the badge in light and dark mode.
  const colors = getAgentBadgeColors(agentType);
  const color = agentBadgeTextColor(colors, useTheme().effectiveTheme);
  return (
    <View style={[styles.pill, { backgroundColor: colors.bg }]}>
      <ThemedText style={[styles.pillText, { color }]}>{getAgentShortLabel(agentType)}</ThemedText>
    </View>
  );
}

/** The rounded square at a row's start. */
export function RowAvatar({ kind, label }: { kind: ChannelRowKind; label: string }) {
  const { tint, warning, textSecondary: secondary, border } = useThemeColors();
  // The three special kinds show fixed icons and ignore the label. The default case serves plain
  // members and is the only one that uses it, for the letter; a new kind added to the union would
  // land there as well.
  switch (kind) {
    case 'team':
      return (
        <View style={[styles.avatar, { backgroundColor: translucent(tint, 0.12) }]}>
          <Ionicons name="people" size={18} color={tint} />
        </View>
      );
    case 'lead':
      return (
        <View style={[styles.avatar, { backgroundColor: translucent(warning, 0.16) }]}>
          <Ionicons name="star" size={16} color={warning} />
        </View>
      );
    case 'add':
      return (
        <View style={[styles.avatar, styles.addAvatar, { borderColor: border }]}>
          <Ionicons name="add" size={20} color={tint} />
        </View>
      );
    default:
      return (
        <View style={[styles.avatar, { backgroundColor: translucent(secondary, 0.16) }]}>
          <ThemedText style={[styles.letter, { color: secondary }]}>
            {avatarLetter(label)}
          </ThemedText>
        </View>
      );
  }
}

/**
 * minWidth 0 lets a long name shrink and be cut instead of pushing the pill and checkmark out of
 * the row. The row's hidden overflow trims the selection bar to the rounded corners, and the bar
 * is absolute so that selecting a row does not shift its content.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 8, gap: 2 },
  // The header and the team row sit in one list header; the same gap keeps them apart.
  headerGroup: { gap: 2 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 8, paddingBottom: 12 },
  grow: { flex: 1, minWidth: 0 },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    overflow: 'hidden',
  },
  disabled: { opacity: 0.45 },
  selectedBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addAvatar: { borderWidth: StyleSheet.hairlineWidth },
  letter: { fontSize: 15, fontWeight: '600' },
  dot: { position: 'absolute', right: -2, bottom: -2 },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: 12, fontWeight: '700' },
});
