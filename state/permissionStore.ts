import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import {
  isPermissionRequest,
  keepValid,
  validOrWarn,
  type PermissionRequest,
} from './desktopRecords';
import { withoutRequest, withoutSessions, withRequest } from './pendingRequests';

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
      set({ pending: withRequest(get().pending, request) });
    },

    replaceAll: (requests) => {
      const kept = keepValid(requests, isPermissionRequest, 'permission requests');
      if (kept) set({ pending: kept });
    },

    removeRequest: (requestId) => {
      set({ pending: withoutRequest(get().pending, requestId) });
    },

    removeRequestsForSessions: (sessionIds) => {
      const { pending } = get();
      const kept = withoutSessions(pending, sessionIds);
      if (kept !== pending) set({ pending: kept });
    },

    clear: () => set({ pending: [] }),
  })),
);
