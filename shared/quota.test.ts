/*
 * Table-driven checks of the quota rules: converting a reading between its two record forms,
 * choosing a session's backend, timing out an unverified reading and writing the reset text. One
 * legacy fixture feeds the conversion tests, which spread it or its converted form and change the
 * part under test. The current time is passed in as a fixed number wherever a rule needs it, so no
 * result depends on the clock.
 */
import {
  formatQuotaResetIn,
  legacyQuotaSnapshotToV2,
  quotaBackendForSession,
  quotaSnapshotV2ToLegacy,
  unverifiedQuotaRemainingMs,
  type LegacyQuotaSnapshot,
  type QuotaSnapshotV2,
} from './quota';
import type { ConfigOption } from './types';

/**
 * Each optional field is filled, both reset times are non-zero and the stale reason is one the
 * older form can hold, so a round trip has nothing to lose.
 */
const legacy: LegacyQuotaSnapshot = {
  backendId: 'claude',
  planLabel: 'Max',
  fiveHour: { utilizationPct: 42, resetAtEpochMs: 1_700_000_000_000 },
  sevenDay: { utilizationPct: 7, resetAtEpochMs: 1_700_500_000_000 },
  extra: { credits: 3 },
  fetchedAt: 1_699_999_000_000,
  stale: 'network',
};

describe('legacy and second quota forms', () => {
  test('legacy converts to two windows and back', () => {
    const v2 = legacyQuotaSnapshotToV2(legacy);
    expect(v2.windows).toEqual([
      {
        id: 'five_hour',
        durationSeconds: 18000,
        utilizationPct: 42,
        resetAtEpochMs: 1_700_000_000_000,
      },
      {
        id: 'seven_day',
        durationSeconds: 604800,
        utilizationPct: 7,
        resetAtEpochMs: 1_700_500_000_000,
      },
    ]);
    // The way back finds the windows by their lengths, 18000 and 604800 seconds, then drops the
    // ids and lengths that the first conversion added.
    expect(quotaSnapshotV2ToLegacy(v2)).toEqual(legacy);
  });

  test('an empty plan label and a missing stale reason stay absent', () => {
    // The absent keys are checked with toHaveProperty because toEqual treats a key holding
    // undefined as missing and would not notice one.
    const v2 = legacyQuotaSnapshotToV2({ ...legacy, planLabel: '', stale: undefined });
    expect(v2).not.toHaveProperty('planLabel');
    expect(v2).not.toHaveProperty('stale');
  });

  // Built in the describe body, not in a hook, because test.each needs its rows before any test
  // runs.
  const base = legacyQuotaSnapshotToV2(legacy);
  // The cast to a pair tells the compiler that both windows exist, so the rows below can spread
  // them without checks.
  const [fiveHour, sevenDay] = base.windows as [
    QuotaSnapshotV2['windows'][0],
    QuotaSnapshotV2['windows'][0],
  ];
  // A reset time of 0 counts as missing, just like undefined, because the older form requires a
  // real one. The rows with a group, a source or the antigravity backend keep both plain windows
  // intact, so that one addition alone causes the null.
  test.each<[string, QuotaSnapshotV2]>([
    ['a reset time of 0', { ...base, windows: [{ ...fiveHour, resetAtEpochMs: 0 }, sevenDay] }],
    [
      'a missing reset time',
      { ...base, windows: [fiveHour, { ...sevenDay, resetAtEpochMs: undefined }] },
    ],
    ['two weekly windows', { ...base, windows: [sevenDay, { ...sevenDay, id: 'other' }] }],
    ['no five-hour window', { ...base, windows: [sevenDay] }],
    [
      'a grouped window',
      {
        ...base,
        windows: [fiveHour, sevenDay, { id: 'x', utilizationPct: 1, group: { label: 'Pro' } }],
      },
    ],
    ['a source', { ...base, source: { account: 'verified' } }],
    ['antigravity', { ...base, backendId: 'antigravity' }],
  ])('V2 to legacy is null for %s', (_name, snapshot) => {
    expect(quotaSnapshotV2ToLegacy(snapshot)).toBeNull();
  });

  test('V2 to legacy matches windows by length, not id, and drops other stale reasons', () => {
    // The windows are swapped and renamed but keep their durationSeconds, which is what the
    // conversion looks at. The older form has no 'invalid_response', so that reason is dropped
    // while the rest of the reading still converts.
    const renamed = {
      ...base,
      windows: [
        { ...sevenDay, id: 'week' },
        { ...fiveHour, id: 'session' },
      ],
      stale: 'invalid_response' as const,
    };
    const result = quotaSnapshotV2ToLegacy(renamed);
    expect(result?.fiveHour).toEqual(legacy.fiveHour);
    expect(result?.sevenDay).toEqual(legacy.sevenDay);
    expect(result).not.toHaveProperty('stale');
  });
});

