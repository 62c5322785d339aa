// Structural sharing for store writes. The desktop re-sends whole lists and maps that are mostly
// unchanged; handing back the objects already held lets screens that select one row or one map
// skip rendering, and lets an action skip its write when the result is what it held.

const hasOwn = Object.prototype.hasOwnProperty;

// Object.prototype (of any realm: records parsed or cloned elsewhere), or no prototype at all.
function isPlainRecord(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null || Object.getPrototypeOf(proto) === null;
}

// Past this depth two values count as different: the only cost is a write that reuse would
// have spared, and desktop data nested without end never runs the stack out.
const MAX_COMPARE_DEPTH = 64;

/** Deep equality of plain data: records, lists, texts, numbers, booleans, null. */
export function isContentEqual(a: unknown, b: unknown, depth = 0): boolean {
  if (a === b) return true;
  if (depth > MAX_COMPARE_DEPTH) return false;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return a !== a && b !== b; // NaN
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!isContentEqual(a[i], b[i], depth + 1)) return false;
    return true;
  }
  if (Array.isArray(b) || !isPlainRecord(a) || !isPlainRecord(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  // This runs over every row of every list update: walk the keys in place rather than listing
  // them; plain records have no inherited enumerable keys to skip.
  let count = 0;
  for (const key in x) {
    count++;
    const other = y[key];
    if (other === undefined && !hasOwn.call(y, key)) return false;
    if (!isContentEqual(x[key], other, depth + 1)) return false;
  }
  return count === Object.keys(y).length;
}

/**
 * The previous list itself when the next rows equal it in content and order; otherwise a list in
 * the next order in which every row equal to the held row of its session id is that held object.
 */
export function reuseSessionRows<T extends { sessionId: string }>(
  previous: readonly T[],
  next: readonly T[],
): T[] {
  const held = new Map<string, T>();
  for (const row of previous) if (!held.has(row.sessionId)) held.set(row.sessionId, row);
  let same = previous.length === next.length;
  const result = next.map((row, i) => {
    const old = held.get(row.sessionId);
    const kept = old !== undefined && isContentEqual(old, row) ? old : row;
    if (kept !== previous[i]) same = false;
    return kept;
  });
  return same ? (previous as T[]) : result;
}

/**
 * The previous record itself when it has the same fields as the next one, each equal in content;
 * otherwise a new record whose fields that kept their content are the previous objects.
 */
export function reuseSnapshot<T extends object>(previous: T, next: T): T {
  if (previous === next) return previous;
  const prev = previous as Record<string, unknown>;
  const incoming = next as Record<string, unknown>;
  const keys = Object.keys(incoming);
  let same = keys.length === Object.keys(prev).length;
  const result: Record<string, unknown> = {};
  for (const key of keys) {
    const value = incoming[key];
    if (hasOwn.call(prev, key) && isContentEqual(prev[key], value)) {
      result[key] = prev[key];
    } else {
      result[key] = value;
      same = false;
    }
  }
  return same ? previous : (result as T);
}
