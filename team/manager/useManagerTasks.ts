import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { ManagerTasksController, type ManagerTasksView } from './managerTasksController';

/**
 * The tasks controller of one manager session, for as long as the caller is mounted: it follows
 * the link and the active pairing by itself, and drops its answers in flight when it goes.
 */
export function useManagerTasks(managerSessionId: string): ManagerTasksView {
  const [controller] = useState(() => new ManagerTasksController());
  useEffect(() => controller.start(managerSessionId), [controller, managerSessionId]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return useMemo(
    () => ({
      ...state,
      refresh: controller.refresh,
      create: controller.create,
      update: controller.update,
    }),
    [state, controller],
  );
}
