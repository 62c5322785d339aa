/**
 * The manager's task records as the phone reads them from `managerTasks.list` and writes them
 * back: the snapshot, a task, what it asks of the user and its deliverables.
 */
import type { ManagerAttentionKind, ManagerTaskStatus, ResourceReference } from '../shared';
import { isRecord } from '../shared';

export type { ResourceReference };

export type ManagerTaskActor =
  { kind: 'manager' } | { kind: 'human' } | { kind: 'session'; sessionId: string };

export type ManagerTaskNextStep = { text: string; actor: ManagerTaskActor };

export type ManagerTaskSessionRole = 'implementation' | 'review' | 'other';

export type ManagerTaskSessionLink = { sessionId: string; role: ManagerTaskSessionRole | string };

export type ManagerTaskAttention = {
  kind: ManagerAttentionKind;
  message: string;
  blocking: boolean;
  state: 'open' | 'resolved';
  resolution?: string;
};

/** A deliverable; kinds the phone does not know are listed but do nothing when pressed. */
export type ManagerTaskEvidence =
  | { kind: 'note'; label: string; text: string }
  | { kind: 'file'; label: string; path: string }
  | { kind: 'resource'; label: string; reference: ResourceReference }
  | { kind: string; label: string; [field: string]: unknown };

export type ManagerTask = {
  id: string;
  revision: number;
  title: string;
  goal: string;
  status: ManagerTaskStatus;
  progress: string;
  nextStep: ManagerTaskNextStep | null;
  sessions: ManagerTaskSessionLink[];
  evidence: ManagerTaskEvidence[];
  attention: ManagerTaskAttention | null;
  attentionHistory?: { attention: ManagerTaskAttention }[];
  updatedAt: string;
};

export type ManagerSessionTarget = {
  sessionId: string;
  member?: { channelId: string; slotId: string };
};

export type ManagerTaskSnapshot = {
  revision: number;
  tasks: ManagerTask[];
  writable: boolean;
  missingSessionIds: string[];
  sessionTargets?: Record<string, ManagerSessionTarget>;
};

/** What the phone sends on creation (`task`) and update (`patch`): these eight fields only. */
export type ManagerTaskRecord = Pick<
  ManagerTask,
  'title' | 'goal' | 'status' | 'progress' | 'nextStep' | 'sessions' | 'evidence' | 'attention'
>;

/** The record of a task as it stands, in the shape the desktop takes. */
export function taskRecordOf(task: ManagerTaskRecord): ManagerTaskRecord {
  const { attention } = task;
  return {
    title: task.title,
    goal: task.goal,
    status: task.status,
    progress: task.progress,
    nextStep: task.nextStep ? { text: task.nextStep.text, actor: task.nextStep.actor } : null,
    sessions: task.sessions,
    evidence: task.evidence,
    attention: attention
      ? {
          kind: attention.kind,
          message: attention.message,
          blocking: attention.blocking,
          state: attention.state,
          ...(attention.resolution ? { resolution: attention.resolution } : {}),
        }
      : null,
  };
}

/**
 * The answer of `managerTasks.list` with its lists defaulted, so a sparse answer cannot break the
 * views that read it; an answer without a numeric revision is refused.
 */
export function readTaskSnapshot(reply: unknown): ManagerTaskSnapshot {
  if (!isRecord(reply) || typeof reply.revision !== 'number') {
    throw new Error('Invalid manager task snapshot');
  }
  const tasks = Array.isArray(reply.tasks)
    ? (reply.tasks.filter((task) => isRecord(task) && typeof task.id === 'string') as ManagerTask[])
    : [];
  return {
    revision: reply.revision,
    tasks: tasks.map((task) => ({
      ...task,
      sessions: Array.isArray(task.sessions) ? task.sessions : [],
      evidence: Array.isArray(task.evidence) ? task.evidence : [],
      nextStep: task.nextStep ?? null,
      attention: task.attention ?? null,
    })),
    writable: reply.writable === true,
    missingSessionIds: Array.isArray(reply.missingSessionIds)
      ? reply.missingSessionIds.filter((id): id is string => typeof id === 'string')
      : [],
    ...(isRecord(reply.sessionTargets)
      ? { sessionTargets: reply.sessionTargets as Record<string, ManagerSessionTarget> }
      : {}),
  };
}
