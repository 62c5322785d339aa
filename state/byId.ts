// Per-session maps as the stores hold them: plain records keyed by id, never changed in place.
// Ids come from the desktop, so only own keys count: "constructor" is a session id like any other.
import { isContentEqual, reuseSnapshot } from './reuse';

export type ById<T> = Readonly<Record<string, T>>;

export function hasEntry(map: object, id: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, id);
}

export function entry<T>(map: ById<T>, id: string): T | undefined {
  return hasEntry(map, id) ? map[id] : undefined;
}

export function withEntry<T>(map: ById<T>, id: string, value: T): ById<T> {
  return { ...map, [id]: value };
}

/** The map without `id`; the map itself when it has no such entry. */
export function withoutEntry<T>(map: ById<T>, id: string): ById<T> {
  if (!hasEntry(map, id)) return map;
  const copy = { ...map };
  delete copy[id];
  return copy;
}

/**
 * Copy-on-write edits of one map: the map is copied only once an entry really changes, and an
 * entry equal in content to the held one stays the held object.
 */
export class MapEdit<T> {
  private draft: Record<string, T> | undefined;

  constructor(private readonly held: ById<T>) {}

  has(id: string): boolean {
    return hasEntry(this.draft ?? this.held, id);
  }

  put(id: string, value: T): void {
    const current = this.draft ?? this.held;
    if (hasEntry(current, id) && isContentEqual(current[id], value)) return;
    this.draft ??= { ...this.held };
    this.draft[id] = value;
  }

  remove(id: string): void {
    if (!this.has(id)) return;
    this.draft ??= { ...this.held };
    delete this.draft[id];
  }

  result(): ById<T> {
    return this.draft ? reuseSnapshot(this.held, this.draft) : this.held;
  }
}
