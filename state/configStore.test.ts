/*
 * Checks how agent ids become names, short labels and badge colours, and how the config store
 * picks the default agent and decides whether a call needs a write. The rows of external agents
 * live in module state outside the store, and `setAgentConfig` updates both places. That is why
 * the two are reset together before each test, and why the number of store writes is checked apart
 * from the names.
 */
import {
  getAgentBadgeColors,
  getAgentName,
  getAgentShortLabel,
  getConfiguredAgents,
  syncExternalAgentLabels,
  type ExternalAgent,
} from './agentNames';
import { initialConfigState, useConfigStore } from './configStore';

const GREY = { bg: 'rgba(148,163,184,0.2)', text: '#546175', darkText: '#abb4c0' };
const helper: ExternalAgent = { id: 'external:helper', name: 'Helper', revision: 1 };

beforeEach(() => {
  syncExternalAgentLabels([]);
  // `setState` merges, so the data fields are reset while the store's actions stay in place.
  useConfigStore.setState(initialConfigState);
});

describe('agent names', () => {
  test('built-in rows and the fallbacks', () => {
    expect([
      getAgentName('codex'),
      getAgentShortLabel('codex'),
      getAgentBadgeColors('codex'),
    ]).toEqual([
      'OpenAI Codex',
      'CX',
      { bg: 'rgba(16,185,129,0.2)', text: '#046c4c', darkText: '#69c0a5' },
    ]);
    expect([
      getAgentName('mystery'),
      getAgentShortLabel('mystery'),
      getAgentBadgeColors('mystery'),
    ]).toEqual(['mystery', '?', GREY]);
    // Every plain object inherits 'constructor', so a lookup that did not check for its own keys
    // would find a function here instead of falling back to the id.
    expect(getAgentName('constructor')).toBe('constructor');
  });

  test('getConfiguredAgents moves the default to the front and keeps the rest in order', () => {
    expect(getConfiguredAgents('codex', ['claude', 'codex', 'kimi']).map((a) => a.id)).toEqual([
      'codex',
      'claude',
      'kimi',
    ]);
    // A default that is not among the enabled agents is not added; the list keeps its order.
    expect(getConfiguredAgents('qwen', ['claude', 'kimi']).map((a) => a.id)).toEqual([
      'claude',
      'kimi',
    ]);
    expect(getConfiguredAgents('claude', ['mystery'])).toEqual([
      { id: 'mystery', name: 'mystery', shortLabel: '?', colors: GREY },
    ]);
  });

  test.each([
    ['zh-CN', 'Helper · 外部 ACP'],
    ['en-US', 'Helper · External ACP'],
    [undefined, 'Helper · External ACP'],
  ])('external rows in %p read %p and keep the grey badge', (language, name) => {
    syncExternalAgentLabels([helper], language);
    expect([
      getAgentName(helper.id),
      getAgentShortLabel(helper.id),
      getAgentBadgeColors(helper.id),
    ]).toEqual([name, 'ACP', GREY]);
  });

  test('an agent id outside the external form never overwrites a built-in row', () => {
    // The id lacks the 'external:' prefix, so the entry is ignored as a whole.
    syncExternalAgentLabels([{ id: 'claude', name: 'Impostor', revision: 1 }]);
    expect(getAgentName('claude')).toBe('Claude Code');
    expect(getAgentShortLabel('claude')).toBe('CC');
  });
});

describe('setAgentConfig', () => {
  // Counts how often the store notifies while `run` executes. Zustand calls its listeners
  // synchronously, so the count is complete when `run` returns, and unsubscribing keeps one count
  // out of the next.
  function writes(run: () => void): number {
    let count = 0;
    const unsubscribe = useConfigStore.subscribe(() => {
      count += 1;
    });
    run();
    unsubscribe();
    return count;
  }

  test('the first enabled agent is the default, "claude" when none', () => {
    useConfigStore.getState().setAgentConfig(['kimi', 'claude']);
    expect(useConfigStore.getState()).toMatchObject({
      defaultAgentType: 'kimi',
      enabledAgents: ['kimi', 'claude'],
    });
    // The default falls back to 'claude' even though the list is empty, so the default need not be
    // one of the enabled agents.
    useConfigStore.getState().setAgentConfig([]);
    expect(useConfigStore.getState()).toMatchObject({
      defaultAgentType: 'claude',
      enabledAgents: [],
    });
  });

  test('the same list without external agents writes nothing; with one it writes every time', () => {
    const { setAgentConfig } = useConfigStore.getState();
    expect(writes(() => setAgentConfig(['codex', 'kimi']))).toBe(1);
    expect(writes(() => setAgentConfig(['codex', 'kimi']))).toBe(0);
    // The same agents in another order count as a change, because the first one is the default: it
    // moves from 'codex' to 'kimi'.
    expect(writes(() => setAgentConfig(['kimi', 'codex']))).toBe(1);
    expect(writes(() => setAgentConfig(['kimi', 'codex'], [helper]))).toBe(1);
    expect(writes(() => setAgentConfig(['kimi', 'codex'], [helper]))).toBe(1);
    // Dropping the last external agent still writes, so readers see the removed rows.
    expect(writes(() => setAgentConfig(['kimi', 'codex']))).toBe(1);
    // Neither the held state nor the call has external agents now, so the equal list is skipped
    // again.
    expect(writes(() => setAgentConfig(['kimi', 'codex']))).toBe(0);
  });

  test('external agents are renamed with their rows and removed by a call without them', () => {
    const { setAgentConfig } = useConfigStore.getState();
    setAgentConfig([helper.id, 'claude'], [helper], 'en-US');
    expect(useConfigStore.getState().defaultAgentType).toBe(helper.id);
    expect(getConfiguredAgents(helper.id, [helper.id])[0]?.name).toBe('Helper · External ACP');

    // The id stays the same while name, revision and language change, so the existing row has to
    // be replaced.
    setAgentConfig([helper.id], [{ ...helper, name: 'Renamed', revision: 2 }], 'zh-CN');
    expect(getAgentName(helper.id)).toBe('Renamed · 外部 ACP');
    expect(useConfigStore.getState().externalAgents).toEqual([
      { ...helper, name: 'Renamed', revision: 2 },
    ]);

    setAgentConfig([]);
    // With the row gone, the id is treated like any unknown agent: it stands as its own name, with
    // '?' as the label.
    expect([getAgentName(helper.id), getAgentShortLabel(helper.id)]).toEqual([helper.id, '?']);
    expect(useConfigStore.getState()).toMatchObject({
      defaultAgentType: 'claude',
      externalAgents: [],
    });
  });

  test('the held list is a copy of the caller list', () => {
    const ids = ['codex'];
    useConfigStore.getState().setAgentConfig(ids);
    // Changing the caller's array afterwards must not reach the store, where it would alter the
    // state without notifying anyone.
    ids.push('kimi');
    expect(useConfigStore.getState().enabledAgents).toEqual(['codex']);
  });
});
