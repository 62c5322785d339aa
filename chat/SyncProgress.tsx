import { LinearProgress } from './LinearProgress';
import { useDelayedFlag } from './useDelayedFlag';

/** The thin bar over a conversation once a sync has run for a moment. */
export function SyncProgress({ syncing }: { syncing: boolean }) {
  return useDelayedFlag(syncing) ? <LinearProgress /> : null;
}
