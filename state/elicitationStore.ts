import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import {
  isElicitationRequest,
  keepValid,
  validOrWarn,
  type ElicitationRequest,
} from './desktopRecords';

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

export const useElicitationStore = create<ElicitationStore>()(
  subscribeWithSelector((set, get) => ({
    pending: [],

    add: (incoming) => {
      // One malformed request held would make every later action on the list throw.
      const request = validOrWarn(incoming, isElicitationRequest, 'elicitation request');
      if (!request) return;
      const others = get().pending.filter((held) => held.requestId !== request.requestId);
      set({ pending: [...others, request] });
    },

    replace: (requests) => {
      const kept = keepValid(requests, isElicitationRequest, 'elicitation requests');
      if (kept) set({ pending: kept });
    },

    remove: (requestId) => {
      set({ pending: get().pending.filter((held) => held.requestId !== requestId) });
    },

    removeSessions: (sessionIds) => {
      const sessions = new Set(sessionIds);
      const { pending } = get();
      const kept = pending.filter(
        (held) => held.sessionId === undefined || !sessions.has(held.sessionId),
      );
      if (kept.length !== pending.length) set({ pending: kept });
    },

    clear: () => set({ pending: [] }),
  })),
);
