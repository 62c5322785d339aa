import type { ManagerScope } from './types';
import { isBlank } from './whitespace';

// Rules about the manager agent that phone and desktop apply alike: its scope guard, its icon, the
// task statuses and attention kinds, the order of its task list and the key of a followed target.

export type ManagerFollowTarget =
  { kind: 'session'; sessionId: string } | { kind: 'team'; channelId: string };

export const MANAGER_ICON_COLORS = [
  { id: 'vermilion', light: '#d65f45', dark: '#e9846e' },
  { id: 'amber', light: '#b9823d', dark: '#d2a366' },
  { id: 'sage', light: '#578d76', dark: '#81b49a' },
  { id: 'lake', light: '#438aa0', dark: '#75b4c6' },
  { id: 'denim', light: '#637baa', dark: '#95aad2' },
  { id: 'rose', light: '#a8657e', dark: '#cf96ab' },
] as const satisfies readonly { id: string; light: string; dark: string }[];

export type ManagerIconColorId = (typeof MANAGER_ICON_COLORS)[number]['id'];
export type ManagerIconPalette = (typeof MANAGER_ICON_COLORS)[number];

export const DEFAULT_MANAGER_ICON_COLOR: ManagerIconColorId = 'vermilion';

/** The 32 by 32 square with the core circle cut out when filled with the even-odd rule. */
export const MANAGER_ICON_BODY_PATH =
  'M0 0H32V32H0Z M11.68 17.28a4.32 4.32 0 1 0 8.64 0a4.32 4.32 0 1 0 -8.64 0Z';

/** The circle drawn in the body's hole, coloured by the manager session's status. */
export const MANAGER_ICON_CORE = { cx: 16, cy: 17.28, radius: 4.32 } as const;

export const MANAGER_TASK_STATUSES = [
  'planned',
  'in_progress',
  'blocked',
  'done',
  'cancelled',
] as const;
export type ManagerTaskStatus = (typeof MANAGER_TASK_STATUSES)[number];

export const MANAGER_ATTENTION_KINDS = [
  'decision',
  'authorization',
  'information',
  'acceptance',
] as const;
export type ManagerAttentionKind = (typeof MANAGER_ATTENTION_KINDS)[number];

/** The task fields the ordering rules read; the full task record belongs to the team views. */
export type ManagerTaskOrderFields = {
  id: string;
  status: string;
  updatedAt: string;
  attention?: { state: string } | null;
};

function nonBlankText(value: unknown): boolean {
  return typeof value === 'string' && !isBlank(value);
}

export function isManagerScope(value: unknown): value is ManagerScope {
  if (typeof value !== 'object' || value === null) return false;
  const scope = value as Record<string, unknown>;
  switch (scope.kind) {
    case 'global':
      return true;
    case 'project':
      return nonBlankText(scope.projectId);
    case 'space':
      return nonBlankText(scope.spaceId);
    default:
      return false;
  }
}

export function isManagerIconColor(value: unknown): value is ManagerIconColorId {
  return MANAGER_ICON_COLORS.some((color) => color.id === value);
}

/** The palette entry of a colour id; an unknown or missing id gets the first (the default). */
export function managerIconPalette(id?: string | null): ManagerIconPalette {
  return MANAGER_ICON_COLORS.find((color) => color.id === id) ?? MANAGER_ICON_COLORS[0];
}

export function managerTaskNeedsAttention(
  task: Pick<ManagerTaskOrderFields, 'attention'>,
): boolean {
  return task.attention?.state === 'open';
}

function isFinished(status: string): boolean {
  return status === 'done' || status === 'cancelled';
}

/** A new list: tasks needing the user, then unfinished ones, then newest first, then by id. */
export function sortManagerTasks<T extends ManagerTaskOrderFields>(tasks: readonly T[]): T[] {
  return [...tasks].sort((a, b) => {
    const attention = Number(managerTaskNeedsAttention(b)) - Number(managerTaskNeedsAttention(a));
    if (attention !== 0) return attention;
    const finished = Number(isFinished(a.status)) - Number(isFinished(b.status));
    if (finished !== 0) return finished;
    const updated = b.updatedAt.localeCompare(a.updatedAt);
    if (updated !== 0) return updated;
    return a.id.localeCompare(b.id);
  });
}

/** One key per followed target, so a followed target and a candidate compare equal. */
export function managerFollowKey(target: ManagerFollowTarget): string {
  return target.kind === 'team' ? `team:${target.channelId}` : `session:${target.sessionId}`;
}
