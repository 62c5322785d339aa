/*
 * Pins down four rules about agent profiles: when an incoming profile replaces the held one, how a
 * catalog and saved choices become a draft, which ids count as external, and which client surface
 * the settings select. The replacement cases are a table of record pairs made by two small
 * builders, so each row spells out just the times and revisions that matter to it. The draft tests
 * share one catalog and vary the session state and the saved options passed with it.
 */
import {
  antigravityClientSurface,
  antigravityDraftCatalog,
  isExternalAgentId,
  shouldReplaceAgentRuntimeProfile,
} from './agentProfiles';
import type { AgentRuntimeProfile, ConfigOption } from './types';

/**
 * The extra fields are spread last, so a case can override the agent type; profile({}) has neither
 * a time nor a revision.
 */
const profile = (extra: Partial<AgentRuntimeProfile>): AgentRuntimeProfile => ({
  agentType: 'claude',
  ...extra,
});
const ag = (instanceId: string, sequence: number, extra: Partial<AgentRuntimeProfile> = {}) =>
  profile({ agentType: 'antigravity', catalogRevision: { instanceId, sequence }, ...extra });

describe('shouldReplaceAgentRuntimeProfile', () => {
  const t1 = '2024-05-01T10:00:00.000Z';
  const t2 = '2024-05-01T10:00:01.000Z';
  // Each row is label, held profile, incoming profile and whether the incoming one wins; a tie
  // keeps the held one. Several rows set time and revision against each other so that the result
  // shows which one decided. An antigravity profile with a revision wins although its time is t1
  // against t2, while for another agent sequence 9 loses to sequence 1 because its time is
  // earlier. An updatedAt of "soon" or of the epoch counts as missing, which leaves fetchedAt to
  // decide.
  const cases: [string, AgentRuntimeProfile | undefined, AgentRuntimeProfile, boolean][] = [
    ['no current profile', undefined, profile({}), true],
    [
      'equal updatedAt keeps the current',
      profile({ updatedAt: t1 }),
      profile({ updatedAt: t1 }),
      false,
    ],
    ['a later updatedAt replaces', profile({ updatedAt: t1 }), profile({ updatedAt: t2 }), true],
    [
      'an earlier updatedAt does not',
      profile({ updatedAt: t2 }),
      profile({ updatedAt: t1 }),
      false,
    ],
    [
      'fetchedAt stands in for a missing updatedAt',
      profile({ updatedAt: t1 }),
      profile({ fetchedAt: t2 }),
      true,
    ],
    [
      'fetchedAt stands in for an unreadable or epoch updatedAt',
      profile({ updatedAt: 'soon', fetchedAt: t1 }),
      profile({ updatedAt: '1970-01-01T00:00:00.000Z', fetchedAt: t2 }),
      true,
    ],
    ['no time at all counts as 0', profile({}), profile({}), false],
    ['antigravity: a higher sequence of one instance replaces', ag('i1', 5), ag('i1', 6), true],
    ['antigravity: the same sequence does not', ag('i1', 5), ag('i1', 5), false],
    [
      'antigravity: a new instance replaces even with a lower sequence',
      ag('i1', 5),
      ag('i2', 1),
      true,
    ],
    [
      'antigravity: no incoming revision never replaces a held one',
      ag('i1', 5, { updatedAt: t1 }),
      profile({ agentType: 'antigravity', updatedAt: t2 }),
      false,
    ],
    [
      'antigravity: a revision replaces a held profile without one',
      profile({ agentType: 'antigravity', updatedAt: t2 }),
      ag('i1', 1, { updatedAt: t1 }),
      true,
    ],
    [
      'antigravity: without revisions on either side the times decide',
      profile({ agentType: 'antigravity', updatedAt: t2 }),
      profile({ agentType: 'antigravity', updatedAt: t1 }),
      false,
    ],
    [
      'other agents ignore revisions',
      profile({ catalogRevision: { instanceId: 'i1', sequence: 1 }, updatedAt: t2 }),
      profile({ catalogRevision: { instanceId: 'i1', sequence: 9 }, updatedAt: t1 }),
      false,
    ],
  ];
  test.each(cases)('%s', (_, current, incoming, expected) => {
    expect(shouldReplaceAgentRuntimeProfile(current, incoming)).toBe(expected);
  });

  test('the very same record is never a replacement', () => {
    const p = ag('i1', 5);
    expect(shouldReplaceAgentRuntimeProfile(p, p)).toBe(false);
  });
});

