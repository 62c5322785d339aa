// Usage quota readings of the agents' provider accounts: the two record forms the desktop sends,
// the conversions between them, which backend a session's quota belongs to, how long an
// unverified reading may be shown, and the short "resets in" text of the chat header.

import type { QuotaBackendId } from './smallRules';
import type { ConfigOption } from './types';

export type QuotaStaleReason = 'unauthorized' | 'network' | 'invalid_response';

export type QuotaWindow = {
  /** "five_hour" and "seven_day" for the two windows of the older form. */
  id: string;
  durationSeconds?: number;
  utilizationPct: number;
  resetAtEpochMs?: number;
  group?: { label: string; [extra: string]: unknown };
  /** A short name of the window's kind, which picks a translated window name. */
  label?: string;
  displayName?: string;
  value?: { used: number; limit: number };
};

export type QuotaSource = { account?: string; [extra: string]: unknown };

export type QuotaSnapshotV2 = {
  backendId: QuotaBackendId;
  planLabel?: string;
  windows: QuotaWindow[];
  /** Usage beyond the plan; its inner form is the desktop's. */
  extra?: unknown;
  /** Milliseconds since the epoch. */
  fetchedAt: number;
  stale?: QuotaStaleReason;
  /** `account` "unverified" marks a reading whose account was not verified. */
  source?: QuotaSource;
  cached?: boolean;
  partial?: boolean;
};

export type LegacyQuotaWindow = { utilizationPct: number; resetAtEpochMs: number };

/** The reading as desktops that predate the windows list send it. */
export type LegacyQuotaSnapshot = {
  backendId: QuotaBackendId;
  planLabel?: string;
  fiveHour: LegacyQuotaWindow;
  sevenDay: LegacyQuotaWindow;
  extra?: unknown;
  fetchedAt: number;
  stale?: 'unauthorized' | 'network';
};

/** How long an unverified reading may be shown. */
export const UNVERIFIED_QUOTA_TTL_MS = 300000;
const FIVE_HOUR_WINDOW_SECONDS = 18000;
const SEVEN_DAY_WINDOW_SECONDS = 604800;

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function legacyQuotaSnapshotToV2(snapshot: LegacyQuotaSnapshot): QuotaSnapshotV2 {
  const result: QuotaSnapshotV2 = {
    backendId: snapshot.backendId,
    windows: [
      { id: 'five_hour', durationSeconds: FIVE_HOUR_WINDOW_SECONDS, ...snapshot.fiveHour },
      { id: 'seven_day', durationSeconds: SEVEN_DAY_WINDOW_SECONDS, ...snapshot.sevenDay },
    ],
    fetchedAt: snapshot.fetchedAt,
  };
  if (isFilled(snapshot.planLabel)) result.planLabel = snapshot.planLabel;
  if (isFilled(snapshot.extra)) result.extra = snapshot.extra;
  if (isFilled(snapshot.stale)) result.stale = snapshot.stale;
  return result;
}

/** The older form of a reading, or null when the reading cannot be said in it. */
export function quotaSnapshotV2ToLegacy(snapshot: QuotaSnapshotV2): LegacyQuotaSnapshot | null {
  if (snapshot.backendId === 'antigravity' || snapshot.source != null) return null;
  if (snapshot.windows.some((w) => w.group != null)) return null;
  const fiveHours = snapshot.windows.filter((w) => w.durationSeconds === FIVE_HOUR_WINDOW_SECONDS);
  const sevenDays = snapshot.windows.filter((w) => w.durationSeconds === SEVEN_DAY_WINDOW_SECONDS);
  const fiveHour = fiveHours.length === 1 ? fiveHours[0] : undefined;
  const sevenDay = sevenDays.length === 1 ? sevenDays[0] : undefined;
  if (!fiveHour || !sevenDay) return null;
  if (!fiveHour.resetAtEpochMs || !sevenDay.resetAtEpochMs) return null;
  const result: LegacyQuotaSnapshot = {
    backendId: snapshot.backendId,
    fiveHour: { utilizationPct: fiveHour.utilizationPct, resetAtEpochMs: fiveHour.resetAtEpochMs },
    sevenDay: { utilizationPct: sevenDay.utilizationPct, resetAtEpochMs: sevenDay.resetAtEpochMs },
    fetchedAt: snapshot.fetchedAt,
  };
  if (snapshot.planLabel !== undefined) result.planLabel = snapshot.planLabel;
  if (snapshot.extra !== undefined) result.extra = snapshot.extra;
  if (snapshot.stale === 'unauthorized' || snapshot.stale === 'network') {
    result.stale = snapshot.stale;
  }
  return result;
}