describe('quotaBackendForSession', () => {
  // Matches what the backend lookup searches for, category 'model' with type 'select'. A row that
  // overrides the type makes the lookup pass over the option and use the model id instead.
  const modelSelect = (value: string): ConfigOption => ({
    id: 'model',
    label: 'Model',
    type: 'select',
    value,
    category: 'model',
  });
  // Columns are agent, model id, session options and expected backend. For opencode the selected
  // option beats the model id in both directions: 'anthropic/claude' in the select gives null even
  // though the id starts with 'opencode-go/'.
  test.each<[string, string | undefined, ConfigOption[] | undefined, string | null]>([
    ['claude', undefined, undefined, 'claude'],
    ['antigravity', undefined, undefined, 'antigravity'],
    ['qwen', undefined, undefined, null],
    ['pi', undefined, undefined, null],
    ['opencode', 'anthropic/claude', [modelSelect('opencode-go/kimi')], 'opencode-go'],
    ['opencode', 'opencode-go/kimi', [modelSelect('anthropic/claude')], null],
    ['opencode', 'opencode-go/kimi', undefined, 'opencode-go'],
    ['opencode', 'opencode-go/kimi', [{ ...modelSelect('x'), type: 'text' }], 'opencode-go'],
    ['opencode', undefined, undefined, null],
  ])('%s with model %p gives %p', (agent, model, options, expected) => {
    expect(quotaBackendForSession(agent, model, options)).toBe(expected);
  });
});

describe('unverifiedQuotaRemainingMs', () => {
  const now = 10_000_000;
  // The windows stay empty because the remaining time depends only on the backend, the source
  // account and fetchedAt.
  const unverified = (
    backendId: QuotaSnapshotV2['backendId'],
    fetchedAt: number,
  ): QuotaSnapshotV2 => ({
    backendId,
    windows: [],
    fetchedAt,
    source: { account: 'unverified' },
  });
  // Null means the reading does not expire, while 0 means it must no longer be shown. With a limit
  // of 300000 ms, an age of 100000 leaves 200000, and an age of 300001 gives -1, which is raised
  // to 0. A future time gives age -1 and also yields 0, so a clock that is ahead cannot extend the
  // display.
  test.each<[string, QuotaSnapshotV2 | undefined, number | null]>([
    ['no snapshot', undefined, null],
    ['an unverified claude reading', unverified('claude', now), null],
    [
      'a verified antigravity reading',
      { ...unverified('antigravity', now), source: undefined },
      null,
    ],
    ['a reading a third of the window old', unverified('antigravity', now - 100000), 200000],
    ['a reading older than the window', unverified('antigravity', now - 300001), 0],
    ['a reading from the future', unverified('antigravity', now + 1), 0],
    ['a reading without a usable time', unverified('antigravity', Number.NaN), 0],
  ])('%s', (_name, snapshot, expected) => {
    expect(unverifiedQuotaRemainingMs(snapshot, now)).toBe(expected);
  });
});

describe('formatQuotaResetIn', () => {
  const now = 1_700_000_000_000;
  const s = 1000;
  // At most two units appear: 90060 seconds is 1 day, 1 hour and 1 minute, and the minute is
  // dropped once days are shown. A reset 30 seconds past still reads as under a minute, but at
  // 7200 seconds past, beyond the one-hour allowance, the dash takes over.
  test.each<[string, number, string, string]>([
    ['1 day 1 hour 1 minute ahead', now + (86400 + 3600 + 60) * s, 'en-US', '1d 1h'],
    ['exactly 2 days ahead', now + 2 * 86400 * s, 'en-US', '2d'],
    ['exactly 2 hours ahead', now + 7200 * s, 'en-US', '2h'],
    ['90 minutes ahead', now + 5400 * s, 'en-US', '1h 30m'],
    ['5 minutes ahead', now + 300 * s, 'en-US', '5m'],
    ['59 seconds ahead', now + 59 * s, 'en-US', '<1m'],
    ['30 seconds past', now - 30 * s, 'en-US', '<1m'],
    ['two hours past', now - 7200 * s, 'en-US', '\u2014'],
    ['a reset time of 0', 0, 'en-US', '\u2014'],
    ['a reset time that is not a number', Number.NaN, 'en-US', '\u2014'],
    ['3 hours 5 minutes ahead in Chinese', now + (3 * 3600 + 300) * s, 'zh-CN', '3小时 5分钟'],
    ['1 day 2 hours ahead in Chinese', now + (86400 + 7200) * s, 'zh-CN', '1天 2小时'],
    ['under a minute in Chinese', now + 10 * s, 'zh-CN', '不到 1 分钟'],
  ])('%s', (_name, resetAt, locale, expected) => {
    expect(formatQuotaResetIn(resetAt, now, locale)).toBe(expected);
  });

  test('the locale defaults to English', () => {
    expect(formatQuotaResetIn(now + 5400 * s, now)).toBe('1h 30m');
  });
});
