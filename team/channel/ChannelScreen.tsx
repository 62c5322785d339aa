/*
 * Shows either the team timeline or one member's chat, depending on a single piece of state,
 * `target`. On each render that state is reconciled with the channel id, a pending request from
 * the manager store and the current member list, and the corrected value is used at once and
 * written back. Effects then pass the result outwards: to the member subscription, to the parent
 * and to the navigation header. The header title opens the members sheet, whose choices set
 * `target` again and close the loop. Sheets are opened through refs, so they must be mounted for a
 * press to have any effect.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { KeyboardController } from 'react-native-keyboard-controller';

import { chatTitleWidth, ChatMenuButton } from '../../chat/ChatHeaderMenu';
import { HistoryLoadError } from '../../chat/HistoryLoadError';
import { useResponsiveSidebar } from '../../ui/ResponsiveSidebar';
import { TabBar } from '../../chat/TabBar';
import { CHAT_HEADER_RIGHT_WIDTH } from '../../chat/usagePopover';
import { closeChannelAgent } from '../../link/actions';
import { setViewedMemberSubscribed } from '../../link/subscriptions';
import { showAlert } from '../../platform/alerts';
import { ElicitationDialog } from '../../rendering/ElicitationDialog';
import type { ChannelMember, OutgoingAttachment } from '../../shared';
import { NAVIGATION_HEADER_TITLE_FONT_SIZE } from '../../ui/fontSize';
import { i18n } from '../../i18n';
import { ScaledText } from '../../ui/ScaledText';
import { ThemedText } from '../../ui/ThemedText';
import { useThemeColors } from '../../ui/ThemeProvider';
import { useScreenHeaderLook } from '../../ui/useScreenHeaderLook';
import { useManagerWorkStore } from '../manager/useManagerWorkStore';
import { ChannelApprovalPanel } from './ChannelApprovalPanel';
import { ChannelCreateSheet, type ChannelCreateSheetHandle } from './ChannelCreateSheet';
import { ChannelMembersSheet, type ChannelMembersSheetHandle } from './ChannelMembersSheet';
import { ChannelMentionsOnlyButton } from './ChannelMentionsOnlyButton';
import {
  activeTaskCount,
  requestedMemberSession,
  sendToLead,
  TEAM_TARGET,
} from './channelScreenModel';
import { ChannelTaskSheet, type ChannelTaskSheetHandle } from './ChannelTaskSheet';
import { ChannelTimeline } from './ChannelTimeline';
import { MemberChatPane } from './MemberChatPane';
import { useChannel } from './useChannel';
import { useChannelMentionsOnly } from './useChannelMentionsOnly';

export type ChannelScreenProps = {
  channelId: string;
  /** The member whose pane is shown, or null for the whole team and when the screen goes. */
  onViewedMemberChange: (member: ChannelMember | null) => void;
};

/**
 * The part of the navigation object used here. `openDrawer` is optional because not every
 * navigator has a drawer, hence the optional call further down.
 */
type HeaderNavigation = {
  setOptions(options: Record<string, unknown>): void;
  openDrawer?: () => void;
};

/**
 * A function and not a constant, so the label is looked up when the alert opens and follows the
 * language of that moment.
 */
const ok = () => [{ text: i18n.t('common.ok') }];

/**
 * Never rejects: a failed dismissal is swallowed, so the step chained after it in `openMembers`
 * still runs.
 */
async function dismissKeyboard(): Promise<void> {
  try {
    await KeyboardController.dismiss();
  } catch {
    // The members sheet opens all the same.
  }
}

/**
 * Asks first, as closing is destructive. Nothing is removed from the local list here.
 */
function confirmClose(channelId: string, member: ChannelMember): void {
  showAlert(
    i18n.t('channelMobile.members.closeTitle', { name: member.agentName }),
    i18n.t('channelMobile.members.closeMessage'),
    [
      { text: i18n.t('common.cancel'), style: 'cancel' },
      {
        text: i18n.t('common.confirm'),
        style: 'destructive',
        // The member goes when the desktop reports it gone.
        onPress: () => {
          // The alert is gone by the time this settles, so a failure is logged and the member
          // simply stays listed.
          closeChannelAgent(channelId, member.agentName).catch((error: unknown) =>
            console.error('[channel] closeAgent failed:', error),
          );
        },
      },
    ],
  );
}

