import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import {
  elicitationFormSharesKey,
  isElicitationRequest,
  keepValid,
  validOrWarn,
  type ElicitationRequest,
} from './desktopRecords';
import { withoutRequest, withoutSessions, withRequest } from './pendingRequests';

export type { ElicitationRequest } from './desktopRecords';

export type ElicitationStoreState = {
  /** In arrival order, at most one per `requestId`. */
  pending: ElicitationRequest[];
};

export type ElicitationStoreActions = {
  /** A request that is already pending moves to the end with its new content. */
  add: (request: ElicitationRequest) => void;
  replace: (requests: ElicitationRequest[]) => void;
  remove: (requestId: string) => void;
  /** Requests without a session always stay. */
  removeSessions: (sessionIds: readonly string[]) => void;
  clear: () => void;
};

export type ElicitationStore = ElicitationStoreState & ElicitationStoreActions;

/**
 * A form with two fields under one key is refused with its own warning: the answers go back
 * keyed by field, so one of the two answers would be lost and its field still count as answered.
 */
function sharesFieldKey(request: unknown): boolean {
  if (!elicitationFormSharesKey(request)) return false;
  console.warn(
    '[transport] Dropped an elicitation request whose form has two fields under one key',
  );
  return true;
}

export const useElicitationStore = create<ElicitationStore>()(
  subscribeWithSelector((set, get) => ({
    pending: [],

    add: (incoming) => {
      if (sharesFieldKey(incoming)) return;
      // One malformed request held would make every later action on the list throw.
      const request = validOrWarn(incoming, isElicitationRequest, 'elicitation request');
      if (!request) return;
      set({ pending: withRequest(get().pending, request) });
    },

    replace: (requests) => {
      const list = Array.isArray(requests)
        ? requests.filter((request) => !sharesFieldKey(request))
        : requests;
      const kept = keepValid(list, isElicitationRequest, 'elicitation requests');
      if (kept) set({ pending: kept });
    },

    remove: (requestId) => {
      set({ pending: withoutRequest(get().pending, requestId) });
    },

    removeSessions: (sessionIds) => {
      const { pending } = get();
      const kept = withoutSessions(pending, sessionIds);
      if (kept !== pending) set({ pending: kept });
    },

    clear: () => set({ pending: [] }),
  })),
);
