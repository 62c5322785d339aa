/*
 * Reads one session's row, tabs and team member status from three stores and reduces them to a
 * single slash command context. A loading mark in a tab or a member status is enough to count as
 * loading.
 */
import { getSlashCommandContext, type SlashCommandContext } from '../shared';
import { useChannelStore } from '../state/channelStore';
import { useSessionStore } from '../state/sessionStore';
import { useTabsStore } from '../state/tabsStore';

/** Whether a session's slash commands can be expected yet, for the popup's empty reason. */
export function useSessionSlashCommandContext(sessionId?: string | null): SlashCommandContext {
  const id = sessionId ?? '';
  const row = useSessionStore((s) =>
    id === '' ? undefined : s.sessions.find((r) => r.sessionId === id),
  );
  const tabLoading = useTabsStore(
    (s) =>
      id !== '' &&
      Object.values(s.tabsByWorkspace).some((tabs) =>
        tabs.some((tab) => tab.sessionId === id && tab.status === 'loading'),
      ),
  );
  const memberLoading = useChannelStore(
    (s) =>
      id !== '' &&
      Object.values(s.entriesByChannel).some((entry) => entry.memberStatuses[id] === 'loading'),
  );
  // Without an id the answer is fixed, but the return has to wait until here: the store hooks
  // above must run in the same order on each render.
  if (id === '') return 'draft';
  return getSlashCommandContext(row, tabLoading || memberLoading);
}
