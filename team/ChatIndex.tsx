import { useNavigation, useRouter } from 'expo-router';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { switchSession } from '../link/activeSession';
import { usePairingStore } from '../link/pairingStore';
import type { ChannelMember } from '../shared';
import { NAVIGATION_HEADER_TITLE_FONT_SIZE } from '../ui/fontSize';
import { ScaledText } from '../ui/ScaledText';
import { EmptyState } from '../ui/EmptyState';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { useScreenHeaderLook } from '../ui/useScreenHeaderLook';
import { getConfiguredAgents } from '../state/agentNames';
import { useConfigStore } from '../state/configStore';
import { useNewChatStore } from '../state/newChatStore';
import { refreshProjects, useProjectStore } from '../state/projectStore';
import { useSessionStore } from '../state/sessionStore';
import { ChannelCreateSheet, type ChannelCreateSheetHandle } from './channel/ChannelCreateSheet';
import { ChannelScreen } from './channel/ChannelScreen';
import { useManagerWorkStore } from './manager/useManagerWorkStore';
import { ProjectDeleteDialog } from './projects/ProjectDeleteDialog';
import { ProjectEditorSheet } from './projects/ProjectEditorSheet';
import { ProjectPickerSheet, type ProjectPickerSheetHandle } from './projects/ProjectPickerSheet';
import { SessionStartView } from './projects/SessionStartView';
import { useManagerScopeLabel } from './projects/useManagerScopeLabel';
import { AgentBadge } from '../chat/AgentBadge';
import { AgentPickerSheet, type AgentPickerSheetHandle } from '../chat/AgentPickerSheet';
import { ChatFloatingActions } from '../ui/FloatingActions';
import { chatTitleWidth, ChatMenuButton } from '../chat/ChatHeaderMenu';
import { ChatHeaderRight } from './ChatHeaderRight';
import { ChatScreen } from '../chat/ChatScreen';
import { ChatSpaceMenu } from '../chat/ChatSpaceMenu';
import { ManagerIcon } from '../chat/ManagerIcon';
import {
  handleChosenProject,
  startNewChatFlow,
  type NewChatChoice,
  type NewChatOpeners,
  type ProjectEntry,
} from '../chat/newChatFlow';
import { useResponsiveSidebar } from '../ui/ResponsiveSidebar';
import { CHAT_HEADER_RIGHT_WIDTH, MANAGER_CHAT_HEADER_RIGHT_WIDTH } from '../chat/usagePopover';
import { useSessionStatus } from '../chat/useSessionStatus';
import { useSpaceSessionFilter } from '../chat/useSpaceSessionFilter';

type ViewedMember = { channelId: string | null; member: ChannelMember };

type HeaderNavigation = {
  setOptions(options: Record<string, unknown>): void;
  openDrawer?: () => void;
};

function ManagerTitle({ maxWidth, sessionId }: { maxWidth: number; sessionId: string }) {
  const { t } = useTranslation();
  const row = useSessionStore((s) => s.sessions.find((r) => r.sessionId === sessionId));
  const status = useSessionStatus(sessionId);
  const scopeLabel = useManagerScopeLabel(row?.managerScope);
  const { text } = useThemeColors();
  const title = row?.title || t('chat.managerWork.assistant');
  return (
    <Pressable
      testID="chat-header-manager"
      accessibilityRole="button"
      accessibilityLabel={`${row?.title ?? ''} \u00b7 ${scopeLabel}`}
      onPress={() => useManagerWorkStore.getState().open(sessionId, 'info')}
      style={[styles.managerTitle, { maxWidth }]}
    >
      <ManagerIcon iconColor={row?.managerIconColor} status={status} />
      <View style={styles.shrink}>
        <ScaledText numberOfLines={1} style={[styles.title, { color: text }]}>
          {title}
        </ScaledText>
        <ScaledText numberOfLines={1} style={[styles.scope, { color: text }]}>
          {scopeLabel}
        </ScaledText>
      </View>
    </Pressable>
  );
}

/** The chat header's title: the manager row, or the agent badge and the chat's title. */
export const ChatHeaderTitle = memo(function ChatHeaderTitle({ maxWidth }: { maxWidth: number }) {
  const { t } = useTranslation();
  const draft = useNewChatStore((s) =>
    s.activeDraftId ? s.summaries[s.activeDraftId] : undefined,
  );
  const row = useSessionStore((s) => s.sessions.find((r) => r.sessionId === s.activeSessionId));
  const { text } = useThemeColors();
  if (!draft && row && row.agentType === 'pi' && row.kind !== 'channel') {
    return <ManagerTitle maxWidth={maxWidth} sessionId={row.sessionId} />;
  }
  const agentType = draft?.agentType ?? row?.agentType;
  const title = draft ? t('projects.start') : row?.title || t('tabs.chat');
  return (
    <View testID="chat-header-title" style={[styles.titleRow, { maxWidth }]}>
      {agentType ? <AgentBadge agentType={agentType} /> : null}
      <ScaledText
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.title, styles.shrink, { color: text }]}
      >
        {title}
      </ScaledText>
    </View>
  );
});

