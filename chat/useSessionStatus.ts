// Live statuses over the client stores. They hold nothing but their store selections, so every
// change of a selected slice gives a fresh evaluation.
import { useMemo } from 'react';

import { useChannelStore } from '../state/channelStore';
import { useElicitationStore } from '../state/elicitationStore';
import { usePermissionStore } from '../state/permissionStore';
import { useSessionStore } from '../state/sessionStore';
import { useTabsStore } from '../state/tabsStore';
import {
  computeChannelAggregateStatus,
  computeSessionOrChannelStatus,
  computeSessionStatus,
  type SessionStatus,
  type SessionStatusInputs,
  type StatusRow,
} from './sessionStatus';

/** Permission requests first, then form questions: both wait for the user. */
function useStatusInputs(): SessionStatusInputs {
  // Each slice is selected on its own, so the selectors return references the stores already hold.
  // A selector that built a combined object would return a new one each time and look changed on
  // every store update.
  const permissions = usePermissionStore((state) => state.pending);
  const elicitations = useElicitationStore((state) => state.pending);
  const processingSessions = useSessionStore((state) => state.processingSessions);
  const unreadSessions = useSessionStore((state) => state.unreadSessions);
  const activeSessionId = useSessionStore((state) => state.activeSessionId);
  const tabsByWorkspace = useTabsStore((state) => state.tabsByWorkspace);
  // `pending` is a new array whenever this runs, so the memo is what keeps the inputs object the
  // same between renders that changed none of the six slices.
  return useMemo(
    () => ({
      pending: [...permissions, ...elicitations],
      processingSessions,
      unreadSessions,
      activeSessionId,
      tabsByWorkspace,
    }),
    [
      permissions,
      elicitations,
      processingSessions,
      unreadSessions,
      activeSessionId,
      tabsByWorkspace,
    ],
  );
}

function useChannelEntry(channelId: string | null | undefined) {
  // The own-property check keeps an id such as `constructor` from finding something inherited from
  // Object.prototype. A null, undefined or empty id gives undefined.
  return useChannelStore((state) =>
    channelId && Object.prototype.hasOwnProperty.call(state.entriesByChannel, channelId)
      ? state.entriesByChannel[channelId]
      : undefined,
  );
}

export function useSessionStatus(sessionId: string | null | undefined): SessionStatus {
  return computeSessionStatus(useStatusInputs(), sessionId ?? '');
}

/**
 * A channel with no entry passes undefined on, and the aggregate is still computed.
 */
export function useChannelAggregateStatus(channelId: string | null | undefined): SessionStatus {
  return computeChannelAggregateStatus(useStatusInputs(), useChannelEntry(channelId));
}

export function useSessionOrChannelStatus(row: StatusRow | null | undefined): SessionStatus {
  const inputs = useStatusInputs();
  // The hook has to be called for each kind of row. A row that is not a channel passes an empty
  // id, which selects no entry.
  const entry = useChannelEntry(row?.kind === 'channel' ? row.channelId : '');
  return computeSessionOrChannelStatus(inputs, row, entry);
}
