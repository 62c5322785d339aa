// Sets of session ids (processing, unread): a new set only when membership changes, so a
// selector on a set sees a change only when there is one.

export function withMember(set: ReadonlySet<string>, id: string): ReadonlySet<string> | null {
  return set.has(id) ? null : new Set(set).add(id);
}

export function withoutMember(set: ReadonlySet<string>, id: string): ReadonlySet<string> | null {
  if (!set.has(id)) return null;
  const next = new Set(set);
  next.delete(id);
  return next;
}

/** Adds, then removes: an id in both ends up absent, which may be no change at all. */
export function withChanges(
  set: ReadonlySet<string>,
  added: ReadonlySet<string>,
  removed: ReadonlySet<string>,
): ReadonlySet<string> | null {
  if (added.size === 0 && removed.size === 0) return null;
  const next = new Set(set);
  for (const id of added) next.add(id);
  for (const id of removed) next.delete(id);
  if (next.size === set.size && [...next].every((id) => set.has(id))) return null;
  return next;
}