describe('antigravityDraftCatalog', () => {
  // Allows "low" and "medium" only, so a saved "low" fits this list but not the one model m2
  // brings, which holds just "high".
  const effort: ConfigOption = {
    id: 'effort',
    label: 'Effort',
    type: 'select',
    value: 'medium',
    options: [
      { value: 'low', label: 'Low' },
      { value: 'medium', label: 'Medium' },
    ],
  };
  const modelOption: ConfigOption = {
    id: 'model',
    label: 'Model',
    type: 'select',
    value: 'm1',
    category: 'model',
  };
  // A text option has no list of allowed values, so a saved string is kept as it is.
  const note: ConfigOption = { id: 'note', label: 'Note', type: 'text', value: '' };
  // Only m2 has options of its own, and only for effort; m1 uses the general list. The profile
  // names no source, and the draft is then expected to report "live".
  const catalog = profile({
    agentType: 'antigravity',
    models: [
      { id: 'm1', name: 'One' },
      { id: 'm2', name: 'Two' },
    ],
    defaultModelId: 'm1',
    configOptions: [modelOption, effort, note],
    modelDependentConfigOptions: {
      m2: [{ ...effort, options: [{ value: 'high', label: 'High' }], value: 'high' }],
    },
    catalogRevision: { instanceId: 'i', sequence: 1, pending: true },
  });

  test('keeps the saved choices the catalog still allows', () => {
    const saved: ConfigOption[] = [
      { ...effort, value: 'low' },
      { ...note, value: 'free text' },
    ];
    // With no session state the current model comes from defaultModelId.
    const result = antigravityDraftCatalog(catalog, null, saved);
    expect(result.models).toEqual({
      availableModels: [
        { id: 'm1', name: 'One' },
        { id: 'm2', name: 'Two' },
      ],
      currentModelId: 'm1',
      catalogSource: 'live',
      catalogPending: true,
    });
    expect(result.configOptions?.map((o) => o.value)).toEqual(['m1', 'low', 'free text']);
    // toEqual would accept shared objects, so these identity checks require fresh copies of the
    // model and option entries; changing those in the draft must not reach the catalog.
    expect(result.models.availableModels[0]).not.toBe(catalog.models?.[0]);
    expect(result.configOptions?.[1]?.options?.[0]).not.toBe(effort.options?.[0]);
  });

  test('the current model picks its own options and drops a saved value they lack', () => {
    // Choosing m2 swaps in its effort option, where the saved "low" is not allowed, so the value
    // falls back to that option's own "high". The model option follows the current model instead
    // of its stored "m1", and note stays in place although m2 does not list it.
    const result = antigravityDraftCatalog(catalog, { currentModelId: 'm2' }, [
      { ...effort, value: 'low' },
    ]);
    expect(result.models.currentModelId).toBe('m2');
    expect(result.configOptions?.map((o) => [o.id, o.value])).toEqual([
      ['model', 'm2'],
      ['effort', 'high'],
      ['note', ''],
    ]);
  });

  test('bare profiles', () => {
    const bare = antigravityDraftCatalog(profile({ agentType: 'antigravity', source: 'builtin' }));
    expect(bare).toEqual({
      models: {
        availableModels: [],
        currentModelId: '',
        catalogSource: 'builtin',
        catalogPending: false,
      },
    });
    // Without a default the first model becomes current, where the empty profile above gives an
    // empty id. An empty option list stays an empty list.
    const firstModel = antigravityDraftCatalog(
      profile({ models: [{ id: 'only', name: 'Only' }], configOptions: [] }),
    );
    expect(firstModel.models.currentModelId).toBe('only');
    expect(firstModel.configOptions).toEqual([]);
  });
});

// The limit of 80 applies to the part after the prefix. Letters of both cases, digits and hyphens
// pass, an underscore does not, and the prefix itself is case-sensitive. A value that is not a
// string gives false instead of throwing.
test.each([
  ['external:' + 'a'.repeat(80), true],
  ['external:my-Agent-2', true],
  ['external:' + 'a'.repeat(81), false],
  ['external:', false],
  ['external:my_agent', false],
  ['External:agent', false],
  ['claude', false],
  [42, false],
])('isExternalAgentId(%j) is %s', (value, expected) => {
  expect(isExternalAgentId(value)).toBe(expected);
});

// Only the boolean false switches it off: the string "false", a missing key and null settings all
// keep the default.
test('antigravityClientSurface is "trel" only when compatibility is switched off', () => {
  expect(antigravityClientSurface({ antigravityZedCompatibility: false })).toBe('trel');
  expect(antigravityClientSurface({ antigravityZedCompatibility: 'false' })).toBe('zed');
  expect(antigravityClientSurface({})).toBe('zed');
  expect(antigravityClientSurface(null)).toBe('zed');
});
