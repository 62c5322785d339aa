/*
 * Gathers what the Chat tab needs from the stores and the sidebar, has chatIndexView work out the
 * view, and returns that view merged with the values the header needs. The one piece of state held
 * here is the viewed member. It goes round in a loop: a report enters through
 * onViewedMemberChange, nextViewedMember settles what is kept, and the next render feeds that back
 * into chatIndexView.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { usePairingStore } from '../link/pairingStore';
import type { ChannelMember } from '../shared';
import { getConfiguredAgents } from '../state/agentNames';
import { useConfigStore } from '../state/configStore';
import { useNewChatStore } from '../state/newChatStore';
import { useProjectStore } from '../state/projectStore';
import { useSessionStore } from '../state/sessionStore';
import { chatTitleWidth } from '../chat/ChatHeaderMenu';
import { CHAT_HEADER_RIGHT_WIDTH, MANAGER_CHAT_HEADER_RIGHT_WIDTH } from '../chat/usagePopover';
import { useSpaceSessionFilter } from '../chat/useSpaceSessionFilter';
import { useResponsiveSidebar } from '../ui/ResponsiveSidebar';
import {
  chatIndexView,
  nextViewedMember,
  type ChatIndexView,
  type ViewedMember,
} from './chatIndexRules';

/**
 * The Chat tab's state: the stores it reads, the member the channel screen reports, and what
 * the header needs; the mode says which main area shows.
 */
export function useChatIndexModel() {
  const paired = usePairingStore((s) => s.paired);
  const activeSessionId = useSessionStore((s) => s.activeSessionId);
  const activeRow = useSessionStore((s) => s.sessions.find((r) => r.sessionId === activeSessionId));
  const pendingNewChat = useSessionStore((s) => s.pendingNewChat);
  const activeDraftId = useNewChatStore((s) => s.activeDraftId);
  // Undefined without an active draft, and also while the draft has no summary.
  const draftProjectId = useNewChatStore((s) =>
    s.activeDraftId ? s.summaries[s.activeDraftId]?.project.projectId : undefined,
  );
  const filter = useSpaceSessionFilter();
  const defaultAgentType = useConfigStore((s) => s.defaultAgentType);
  const enabledAgents = useConfigStore((s) => s.enabledAgents);
  const projectState = useProjectStore();
  const { isPermanent, collapsed, setCollapsed, contentWidth } = useResponsiveSidebar('chat');

  const [viewed, setViewed] = useState<ViewedMember | null>(null);
  const view: ChatIndexView = chatIndexView({
    paired: paired !== null,
    activeSessionId,
    activeRow,
    activeDraftId,
    filter,
    viewed,
    sidebarPermanent: isPermanent,
    sidebarCollapsed: collapsed,
  });

  // Lets onViewedMemberChange keep one identity for good and still compare against the channel of
  // the latest committed render.
  const channelIdRef = useRef(view.channelId);
  // A layout effect runs before the passive effects of the same commit, so a member reported from
  // one of those already meets the new channel id.
  useLayoutEffect(() => {
    channelIdRef.current = view.channelId;
  }, [view.channelId]);
  const onViewedMemberChange = useCallback(
    (member: ChannelMember | null) =>
      setViewed((kept) => nextViewedMember(kept, channelIdRef.current, member)),
    [],
  );

  const agents = useMemo(
    () => getConfiguredAgents(defaultAgentType, enabledAgents),
    [defaultAgentType, enabledAgents],
  );
  const titleWidth = chatTitleWidth(
    contentWidth,
    view.menuShown,
    view.managerActive ? MANAGER_CHAT_HEADER_RIGHT_WIDTH : CHAT_HEADER_RIGHT_WIDTH,
  );

  // The view is spread first, so a key named below wins over one of the same name in it.
  return {
    ...view,
    isPaired: paired !== null,
    activeRow,
    pendingNewChat,
    draftProjectId,
    agents,
    projectState,
    isPermanent,
    setCollapsed,
    titleWidth,
    onViewedMemberChange,
  };
}