type TitleProps = { name: string; subtitle: string; maxWidth: number; onPress(): void };

/**
 * The text column may shrink and its lines are cut to one, so a long name is shortened within
 * `maxWidth` instead of pushing the chevron out.
 */
function ChannelHeaderTitle({ name, subtitle, maxWidth, onPress }: TitleProps) {
  const { text, textSecondary: secondary } = useThemeColors();
  return (
    <Pressable
      testID="channel-header-title"
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.title, { maxWidth }]}
    >
      <Ionicons name="people" size={20} color={text} />
      <View style={styles.shrink}>
        <ScaledText numberOfLines={1} style={[styles.name, { color: text }]}>
          {name}
        </ScaledText>
        <ScaledText numberOfLines={1} style={[styles.subtitle, { color: secondary }]}>
          {subtitle}
        </ScaledText>
      </View>
      <Ionicons name="chevron-down" size={16} color={secondary} />
    </Pressable>
  );
}

function ActiveTaskBar({ count, onPress }: { count: number; onPress(): void }) {
  const { t } = useTranslation();
  const { tint, border, textSecondary: secondary } = useThemeColors();
  return (
    <Pressable
      testID="channel-active-tasks"
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.taskBar, { borderBottomColor: border }]}
    >
      <Ionicons name="list" size={16} color={tint} />
      <ThemedText type="caption" style={styles.shrink}>
        {t('channelMobile.tasks.activeBar', { count })}
      </ThemedText>
      <Ionicons name="chevron-forward" size={16} color={secondary} />
    </Pressable>
  );
}

/**
 * One team channel: its whole timeline written to the lead, or one member's own chat, switched in
 * the members sheet that the header title opens; above them the tabs, the members' approvals and
 * questions, and the active tasks.
 */
