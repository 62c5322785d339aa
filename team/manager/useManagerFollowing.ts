import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import {
  ManagerFollowingController,
  type ManagerFollowingView,
} from './managerFollowingController';

/**
 * The following controller of one manager session, for as long as the caller is mounted: it
 * follows the link by itself and stops taking answers when it goes.
 */
export function useManagerFollowing(sessionId: string): ManagerFollowingView {
  const [controller] = useState(() => new ManagerFollowingController());
  useEffect(() => controller.start(sessionId), [controller, sessionId]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return useMemo(
    () => ({
      ...state,
      refresh: controller.refresh,
      loadCandidates: controller.loadCandidates,
      setEnabled: controller.setEnabled,
      add: controller.add,
      remove: controller.remove,
    }),
    [state, controller],
  );
}