function NotPaired() {
  const { t } = useTranslation();
  const router = useRouter();
  const { background } = useThemeColors();
  return (
    <EmptyState
      size="large"
      style={[styles.centred, { backgroundColor: background }]}
      icon="chatbubbles-outline"
      title={t('chat.notPairedTitle')}
      hint={t('chat.notPairedHint')}
      action={{ label: t('chat.goToSettings'), onPress: () => router.navigate('/(tabs)/settings') }}
    />
  );
}

function HiddenByFilter({ empty }: { empty: boolean }) {
  const { t } = useTranslation();
  const { background, textSecondary: secondary } = useThemeColors();
  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      <View style={styles.centred}>
        <ThemedText style={styles.hintTitle}>
          {t(empty ? 'spaces.noLinkedSessions' : 'chat.noConversation')}
        </ThemedText>
        <ThemedText style={[styles.hintText, { color: secondary }]}>
          {t(empty ? 'spaces.bindFromChat' : 'chat.startChatHint')}
        </ThemedText>
      </View>
      <ChatFloatingActions>
        <ChatSpaceMenu />
      </ChatFloatingActions>
    </View>
  );
}

/** Opens one of the route's sheets with the answer it is to deliver. */
function useOpeners(
  projectPicker: RefObject<ProjectPickerSheetHandle | null>,
  agentPicker: RefObject<AgentPickerSheetHandle | null>,
  channelSheet: RefObject<ChannelCreateSheetHandle | null>,
) {
  const pendingProject = useRef<((entry: ProjectEntry) => void) | null>(null);
  const pendingAgent = useRef<((choice: string) => void) | null>(null);
  const openers = useMemo<NewChatOpeners>(
    () => ({
      openProjectPicker: (onChosen) => {
        pendingProject.current = onChosen;
        projectPicker.current?.present();
        // The list refreshes while the sheet opens.
        void refreshProjects();
      },
      openAgentPicker: (onChosen) => {
        pendingAgent.current = onChosen;
        agentPicker.current?.present();
      },
      openChannelCreate: (workspace) =>
        channelSheet.current?.present({ mode: 'create', workspace }),
    }),
    [projectPicker, agentPicker, channelSheet],
  );
  const onProjectChosen = useCallback((entry: ProjectEntry) => pendingProject.current?.(entry), []);
  const onAgentChosen = useCallback((choice: string) => pendingAgent.current?.(choice), []);
  return { openers, onProjectChosen, onAgentChosen };
}

/**
 * The Chat tab's main area: the pairing hint, the empty state of a space filter, a new chat's
 * start view, a team channel or the chat; the header above it; and the sheets of the new-chat
 * flow that the header and the sidebar start.
 */
