/*
 * Draws one sidebar row for a session, either as a pressable line or as a text field while that
 * session is being renamed. The caller owns the selection, the rename target and the draft text;
 * the row only reports presses, typing and the end of a rename through callbacks. Because the row
 * is memoized, callbacks that change identity on each render of the caller would redraw every row.
 */
import type { TFunction } from 'i18next';
import { memo, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type TextInput } from 'react-native';

import type { SessionRow } from '../shared';
import { ScaledTextInput } from '../ui/ScaledText';
import { ThemedText } from '../ui/ThemedText';
import { basename } from '../state/desktopPaths';
import { ManagerIcon } from './ManagerIcon';
import { RelativeTimeText } from './RelativeTime';
import { SessionStatusDot } from './SessionStatusDot';
import type { SessionStatus } from './sessionStatus';
import { TeamStatusIcon } from './TeamStatusIcon';

export type SessionItemProps = {
  session: SessionRow;
  isActive: boolean;
  showFolder: boolean;
  tint: string;
  textColor: string;
  textSecondary: string;
  status: SessionStatus;
  /** This row while it is being renamed, else null. */
  renameTarget: SessionRow | null;
  /**
   * The draft is held by the caller, and the field shows just what comes back through this
   * property.
   */
  renameText: string;
  setRenameText: (text: string) => void;
  handleRenameSubmit: () => void;
  onSelect: (session: SessionRow) => void;
  onLongPress: (session: SessionRow) => void;
  t: TFunction;
};

/**
 * Uses || so that an empty name falls through like a missing one: a channel with channelName ''
 * and title 'Build' is called 'Build'. Other kinds ignore channelName.
 */
export function sessionItemName(session: SessionRow, t: TFunction): string {
  if (session.kind === 'channel')
    return session.channelName || session.title || t('conversations.untitledTeam');
  return session.title || t('conversations.untitled');
}

/** One conversation of the sidebar; drawn again only when one of its properties changes. */
export const SessionItem = memo(function SessionItem({
  session,
  isActive,
  showFolder,
  tint,
  textColor,
  textSecondary,
  status,
  renameTarget,
  renameText,
  setRenameText,
  handleRenameSubmit,
  onSelect,
  onLongPress,
  t,
}: SessionItemProps) {
  // Without a target the left side is undefined, which matches no session that has an ID.
  const renaming = renameTarget?.sessionId === session.sessionId;
  const input = useRef<TextInput>(null);
  // Submitting a field also blurs it, both before the row redraws: the rename ends once.
  const ended = useRef(false);
  // Runs when renaming starts or stops. The reset lets the same mounted row be renamed a second
  // time; without it, the guard from the first rename would swallow the next one.
  useEffect(() => {
    ended.current = false;
    if (renaming) input.current?.focus();
  }, [renaming]);
  // Shared by submit and blur. On a submit the first call sets the ref and reports, and the blur
  // that follows returns early. A ref is needed because it changes at once, while state would
  // still read false in the second call.
  const endRename = () => {
    if (ended.current) return;
    ended.current = true;
    handleRenameSubmit();
  };
  const name = sessionItemName(session, t);

  // This return has to stay below the hooks, which must run in the same order in both forms of the
  // row.
  if (renaming) {
    return (
      <View style={styles.row}>
        <ScaledTextInput
          ref={input}
          testID={`session-rename-${session.sessionId}`}
          value={renameText}
          onChangeText={setRenameText}
          onSubmitEditing={endRename}
          onBlur={endRename}
          selectTextOnFocus
          autoFocus
          returnKeyType="done"
          style={[styles.renameInput, { color: textColor, borderColor: tint }]}
        />
      </View>
    );
  }

  // The order matters: a channel gets the team icon whatever its agentType is, and the plain dot
  // is left for what neither test matches.
  let icon;
  if (session.kind === 'channel')
    icon = <TeamStatusIcon status={status} label={t('channelMobile.teamView')} />;
  else if (session.agentType === 'pi')
    icon = <ManagerIcon iconColor={session.managerIconColor} status={status} size={16} />;
  else icon = <SessionStatusDot status={status} />;
  // An empty string stands for "no folder line", whether the flag is off or the session has no
  // cwd.
  const folder = showFolder && session.cwd ? basename(session.cwd, '') : '';

  // The active background appends two hex digits to the tint as its alpha, 0x18 of 0xff or about
  // 9%, so tint has to be a six-digit hex colour.
  return (
    <Pressable
      testID={`session-item-${session.sessionId}`}
      accessibilityRole="button"
      accessibilityState={{ selected: isActive }}
      onPress={() => onSelect(session)}
      onLongPress={() => onLongPress(session)}
      style={[styles.row, isActive && { backgroundColor: `${tint}18` }]}
    >
      <View style={styles.line}>
        <View style={styles.icon}>{icon}</View>
        <ThemedText
          numberOfLines={1}
          style={[styles.name, { color: isActive ? tint : textColor }, isActive && styles.active]}
        >
          {name}
        </ThemedText>
        <RelativeTimeText
          timestamp={session.updatedAt}
          type="caption"
          style={{ color: textSecondary }}
        />
      </View>
      {folder ? (
        <ThemedText
          type="caption"
          numberOfLines={1}
          style={[styles.folder, { color: textSecondary }]}
        >
          {folder}
        </ThemedText>
      ) : null}
    </Pressable>
  );
});

/**
 * The folder's left margin of 24 is the icon's width of 16 plus the gap of 8, which lines the
 * folder up under the name. Change them together.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8, marginHorizontal: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  icon: { width: 16, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1 },
  active: { fontWeight: '600' },
  folder: { marginLeft: 24, marginTop: 2 },
  renameInput: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
});