export function ChannelScreen({ channelId, onViewedMemberChange }: ChannelScreenProps) {
  const { t } = useTranslation();
  const navigation = useNavigation() as unknown as HeaderNavigation;
  const view = useChannel(channelId);
  const { channel, members, tasks, metadataStatus, leadSessionId, sendMessage } = view;
  const { mentionsOnly, toggleMentionsOnly } = useChannelMentionsOnly(channelId);
  const request = useManagerWorkStore((s) => s.member);
  const headerLook = useScreenHeaderLook();
  const { isPermanent, collapsed, setCollapsed, contentWidth } = useResponsiveSidebar('chat');
  const { background, textSecondary: secondary } = useThemeColors();

  const membersSheet = useRef<ChannelMembersSheetHandle>(null);
  const taskSheet = useRef<ChannelTaskSheetHandle>(null);
  const createSheet = useRef<ChannelCreateSheetHandle>(null);

  // Holds either `TEAM_TARGET` or the session id of a member.
  const [target, setTarget] = useState<string>(TEAM_TARGET);
  // The channel that `target` was chosen for. Comparing it with the prop reveals a channel change
  // when this same instance is reused.
  const [targetChannel, setTargetChannel] = useState(channelId);
  const [submitting, setSubmitting] = useState(false);

  // Another channel starts on its team view.
  let shownTarget = target;
  // State is set during render on purpose: React drops this pass and renders again before
  // painting, so the old channel's member never shows in the new one. On the second pass the ids
  // match, which ends the repetition.
  if (targetChannel !== channelId) {
    setTargetChannel(channelId);
    shownTarget = TEAM_TARGET;
  }
  // A member the manager's work panel handed over, once that member is in this channel.
  const requested = requestedMemberSession(request, channelId, members);
  // Comes after the channel reset so that a request wins over it: going from `c1` to `c2` with a
  // request for session `s2` sets the team first and then `s2`.
  if (requested !== undefined) shownTarget = requested;
  const viewedMember =
    shownTarget === TEAM_TARGET ? undefined : members.find((m) => m.sessionId === shownTarget);
  // The viewed member left the channel: back to the team.
  if (!viewedMember) shownTarget = TEAM_TARGET;
  // Written back only when it differs, otherwise the render would repeat without end. If `s1` is
  // the target and leaves, the team is stored here, so the screen does not jump back should `s1`
  // return later.
  if (shownTarget !== target) setTarget(shownTarget);
  const viewedSessionId = viewedMember?.sessionId ?? null;

  // The request is given up once the render that used it is committed, since render itself must
  // not write to the store. As long as it stands it overrides `target` on every render, and picks
  // in the members sheet would have no effect.
  useLayoutEffect(() => {
    if (requested !== undefined) useManagerWorkStore.getState().selectMember(null);
  }, [requested]);

  // Keyed on the session id, so a fresh member object for the same session does not subscribe
  // again.
  useEffect(() => {
    setViewedMemberSubscribed(viewedSessionId);
  }, [viewedSessionId]);
  // A separate effect with no dependencies, so null is sent on unmount alone. As a cleanup of the
  // effect above it would also run between two members at each switch.
  useEffect(() => () => setViewedMemberSubscribed(null), []);

  // Depends on the member object, so the parent also hears of it when the entry of the viewed
  // member is replaced.
  useLayoutEffect(() => {
    onViewedMemberChange(viewedMember ?? null);
  }, [viewedMember, onViewedMemberChange]);
  // Also runs when the callback itself changes: the old one gets null, and the effect above calls
  // the new one with the current member.
  useLayoutEffect(() => () => onViewedMemberChange(null), [onViewedMemberChange]);

  // Until the channel is loaded its limit is unknown and it counts as not full. With `maxAgents`
  // 4, the fourth member makes it full.
  const full = channel !== null && members.length >= channel.maxAgents;
  const takenNames = useMemo(() => members.map((m) => m.agentName), [members]);
  const memberSessionIds = useMemo(() => members.map((m) => m.sessionId), [members]);
  const taskCount = activeTaskCount(tasks);
  const teamLabel = t('channelMobile.teamView');
  const subtitle = viewedMember ? viewedMember.agentName : teamLabel;
  // `||` skips an empty name too, down to the loading text.
  const name = channel?.name || view.fallbackName || t('channelMobile.loading');

  // The menu button is needed when the sidebar is a drawer, or is permanent but folded away.
  const menuShown = !isPermanent || collapsed;
  const titleWidth = chatTitleWidth(contentWidth, menuShown, CHAT_HEADER_RIGHT_WIDTH);
  const openMenu = useCallback(() => {
    // The same button has two jobs: unfold a permanent sidebar, or slide the drawer in.
    if (isPermanent) setCollapsed(false);
    else navigation.openDrawer?.();
  }, [isPermanent, setCollapsed, navigation]);
  const openMembers = useCallback(() => {
    // The sheet waits for the keyboard to be dismissed. The ref is read only after that wait, so
    // if the sheet has been unmounted meanwhile nothing happens.
    void dismissKeyboard().then(() => membersSheet.current?.present());
  }, []);

  // A layout effect, so the header changes in the same frame as the content. The header functions
  // capture these values, so each one must be in the dependency list or the header goes stale.
  // `headerLeft` returns null rather than being left out, as the navigator would otherwise put its
  // own back button there.
  useLayoutEffect(() => {
    navigation.setOptions({
      ...headerLook,
      headerTitleAlign: 'left',
      headerTitle: () => (
        <ChannelHeaderTitle
          name={name}
          subtitle={subtitle}
          maxWidth={titleWidth}
          onPress={openMembers}
        />
      ),
      headerLeft: menuShown ? () => <ChatMenuButton onPress={openMenu} /> : () => null,
    });
  }, [navigation, headerLook, name, subtitle, titleWidth, openMembers, menuShown, openMenu]);

  // `sendToLead` gets its effects as callbacks and sees just the text and the number of
  // attachments; the attachments themselves travel inside the `sendMessage` closure. Its result is
  // returned to the timeline.
  const onSend = useCallback(
    (text: string, attachments?: OutgoingAttachment[]) =>
      sendToLead(
        {
          leadSessionId,
          sendMessage: () => sendMessage(text, attachments),
          setSubmitting,
          alertNotReady: () => showAlert(i18n.t('channelMobile.notReady'), '', ok()),
          alertFailure: (message) => showAlert(i18n.t('common.error'), message, ok()),
        },
        text,
        attachments?.length ?? 0,
      ),
    [leadSessionId, sendMessage],
  );

  // Capacity is checked at the press as well, although the members sheet is also told `full`.
  const add = useCallback(() => {
    if (full) {
      showAlert(i18n.t('channelMobile.members.atCapacity'), '', ok());
      return;
    }
    // The names are those of the current render; a member who joins while the sheet is open is not
    // in this list.
    createSheet.current?.present({ mode: 'add', channelId, takenNames });
  }, [full, channelId, takenNames]);

  // Shared by the load-error view and the normal one, because the header title can open the
  // members sheet in both. The not-found view leaves them out, so the refs are null there and a
  // press on the title opens nothing.
  const sheets = (
    <>
      <ChannelTaskSheet ref={taskSheet} tasks={tasks} />
      <ChannelCreateSheet ref={createSheet} />
      <ChannelMembersSheet
        ref={membersSheet}
        title={name}
        members={members}
        memberStatuses={view.memberStatuses}
        viewedTarget={shownTarget}
        full={full}
        onSelectTeam={() => setTarget(TEAM_TARGET)}
        onSelectMember={(member) => setTarget(member.sessionId)}
        onAdd={add}
        onCloseMember={(member) => confirmClose(channelId, member)}
      />
    </>
  );

  // The early returns start here, below every hook, to keep the hook order the same in all states.
  if (metadataStatus === 'not_found') {
    return (
      <View testID="channel-screen" style={[styles.centred, { backgroundColor: background }]}>
        <ThemedText style={{ color: secondary }}>{t('channelMobile.notFound')}</ThemedText>
      </View>
    );
  }
  // Applies only while no channel is held. If a later load fails, the channel already on screen
  // stays. The retry's rejection is caught, as nothing else handles that promise.
  if (metadataStatus === 'error' && !channel) {
    return (
      <View testID="channel-screen" style={[styles.fill, { backgroundColor: background }]}>
        <HistoryLoadError
          message={t('channelMobile.loadFailed')}
          onRetry={() => void view.retryMetadata().catch(() => undefined)}
        />
        {sheets}
      </View>
    );
  }

  // Approvals and questions cover all members, whoever is being viewed. The member pane has no
  // key, so going straight from one member to another keeps the instance and changes its
  // `sessionId`.
  return (
    <View testID="channel-screen" style={[styles.fill, { backgroundColor: background }]}>
      <TabBar />
      <ChannelApprovalPanel members={members} />
      <ElicitationDialog sessionIds={memberSessionIds} />
      {taskCount > 0 ? (
        <ActiveTaskBar count={taskCount} onPress={() => taskSheet.current?.present()} />
      ) : null}
      {viewedSessionId ? (
        <MemberChatPane sessionId={viewedSessionId} />
      ) : (
        <ChannelTimeline
          messages={view.messages}
          hasMoreHistory={view.hasMoreHistory}
          loadingOlderHistory={view.loadingOlderHistory}
          loadOlder={view.loadOlder}
          retryHistory={view.retryHistory}
          historySync={view.historySync}
          leadSessionId={leadSessionId}
          onSend={onSend}
          submitting={submitting}
          mentionsOnly={mentionsOnly}
          floatingActions={
            <ChannelMentionsOnlyButton mentionsOnly={mentionsOnly} onToggle={toggleMentionsOnly} />
          }
        />
      )}
      {sheets}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  name: { fontSize: NAVIGATION_HEADER_TITLE_FONT_SIZE, fontWeight: '600' },
  subtitle: { fontSize: 12, lineHeight: 16 },
  taskBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
