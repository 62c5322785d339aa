/** How the task list groups its tasks and names what a task links to. */
import { managerTaskNeedsAttention, sortManagerTasks } from '../../shared';
import type { ManagerTask } from './managerTaskRecords';
import { shortId } from './taskEditorModel';

export type TaskGroups = {
  attention: ManagerTask[];
  active: ManagerTask[];
  completed: ManagerTask[];
};

const finished = (status: string) => status === 'done' || status === 'cancelled';

/** Sorted once, then split: what needs the user, whatever its status, then unfinished, then the rest. */
export function groupManagerTasks(tasks: readonly ManagerTask[]): TaskGroups {
  const groups: TaskGroups = { attention: [], active: [], completed: [] };
  for (const task of sortManagerTasks(tasks)) {
    if (managerTaskNeedsAttention(task)) groups.attention.push(task);
    else if (finished(task.status)) groups.completed.push(task);
    else groups.active.push(task);
  }
  return groups;
}

/** A linked session's title as the session store holds it, else the start of its id. */
export function linkedSessionName(
  titles: ReadonlyMap<string, string | undefined>,
  sessionId: string,
): string {
  return titles.get(sessionId) || shortId(sessionId);
}

/** The device's own date and time format; a text that is no date is shown as it came. */
export function formatUpdatedAt(updatedAt: string): string {
  const date = new Date(updatedAt);
  if (Number.isNaN(date.getTime())) return updatedAt;
  return new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(
    date,
  );
}
