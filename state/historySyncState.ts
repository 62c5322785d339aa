// The history sync state that the chat and channel stores hold, and the flags the chat screens
// derive from it to choose between a first-load placeholder, a sync indicator, a failure notice
// and the message list.

export type HistorySyncPhase = 'idle' | 'syncing' | 'error';

export type HistorySyncState = {
  /** A whole history has arrived at least once. */
  hasSnapshot: boolean;
  phase: HistorySyncPhase;
  /** Set in the "error" phase only. */
  error?: string;
};

export type HistoryPresentation = {
  hasSnapshot: boolean;
  hasUsableHistory: boolean;
  failed: boolean;
  coldPending: boolean;
  syncing: boolean;
};

export function getHistoryPresentation(
  state: HistorySyncState | null | undefined,
  messageCount: number,
): HistoryPresentation {
  const hasSnapshot = state?.hasSnapshot ?? false;
  const hasUsableHistory = hasSnapshot || messageCount > 0;
  const failed = state?.phase === 'error';
  return {
    hasSnapshot,
    hasUsableHistory,
    failed,
    coldPending: !hasUsableHistory && !failed,
    syncing: state?.phase === 'syncing',
  };
}

/** Entering a sync keeps whether a snapshot was ever had and drops an earlier error. */
export function markHistorySyncing(state: HistorySyncState | null | undefined): HistorySyncState {
  return { hasSnapshot: state?.hasSnapshot ?? false, phase: 'syncing' };
}

export function markHistoryReady(): HistorySyncState {
  return { hasSnapshot: true, phase: 'idle' };
}

export function markHistoryFailed(
  state: HistorySyncState | null | undefined,
  error: string,
): HistorySyncState {
  return { hasSnapshot: state?.hasSnapshot ?? false, phase: 'error', error };
}
