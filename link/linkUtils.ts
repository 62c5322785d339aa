/**
 * Where each message list was left, so it reopens at the same place. Keys: "session:<sessionId>"
 * for a session's messages, "channel:<leadSessionId>:<true|false>" for a team channel's timeline
 * with its mentions-only filter.
 */
export type ChatScrollPosition = { offset: number; isAtBottom: boolean };

export const chatScrollPositions = new Map<string, ChatScrollPosition>();

/** Holds a busy flag around a task, clearing it whether the task succeeds or fails. */
export async function withPending<T>(
  setFlag: (pending: boolean) => void,
  task: () => Promise<T>,
): Promise<T> {
  setFlag(true);
  try {
    return await task();
  } finally {
    setFlag(false);
  }
}

function splitVersion(version: string): { core: string; pre: string | null } {
  const [core = '', pre] = version.split('-');
  return { core, pre: pre === undefined || pre === '' ? null : pre };
}

function readNumber(part: string): number {
  const trimmed = part.trim();
  return trimmed === '' ? 0 : /^\d+$/.test(trimmed) ? Number(trimmed) : NaN;
}

/** -1, 0 or 1; parts that are not numbers never decide. */
function compareCores(a: string, b: string): number {
  const as = a.split('.');
  const bs = b.split('.');
  for (let i = 0; i < Math.max(as.length, bs.length); i++) {
    const x = readNumber(as[i] ?? '');
    const y = readNumber(bs[i] ?? '');
    if (Number.isNaN(x) || Number.isNaN(y) || x === y) continue;
    return x > y ? 1 : -1;
  }
  return 0;
}

function comparePre(a: string, b: string): number {
  const as = a.split('.');
  const bs = b.split('.');
  for (let i = 0; i < Math.max(as.length, bs.length); i++) {
    const x = as[i] ?? '';
    const y = bs[i] ?? '';
    const nx = readNumber(x);
    const ny = readNumber(y);
    if (!Number.isNaN(nx) && !Number.isNaN(ny)) {
      if (nx !== ny) return nx > ny ? 1 : -1;
    } else if (x !== y) {
      return x > y ? 1 : -1;
    }
  }
  return 0;
}

export function isNewer(a: string, b: string): boolean {
  const va = splitVersion(a);
  const vb = splitVersion(b);
  const core = compareCores(va.core, vb.core);
  if (core !== 0) return core > 0;
  if (va.pre === null || vb.pre === null) return va.pre === null && vb.pre !== null;
  return comparePre(va.pre, vb.pre) > 0;
}

export function isOlderThan(a: string, b: string): boolean {
  return isNewer(b, a);
}