export function ChatIndex() {
  const navigation = useNavigation() as unknown as HeaderNavigation;

  const paired = usePairingStore((s) => s.paired);
  const activeSessionId = useSessionStore((s) => s.activeSessionId);
  const activeRow = useSessionStore((s) => s.sessions.find((r) => r.sessionId === activeSessionId));
  const pendingNewChat = useSessionStore((s) => s.pendingNewChat);
  const activeDraftId = useNewChatStore((s) => s.activeDraftId);
  const draftProjectId = useNewChatStore((s) =>
    s.activeDraftId ? s.summaries[s.activeDraftId]?.project.projectId : undefined,
  );
  const filter = useSpaceSessionFilter();
  const defaultAgentType = useConfigStore((s) => s.defaultAgentType);
  const enabledAgents = useConfigStore((s) => s.enabledAgents);
  const projectState = useProjectStore();
  const { isPermanent, collapsed, setCollapsed, contentWidth } = useResponsiveSidebar('chat');

  const headerLook = useScreenHeaderLook();

  const projectPicker = useRef<ProjectPickerSheetHandle>(null);
  const agentPicker = useRef<AgentPickerSheetHandle>(null);
  const channelSheet = useRef<ChannelCreateSheetHandle>(null);
  const { openers, onProjectChosen, onAgentChosen } = useOpeners(
    projectPicker,
    agentPicker,
    channelSheet,
  );

  const hiddenByFilter = filter !== null && !filter.has(activeDraftId ?? activeSessionId);
  const channelView = activeDraftId === null && activeRow?.kind === 'channel';
  const channelId = channelView ? (activeRow?.channelId ?? null) : null;

  const [viewed, setViewed] = useState<ViewedMember | null>(null);
  const channelIdRef = useRef(channelId);
  useLayoutEffect(() => {
    channelIdRef.current = channelId;
  }, [channelId]);
  const onViewedMemberChange = useCallback((member: ChannelMember | null) => {
    setViewed((kept) => {
      const current = channelIdRef.current;
      if (!member) return kept === null ? kept : null;
      // An equal report keeps the held object, so the header is not set again.
      if (
        kept &&
        kept.channelId === current &&
        kept.member.sessionId === member.sessionId &&
        kept.member.agentType === member.agentType
      ) {
        return kept;
      }
      return { channelId: current, member };
    });
  }, []);
  const member = !hiddenByFilter && viewed && viewed.channelId === channelId ? viewed.member : null;

  const agents = useMemo(
    () => getConfiguredAgents(defaultAgentType, enabledAgents),
    [defaultAgentType, enabledAgents],
  );
  const menuShown = !isPermanent || collapsed;
  const managerActive = activeRow?.agentType === 'pi' && activeDraftId === null && member === null;
  const titleWidth = chatTitleWidth(
    contentWidth,
    menuShown,
    managerActive ? MANAGER_CHAT_HEADER_RIGHT_WIDTH : CHAT_HEADER_RIGHT_WIDTH,
  );

  // Unpaired, no sheet is mounted and nothing may start.
  const isPaired = paired !== null;
  const onNewChat = useCallback(() => {
    if (isPaired) void startNewChatFlow(undefined, openers);
  }, [isPaired, openers]);
  const onNewChatLongPress = useCallback(() => {
    if (!isPaired) return;
    openers.openAgentPicker((choice: NewChatChoice) => void startNewChatFlow(choice, openers));
  }, [isPaired, openers]);
  const openMenu = useCallback(() => {
    if (isPermanent) setCollapsed(false);
    else navigation.openDrawer?.();
  }, [isPermanent, setCollapsed, navigation]);

  useLayoutEffect(() => {
    const headerRight = () => (
      <ChatHeaderRight
        member={member}
        onNewChat={onNewChat}
        onNewChatLongPress={onNewChatLongPress}
      />
    );
    if (channelView) {
      navigation.setOptions({ headerRight });
      return;
    }
    navigation.setOptions({
      ...headerLook,
      headerTitleAlign: 'left',
      headerTitle: () => <ChatHeaderTitle maxWidth={titleWidth} />,
      headerLeft: menuShown ? () => <ChatMenuButton onPress={openMenu} /> : () => null,
      headerRight,
    });
  }, [
    navigation,
    channelView,
    headerLook,
    titleWidth,
    menuShown,
    openMenu,
    member,
    onNewChat,
    onNewChatLongPress,
  ]);

  // The sidebar's new-chat button only asks; the answer is the project picker.
  useEffect(() => {
    if (!pendingNewChat) return;
    useSessionStore.getState().clearNewChatRequest();
    if (isPaired) {
      openers.openProjectPicker((entry) => handleChosenProject(entry, undefined, openers));
    }
  }, [pendingNewChat, isPaired, openers]);

  if (!paired) return <NotPaired />;

  const { projects, legacyProjects, support, status, editingProjectId, deletingProjectId } =
    projectState;
  const editing = projects.find((project) => project.projectId === editingProjectId);
  const deleting = projects.find((project) => project.projectId === deletingProjectId);
  const closeEditor = () => useProjectStore.setState({ editingProjectId: null });

  let main;
  if (hiddenByFilter) {
    main = <HiddenByFilter empty={filter?.size === 0} />;
  } else if (activeDraftId !== null) {
    main = <SessionStartView key={activeDraftId} draftId={activeDraftId} />;
  } else if (channelView && channelId) {
    main = (
      <ChannelScreen
        key={channelId}
        channelId={channelId}
        onViewedMemberChange={onViewedMemberChange}
      />
    );
  } else {
    main = <ChatScreen />;
  }

  return (
    <>
      {main}
      <ProjectPickerSheet
        ref={projectPicker}
        projects={support === 'legacy' ? legacyProjects : projects}
        currentProjectId={draftProjectId ?? activeRow?.projectId}
        support={support}
        status={status}
        onRetry={() => void refreshProjects()}
        onSelect={onProjectChosen}
      />
      <AgentPickerSheet ref={agentPicker} agents={agents} onSelect={onAgentChosen} />
      {editing ? (
        <ProjectEditorSheet project={editing} onCancel={closeEditor} onSaved={closeEditor} />
      ) : null}
      {deleting ? (
        <ProjectDeleteDialog
          project={deleting}
          onClose={() => useProjectStore.setState({ deletingProjectId: null })}
        />
      ) : null}
      <ChannelCreateSheet
        ref={channelSheet}
        onCreated={({ leadSessionId }) => switchSession(leadSessionId)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  hintTitle: { fontSize: 18, fontWeight: '600' },
  hintText: { fontSize: 14, textAlign: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: NAVIGATION_HEADER_TITLE_FONT_SIZE, fontWeight: '600' },
  managerTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  scope: { fontSize: 11, lineHeight: 15, opacity: 0.65 },
});
