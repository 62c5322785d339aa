import { managerTaskNeedsAttention } from '../../shared';
import type { ManagerFollowingState } from './managerFollowingController';
import type { ManagerTasksState } from './managerTasksController';

export type ManagerWorkStatus = {
  /** Tasks that need the user. */
  count: number;
  paused: boolean;
  restore: boolean;
  trouble: boolean;
  /** The key of the status text: the first of offline, trouble, restore and paused that holds. */
  textKey: string;
  /** The button's icon and badge take the warning colour. */
  warn: boolean;
  /** The badge's text, or null when no badge shows. */
  badge: string | null;
};

/** What the work button tells at a glance, from the two controllers and the evidence error. */
export function managerWorkStatus(
  tasks: Pick<ManagerTasksState, 'snapshot' | 'online' | 'error'>,
  following: Pick<ManagerFollowingState, 'snapshot' | 'error'>,
  evidenceError: string | null,
): ManagerWorkStatus {
  const count = tasks.snapshot?.tasks.filter(managerTaskNeedsAttention).length ?? 0;
  const paused = following.snapshot !== null && !following.snapshot.enabled;
  const restore = following.snapshot?.restorePending === true;
  const trouble =
    !tasks.online || tasks.error !== null || following.error !== null || evidenceError !== null;
  const textKey = !tasks.online
    ? 'chat.managerTasks.offline'
    : trouble
      ? 'chat.managerWork.issue'
      : restore
        ? 'chat.managerWork.restore'
        : paused
          ? 'chat.managerWork.paused'
          : 'chat.managerWork.work';
  const warn = trouble || paused || restore;
  const badge = count > 0 ? String(count) : warn ? '!' : null;
  return { count, paused, restore, trouble, textKey, warn, badge };
}
