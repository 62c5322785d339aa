/*
 * Follows the slash-command rules from a raw announcement to an empty popup: cleaning the list,
 * reading the typed query and choosing the reason for showing nothing. The last two tables are
 * linked, because the context worked out from a session and a loading flag is the second argument
 * of the empty reason.
 */
import type { SessionRow } from './types';
import {
  getSlashCommandContext,
  getSlashCommandEmptyReason,
  matchSlashQuery,
  normalizeSlashCommands,
} from './slashCommands';

describe('normalizeSlashCommands', () => {
  test('cleans names, keeps the first of a name and skips unusable elements', () => {
    // Trimming comes before the slashes are stripped, so ' //test ' becomes 'test', and its blank
    // description falls back to that name. The second 'build' is dropped because duplicates are
    // compared on cleaned names.
    const result = normalizeSlashCommands([
      { name: '/build', description: 'Build it' },
      { name: ' //test ', description: '   ' },
      { name: 'two words' },
      { name: '' },
      { name: 'build', description: 'second build' },
      'bare',
      { name: 3 },
      null,
    ]);
    expect(result).toEqual([
      { name: 'build', description: 'Build it' },
      { name: 'test', description: 'test' },
    ]);
  });

  test.each<[string, unknown, string | undefined]>([
    ['an outer hint', { name: 'a', hint: '<file>' }, '<file>'],
    ['an input hint over the outer one', { name: 'a', input: { hint: 'in' }, hint: 'out' }, 'in'],
    ['a null input hint, falling back', { name: 'a', input: { hint: null }, hint: 'out' }, 'out'],
    [
      'an unusable input hint hiding the outer one',
      { name: 'a', input: { hint: 5 }, hint: 'out' },
      undefined,
    ],
    ['an empty hint', { name: 'a', hint: '' }, undefined],
  ])('takes %s', (_name, element, hint) => {
    // A rejected element would also read as undefined through the optional chaining, so the name
    // 'a' must stay acceptable for the undefined rows to test the hint.
    expect(normalizeSlashCommands([element])?.[0]?.hint).toBe(hint);
  });

  test.each<[string, unknown, unknown]>([
    ['an empty list', [], []],
    [
      'a list of only unusable elements',
      ['build', { name: 'two words' }, { name: '/' }],
      undefined,
    ],
    ['a non-list', { name: 'build' }, undefined],
    ['nothing', undefined, undefined],
  ])('gives %p for %s', (_name, input, expected) => {
    expect(normalizeSlashCommands(input)).toEqual(expected);
  });
});

// A lone '/' gives an empty query, not null, so a caller must compare with null instead of testing
// truthiness.
test.each<[string, string | null]>([
  ['/', ''],
  ['/rev', 'rev'],
  ['/review this', null],
  ['/review\n', null],
  ['review', null],
  [' /review', null],
])('matchSlashQuery(%p) is %p', (input, expected) => {
  expect(matchSlashQuery(input)).toBe(expected);
});

// A list that is present decides alone: [] while loading is still 'empty'. The context counts only
// without a list, and 'ready' then turns into 'unknown'.
test.each([
  [[{ name: 'a', description: 'a' }], 'loading', 'noMatch'],
  [[], 'loading', 'empty'],
  [undefined, 'ready', 'unknown'],
  [null, 'draft', 'draft'],
  [undefined, 'loading', 'loading'],
] as const)('getSlashCommandEmptyReason(%p, %p) is %p', (commands, context, expected) => {
  expect(getSlashCommandEmptyReason(commands, context)).toBe(expected);
});

describe('getSlashCommandContext', () => {
  const row = (extra: Partial<SessionRow>): SessionRow => ({
    sessionId: 's1',
    agentType: 'claude',
    updatedAt: '2024-01-01T00:00:00.000Z',
    isActive: true,
    ...extra,
  });
  const draft = row({ lifecycle: { state: 'draft_uninitialized' } });
  // The two draft rows differ only in the flag, which fixes the order: loading is tested before
  // the draft state.
  test.each<[string, SessionRow | undefined, boolean, string]>([
    ['no session', undefined, false, 'ready'],
    ['no session while loading', undefined, true, 'loading'],
    ['a draft', draft, false, 'draft'],
    ['a draft while loading', draft, true, 'loading'],
    ['an initializing session', row({ initState: 'initializing' }), false, 'loading'],
    ['a started session', row({ acpId: 'a1' }), false, 'ready'],
  ])('%s', (_name, session, loading, expected) => {
    expect(getSlashCommandContext(session, loading)).toBe(expected);
  });
});
