// The session list: full lists, list deltas and single rows from the desktop, each bringing the
// usage, commands and metadata a row carries. Unchanged rows and maps stay the objects held, so
// screens that select one of them do not render again.
import type { SessionRow } from '../../shared';
import { MapEdit, withoutEntry } from '../byId';
import { editedMetadata, editMetadata, takeMetadata } from './sessionMetadata';
import type { SessionListDelta, SessionRowUpdate, SessionStoreState } from './sessionState';
import { reuseSessionRows } from '../reuse';

type SessionWrite = Partial<SessionStoreState>;

/** Newest first by the `updatedAt` texts; rows with equal texts keep their order. */
function sortByUpdatedAt(rows: SessionRow[]): SessionRow[] {
  return rows.sort((a, b) => {
    const x = a.updatedAt ?? '';
    const y = b.updatedAt ?? '';
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** Another agent behind the same session id: the commands it announced no longer hold. */
function agentChanged(held: SessionRow | undefined, next: { agentType?: string; acpId?: string }) {
  return held !== undefined && (held.agentType !== next.agentType || held.acpId !== next.acpId);
}

/** The desktop's full list, in its own order; null when it changes nothing held. */
export function takingSessionList(s: SessionStoreState, rows: SessionRow[]): SessionWrite | null {
  const held = new Map(s.sessions.map((r) => [r.sessionId, r] as const));
  const edit = editMetadata(s);
  const slashCommands = new MapEdit(s.slashCommands);
  const usage = new MapEdit(s.usage);
  for (const row of rows) {
    const id = row.sessionId;
    if (row.lastUsage) usage.put(id, row.lastUsage);
    if (agentChanged(held.get(id), row)) slashCommands.remove(id);
    if (row.slashCommands) slashCommands.put(id, row.slashCommands);
    takeMetadata(edit, id, row);
  }
  const next: SessionWrite = {
    sessions: reuseSessionRows(s.sessions, rows),
    ...editedMetadata(edit),
    slashCommands: slashCommands.result(),
    usage: usage.result(),
  };
  const changed = Object.entries(next).filter(
    ([key, value]) => value !== s[key as keyof SessionStoreState],
  );
  return changed.length > 0 ? Object.fromEntries(changed) : null;
}

/**
 * A list delta: evicted rows go, upserts replace their rows whole or are appended, and the list
 * is sorted newest first. Null when it changes nothing held.
 */
export function applyingListDelta(
  s: SessionStoreState,
  { upserts, evictedSessionIds }: SessionListDelta,
): SessionWrite | null {
  const evicted = new Set(evictedSessionIds);
  const upsertById = new Map<string, SessionRow>();
  for (const row of upserts) upsertById.set(row.sessionId, row);
  const held = new Map<string, SessionRow>();
  const list: SessionRow[] = [];
  for (const row of s.sessions) {
    held.set(row.sessionId, row);
    if (evicted.has(row.sessionId)) continue;
    list.push(upsertById.get(row.sessionId) ?? row);
  }
  const appended = new Set<string>();
  for (const row of upserts) {
    if (held.has(row.sessionId) || appended.has(row.sessionId)) continue;
    appended.add(row.sessionId);
    list.push(upsertById.get(row.sessionId) ?? row);
  }
  sortByUpdatedAt(list);

  // The metadata and commands that delta rows carry are not taken; the desktop sends those
  // through their own events.
  const slashCommands = new MapEdit(s.slashCommands);
  const usage = new MapEdit(s.usage);
  for (const row of upsertById.values()) {
    if (agentChanged(held.get(row.sessionId), row)) slashCommands.remove(row.sessionId);
    if (row.lastUsage) usage.put(row.sessionId, row.lastUsage);
  }
  const sessions = reuseSessionRows(s.sessions, list);
  const nextCommands = slashCommands.result();
  const nextUsage = usage.result();
  if (sessions === s.sessions && nextCommands === s.slashCommands && nextUsage === s.usage) {
    return null;
  }
  return { sessions, slashCommands: nextCommands, usage: nextUsage };
}

/**
 * One row laid over the held row of its id (kept where the incoming one is silent), then sorted
 * newest first. Always a write, even when nothing changed.
 */
export function upsertingSession(s: SessionStoreState, incoming: SessionRowUpdate): SessionWrite {
  const id = incoming.sessionId;
  const index = s.sessions.findIndex((r) => r.sessionId === id);
  const held = index === -1 ? undefined : s.sessions[index];
  const row: SessionRow = {
    ...(held ?? { isActive: false }),
    ...incoming,
    isActive: incoming.isActive ?? held?.isActive ?? id === s.activeSessionId,
  };
  const sessions = s.sessions.slice();
  if (index === -1) sessions.push(row);
  else sessions[index] = row;
  sortByUpdatedAt(sessions);

  let slashCommands = s.slashCommands;
  if (agentChanged(held, row)) slashCommands = withoutEntry(slashCommands, id);
  if (incoming.slashCommands) {
    slashCommands = { ...slashCommands, [id]: incoming.slashCommands };
  }
  const usage = incoming.lastUsage ? { ...s.usage, [id]: incoming.lastUsage } : s.usage;
  const edit = editMetadata(s);
  takeMetadata(edit, id, incoming);
  return { sessions, slashCommands, usage, ...editedMetadata(edit) };
}

/** A row's new time, in place: the list is not sorted again. Null for an unknown id. */
export function bumpingUpdatedAt(
  s: SessionStoreState,
  sessionId: string,
  updatedAt: string,
): SessionWrite | null {
  const index = s.sessions.findIndex((r) => r.sessionId === sessionId);
  const row = s.sessions[index];
  if (!row) return null;
  const sessions = s.sessions.slice();
  sessions[index] = { ...row, updatedAt };
  return { sessions };
}
