import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import type { ToolCallBlock } from '../shared';

export type ToolDetailStoreState = {
  /** The tool call as it was when the sheet opened; the fallback when the live one is gone. */
  activeBlock: ToolCallBlock | null;
  /** With the session, finds the live state of the same call in the chat store. */
  activeMessageId: string | null;
  activeSessionId: string | null;
  isOpen: boolean;
};

export type ToolDetailStoreActions = {
  openDetail: (block: ToolCallBlock, messageId: string, sessionId?: string) => void;
  closeDetail: () => void;
};

export type ToolDetailStore = ToolDetailStoreState & ToolDetailStoreActions;

export const useToolDetailStore = create<ToolDetailStore>()(
  subscribeWithSelector((set) => ({
    activeBlock: null,
    activeMessageId: null,
    activeSessionId: null,
    isOpen: false,

    openDetail: (block, messageId, sessionId) =>
      set({
        activeBlock: block,
        activeMessageId: messageId,
        activeSessionId: sessionId ?? null,
        isOpen: true,
      }),

    closeDetail: () =>
      set({ activeBlock: null, activeMessageId: null, activeSessionId: null, isOpen: false }),
  })),
);
