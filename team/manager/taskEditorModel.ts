/**
 * The task editor's rules on its own copy of a record: the next step and who acts on it, what the
 * task asks of the user, and when the record is complete enough to save.
 */
import {
  MANAGER_ATTENTION_KINDS,
  MANAGER_TASK_STATUSES,
  type ManagerAttentionKind,
} from '../../shared';
import type {
  ManagerTask,
  ManagerTaskActor,
  ManagerTaskRecord,
  ManagerTaskSessionLink,
} from './managerTaskRecords';

export type EditorItem = { id: string; name: string };
type Translate = (key: string) => string;

export const TITLE_LIMIT = 240;
export const LONG_TEXT_LIMIT = 8000;
export const SHORT_TEXT_LIMIT = 4000;

/** The attention picker's item that removes the attention. */
export const NO_ATTENTION = 'none';

export function initialDraft(task: ManagerTask | null): ManagerTaskRecord {
  if (!task) {
    return {
      title: '',
      goal: '',
      status: 'planned',
      progress: '',
      nextStep: null,
      sessions: [],
      evidence: [],
      attention: null,
    };
  }
  return {
    title: task.title,
    goal: task.goal,
    status: task.status,
    progress: task.progress,
    nextStep: task.nextStep,
    sessions: task.sessions,
    evidence: task.evidence,
    attention: task.attention,
  };
}

/** An empty text drops the next step with its actor; a fresh one starts with the assistant. */
export function withNextStepText(draft: ManagerTaskRecord, text: string): ManagerTaskRecord {
  if (text === '') return { ...draft, nextStep: null };
  return { ...draft, nextStep: { text, actor: draft.nextStep?.actor ?? { kind: 'manager' } } };
}

export const shortId = (id: string) => id.slice(0, 8);

export function statusItems(t: Translate): EditorItem[] {
  return MANAGER_TASK_STATUSES.map((status) => ({
    id: status,
    name: t(`chat.managerTasks.status.${status}`),
  }));
}

export function actorItems(
  sessions: readonly ManagerTaskSessionLink[],
  t: Translate,
): EditorItem[] {
  return [
    { id: 'manager', name: t('chat.managerTasks.manager') },
    { id: 'human', name: t('chat.managerTasks.human') },
    ...sessions.map((link) => ({
      id: link.sessionId,
      name: `${t(`chat.managerTasks.role.${link.role}`)} · ${shortId(link.sessionId)}`,
    })),
  ];
}

export function actorId(draft: ManagerTaskRecord): string {
  const actor = draft.nextStep?.actor;
  if (!actor) return 'manager';
  return actor.kind === 'session' ? actor.sessionId : actor.kind;
}

export function withActor(draft: ManagerTaskRecord, id: string): ManagerTaskRecord {
  if (!draft.nextStep) return draft;
  const actor: ManagerTaskActor =
    id === 'manager' || id === 'human' ? { kind: id } : { kind: 'session', sessionId: id };
  return { ...draft, nextStep: { ...draft.nextStep, actor } };
}

/** "None" is offered only when the edited task had no open attention: that one can only be resolved. */
export function attentionItems(t: Translate, offerNone: boolean): EditorItem[] {
  const kinds = MANAGER_ATTENTION_KINDS.map((kind) => ({
    id: kind,
    name: t(`chat.managerTasks.attentionKind.${kind}`),
  }));
  return offerNone
    ? [{ id: NO_ATTENTION, name: t('chat.managerTasks.noAttention') }, ...kinds]
    : kinds;
}

/** A kind opens the attention again with its earlier message and flag; any resolution goes. */
export function withAttentionKind(draft: ManagerTaskRecord, id: string): ManagerTaskRecord {
  if (!(MANAGER_ATTENTION_KINDS as readonly string[]).includes(id)) {
    return { ...draft, attention: null };
  }
  const held = draft.attention;
  return {
    ...draft,
    attention: {
      kind: id as ManagerAttentionKind,
      message: held?.message ?? '',
      blocking: held?.blocking ?? false,
      state: 'open',
    },
  };
}

export function withResolved(draft: ManagerTaskRecord, resolved: boolean): ManagerTaskRecord {
  const held = draft.attention;
  if (!held) return draft;
  const { resolution: _dropped, ...rest } = held;
  return {
    ...draft,
    attention: resolved
      ? { ...rest, state: 'resolved', resolution: '' }
      : { ...rest, state: 'open' },
  };
}

const filled = (text: string | undefined) => (text ?? '').trim() !== '';

export function isCompleteRecord(draft: ManagerTaskRecord): boolean {
  if (!filled(draft.title) || !filled(draft.goal)) return false;
  const { attention } = draft;
  if (!attention) return true;
  if (!filled(attention.message)) return false;
  return attention.state !== 'resolved' || filled(attention.resolution);
}
