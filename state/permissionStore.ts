import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import {
  isPermissionRequest,
  keepValid,
  validOrWarn,
  type PermissionRequest,
} from './desktopRecords';

export type { PermissionOption, PermissionRequest } from './desktopRecords';

export type PermissionStoreState = {
  /** In arrival order, at most one per `requestId`. */
  pending: PermissionRequest[];
};

export type PermissionStoreActions = {
  /** A request that is already pending moves to the end with its new content. */
  addRequest: (request: PermissionRequest) => void;
  replaceAll: (requests: PermissionRequest[]) => void;
  removeRequest: (requestId: string) => void;
  removeRequestsForSessions: (sessionIds: readonly string[]) => void;
  clear: () => void;
};

export type PermissionStore = PermissionStoreState & PermissionStoreActions;

export const usePermissionStore = create<PermissionStore>()(
  subscribeWithSelector((set, get) => ({
    pending: [],

    addRequest: (incoming) => {
      // One malformed request held would make every later action on the list throw.
      const request = validOrWarn(incoming, isPermissionRequest, 'permission request');
      if (!request) return;
      const others = get().pending.filter((held) => held.requestId !== request.requestId);
      set({ pending: [...others, request] });
    },

    replaceAll: (requests) => {
      const kept = keepValid(requests, isPermissionRequest, 'permission requests');
      if (kept) set({ pending: kept });
    },

    removeRequest: (requestId) => {
      set({ pending: get().pending.filter((held) => held.requestId !== requestId) });
    },

    removeRequestsForSessions: (sessionIds) => {
      if (sessionIds.length === 0) return;
      const sessions = new Set(sessionIds);
      const { pending } = get();
      const kept = pending.filter((held) => !sessions.has(held.sessionId));
      if (kept.length !== pending.length) set({ pending: kept });
    },

    clear: () => set({ pending: [] }),
  })),
);