const AGENT_QUOTA_BACKENDS: readonly string[] = [
  'claude',
  'codex',
  'kimi',
  'qoder',
  'grok-build',
  'cursor',
  'antigravity',
] satisfies QuotaBackendId[];

/**
 * The quota backend of a session. OpenCode has a quota only for its "opencode-go/" models, so
 * its backend follows the model chosen in the session's options, falling back to the model id.
 */
export function quotaBackendForSession(
  agentId: string,
  modelId?: string | null,
  options?: readonly ConfigOption[] | null,
): QuotaBackendId | null {
  if (agentId !== 'opencode') {
    return AGENT_QUOTA_BACKENDS.includes(agentId) ? (agentId as QuotaBackendId) : null;
  }
  const modelOption = options?.find((o) => o.category === 'model' && o.type === 'select');
  const model = typeof modelOption?.value === 'string' ? modelOption.value : modelId;
  return typeof model === 'string' && model.startsWith('opencode-go/') ? 'opencode-go' : null;
}

/**
 * Milliseconds an unverified "antigravity" reading may still be shown; 0 once expired or when its
 * time is unusable; null for every reading that does not expire.
 */
export function unverifiedQuotaRemainingMs(
  snapshot: QuotaSnapshotV2 | null | undefined,
  now: number = Date.now(),
): number | null {
  if (!snapshot || snapshot.backendId !== 'antigravity') return null;
  if (snapshot.source?.account !== 'unverified') return null;
  const age = now - snapshot.fetchedAt;
  if (!Number.isFinite(age) || age < 0) return 0;
  return Math.max(0, UNVERIFIED_QUOTA_TTL_MS - age);
}

const RESET_UNITS = {
  en: { day: 'd', hour: 'h', minute: 'm', underMinute: '<1m' },
  zh: { day: '天', hour: '小时', minute: '分钟', underMinute: '不到 1 分钟' },
} satisfies Record<string, Record<'day' | 'hour' | 'minute' | 'underMinute', string>>;

const NO_RESET = '\u2014';

/** "1d 1h", "1h 30m", "<1m" (or the Chinese forms): how long until a quota window resets. */
export function formatQuotaResetIn(
  resetAtMs: number,
  now: number = Date.now(),
  locale: string = 'en-US',
): string {
  if (!Number.isFinite(resetAtMs) || resetAtMs <= 0) return NO_RESET;
  const units = locale.startsWith('zh') ? RESET_UNITS.zh : RESET_UNITS.en;
  const seconds = Math.floor((resetAtMs - now) / 1000);
  // A reset that passed a moment ago is shown as imminent until the next reading arrives.
  if (seconds <= 0) return seconds > -3600 ? units.underMinute : NO_RESET;
  const days = Math.floor(seconds / 86400);
  const hours = Math.floor((seconds % 86400) / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (days > 0)
    return hours > 0 ? `${days}${units.day} ${hours}${units.hour}` : `${days}${units.day}`;
  if (hours > 0) {
    return minutes > 0
      ? `${hours}${units.hour} ${minutes}${units.minute}`
      : `${hours}${units.hour}`;
  }
  if (minutes > 0) return `${minutes}${units.minute}`;
  return units.underMinute;
}
