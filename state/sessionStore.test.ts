/*
 * Drives whole stores through their actions, each built over an in-memory key-value store. Besides
 * the resulting values, many tests check object identity and the number of notifications, because
 * an action that changes nothing must leave the state object alone. The state is read again
 * through `s()` after each action, while a `before` variable deliberately keeps an older snapshot
 * for comparison. Most tests start from `freshStore`, which has finished reading storage; the
 * hydration test creates its stores directly to act before that.
 */
import type { AgentRuntimeProfile, SessionRow } from '../shared';
import { createMemoryKeyValueStore } from '../platform/keyValue';
import {
  ACTIVE_SESSION_STORAGE_KEY,
  createSessionStore,
  getEffectiveSessionMetadata,
  type SessionStoreHook,
} from './sessionStore';

/**
 * Rows share one `updatedAt` unless a test overrides it, so they tie when sorted by time. An
 * explicit `acpId: undefined` in `extra` overrides the default and makes the row a draft.
 */
const row = (sessionId: string, extra: Partial<SessionRow> = {}): SessionRow => ({
  sessionId,
  title: `Session ${sessionId}`,
  agentType: 'claude',
  acpId: `acp-${sessionId}`,
  cwd: '/work',
  updatedAt: '2024-05-01T10:00:00.000Z',
  isActive: false,
  ...extra,
});

const modes = { availableModes: [{ id: 'plan', name: 'Plan' }], currentModeId: 'plan' };
const models = { availableModels: [{ id: 'm1', name: 'One' }], currentModelId: 'm1' };
const options = [{ id: 'fast', label: 'Fast', type: 'toggle', value: true }];

/**
 * Waiting for rehydration keeps a late read of storage from mixing with the actions under test.
 * Passing in an existing memory lets a second store read what a first one wrote.
 */
async function freshStore(memory = createMemoryKeyValueStore()) {
  const store = createSessionStore(memory);
  await store.persist.rehydrate();
  return { store, memory };
}

/**
 * Counting begins at the call, so earlier setup is left out. The counter is an object so that the
 * test sees later increments.
 */
function countWrites(store: SessionStoreHook): { count: number } {
  const counter = { count: 0 };
  store.subscribe(() => counter.count++);
  return counter;
}

describe('accepting metadata whole or not at all', () => {
  test('a bad model entry marks the session and clears the three entries until cleanup', async () => {
    const { store } = await freshStore();
    const s = () => store.getState();
    s().setSessions([row('a', { modes, models, configOptions: options })]);
    expect(s().modes.a).toEqual(modes);
    expect(s().configOptions.a).toEqual(options);

    // The model entry has no name, so the models fail their check and take the valid modes and the
    // options held since the first call with them.
    s().setSessions([row('a', { modes, models: { ...models, availableModels: [{ id: 'm1' }] } })]);
    expect(s().metadataError).toEqual({ a: true });
    expect([s().modes.a, s().models.a, s().configOptions.a]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(getEffectiveSessionMetadata(s(), 'a')).toEqual({});

    // The values themselves are acceptable; it is the mark alone that stops these five calls. They
    // must not even notify subscribers.
    const writes = countWrites(store);
    s().setModes('a', modes);
    s().setModels('a', models);
    s().setConfigOptions('a', options);
    s().updateCurrentModeId('a', 'plan');
    s().updateCurrentModelId('a', 'm1');
    expect(writes.count).toBe(0);
    // A marked session takes nothing from later rows either.
    s().setSessions([row('a', { modes, models })]);
    // The upsert path has to respect the mark as well as the full list does.
    s().upsertSession(row('a', { modes }));
    expect(s().modes.a).toBeUndefined();

    // Cleanup removes the mark along with the entries, which is what lets the same `setModes` call
    // succeed afterwards.
    s().cleanupSession('a');
    expect(s().metadataError).toEqual({});
    s().setModes('a', modes);
    expect(s().modes.a).toEqual(modes);
  });

  test('absent parts leave entries as they are; an explicit null marks', async () => {
    const { store } = await freshStore();
    const s = () => store.getState();
    s().setSessions([row('a', { modes, models })]);
    // This row has no `modes` key, so the held modes stay while the models are replaced.
    s().setSessions([row('a', { models: { ...models, currentModelId: 'm2' } })]);
    expect(s().modes.a).toEqual(modes);
    expect(s().models.a?.currentModelId).toBe('m2');

    // Null counts as present and fails the check, unlike a missing key. The models go too,
    // although this row says nothing about them.
    s().setSessions([row('a', { modes: null })]);
    expect(s().metadataError.a).toBe(true);
    expect(s().models.a).toBeUndefined();
  });

  test('single-field setters and current-id updates', async () => {
    const { store } = await freshStore();
    const s = () => store.getState();
    // No modes are held yet, so the id is stored with an empty list around it.
    s().updateCurrentModeId('a', 'code');
    expect(s().modes.a).toEqual({ availableModes: [], currentModeId: 'code' });
    s().setModels('a', { ...models, catalogSource: 'builtin' });
    // The id is not looked up in the list, and the update keeps `catalogSource` from the held
    // models.
    s().updateCurrentModelId('a', 'unlisted');
    expect(s().models.a).toEqual({
      ...models,
      catalogSource: 'builtin',
      currentModelId: 'unlisted',
    });

    s().setConfigOptions('b', options);
    // The entry lacks a label, a type and a value. Only session "b" is marked; the entries of "a"
    // are untouched.
    s().setConfigOptions('b', [{ id: 'x' }]);
    expect(s().metadataError.b).toBe(true);
    expect(s().configOptions.b).toBeUndefined();
    expect(s().models.a).toBeDefined();

    // Any name other than "modes" and "models" stands for the options, so the second name leaves
    // the modes in place.
    s().clearMetadataFields('a', ['models', 'somethingElse']);
    expect(s().models.a).toBeUndefined();
    expect(s().modes.a).toBeDefined();
  });
});

describe('session lists', () => {
  test('a content-equal setSessions writes nothing and keeps every identity', async () => {
    const { store } = await freshStore();
    const s = () => store.getState();
    const rows = [row('a', { modes, lastUsage: { used: 1, size: 9 } }), row('b'), row('c')];
    s().setSessions(rows);
    const before = s();
    const writes = countWrites(store);

    // The clone shares no object with the held state, so only a comparison by content can
    // recognise it as unchanged.
    s().setSessions(structuredClone(rows));
    expect(writes.count).toBe(0);
    expect(s()).toBe(before);

    const changed = structuredClone(rows);
    // One renamed row costs one write and a new list, but "a" and "c" must remain the held row
    // objects, and the maps must remain the held maps.
    changed[1] = { ...row('b'), title: 'Renamed' };
    s().setSessions(changed);
    expect(writes.count).toBe(1);
    expect(s().sessions).not.toBe(before.sessions);
    expect(s().sessions[0]).toBe(before.sessions[0]);
    expect(s().sessions[1]?.title).toBe('Renamed');
    expect(s().sessions[2]).toBe(before.sessions[2]);
    expect(s().modes).toBe(before.modes);
    expect(s().usage).toBe(before.usage);

    // A change of order alone still has to be applied. The row objects are reused: "a" moves from
    // index 0 to index 2 as the same object.
    const reversed = [...s().sessions].reverse();
    s().setSessions(structuredClone(reversed));
    expect(s().sessions.map((r) => r.sessionId)).toEqual(['c', 'b', 'a']);
    expect(s().sessions[2]).toBe(before.sessions[0]);
  });

  test('setSessions keeps the desktop order; delta and upsert sort newest first, stably', async () => {
    const { store } = await freshStore();
    const s = () => store.getState();
    // `n` must be a single digit, because the day is padded with a fixed zero and the texts are
    // compared as they are.
    const t = (n: number) => `2024-05-0${n}T00:00:00.000Z`;
    // The older row comes first on purpose: sorting by time would swap the two.
    s().setSessions([row('old', { updatedAt: t(1) }), row('new', { updatedAt: t(3) })]);
    expect(s().sessions.map((r) => r.sessionId)).toEqual(['old', 'new']);

    // By time this gives t(3), t(2), t(2), t(1). "x" and "y" tie and stay in the order they
    // arrived.
    s().applySessionListDelta({
      upserts: [row('x', { updatedAt: t(2) }), row('y', { updatedAt: t(2) })],
      evictedSessionIds: [],
    });
    expect(s().sessions.map((r) => r.sessionId)).toEqual(['new', 'x', 'y', 'old']);

    // Texts are compared as texts, and equal texts keep their previous order.
    s().applySessionListDelta({
      upserts: [row('y', { updatedAt: t(2), title: 'moved?' })],
      evictedSessionIds: ['old'],
    });
    expect(s().sessions.map((r) => r.sessionId)).toEqual(['new', 'x', 'y']);

    // "z" is newest and goes to the front. Upserting "x" again with its old time must not move it,
    // neither ahead of "new" nor behind "y".
    s().upsertSession(row('z', { updatedAt: t(4) }));
    s().upsertSession(row('x', { updatedAt: t(2) }));
    expect(s().sessions.map((r) => r.sessionId)).toEqual(['z', 'new', 'x', 'y']);
  });

  test('a list delta replaces rows whole and takes no metadata; upsert merges', async () => {
    const { store } = await freshStore();
    const s = () => store.getState();
    const commands = [{ name: 'review', description: 'Review' }];
    s().setSessions([row('a', { slashCommands: commands, personaId: 'p1' })]);
    // The commands are held as the same array, not as a copy.
    expect(s().slashCommands.a).toBe(commands);

    // The upserted row lacks `acpId`, `isActive` and `personaId`. The first and last of these must
    // come from the held row, while the new title wins. Its missing commands leave the held ones
    // alone.
    const { acpId: _acp, isActive: _active, ...partial } = row('a', { title: 'Merged' });
    s().upsertSession(partial);
    expect(s().sessions[0]).toMatchObject({ acpId: 'acp-a', personaId: 'p1', title: 'Merged' });
    expect(s().slashCommands.a).toBe(commands);

    // The same kind of gap means something else in a delta: the row object itself replaces the
    // held one, so its `acpId` is gone and its missing commands remove the entry. The modes it
    // carries are ignored, but its usage is taken.
    const { acpId: _gone, ...withoutAcp } = row('a', { modes, lastUsage: { used: 5, size: 10 } });
    s().applySessionListDelta({ upserts: [withoutAcp], evictedSessionIds: [] });
    expect(s().sessions[0]).toBe(withoutAcp);
    expect(s().slashCommands.a).toBeUndefined();
    expect(s().modes.a).toBeUndefined();
    expect(s().usage.a).toEqual({ used: 5, size: 10 });

    // An equal copy plus the eviction of an id that is not listed changes nothing, so even the
    // state object must stay the same.
    const before = s();
    s().applySessionListDelta({
      upserts: [structuredClone(withoutAcp)],
      evictedSessionIds: ['zz'],
    });
    expect(s()).toBe(before);
  });

  test('upsertSession fills isActive from the held row, then from the active id', async () => {
    const { store } = await freshStore();
    const s = () => store.getState();
    // There is no row for "a" yet, so the first upsert can only take `isActive` from the active
    // id.
    s().setActiveSession('a');
    const { isActive: _a, ...fresh } = row('a');
    s().upsertSession(fresh);
    expect(s().sessions[0]?.isActive).toBe(true);
    // With "b" active, the store would now answer false, but the held row's true comes first. An
    // explicit value, as in the last upsert, beats both.
    s().setActiveSession('b');
    s().upsertSession({ ...fresh, title: 'again' });
    expect(s().sessions[0]?.isActive).toBe(true);
    s().upsertSession({ ...fresh, isActive: false });
    expect(s().sessions[0]?.isActive).toBe(false);
  });

  test('bumpSessionUpdatedAt changes one row in place', async () => {
    const { store } = await freshStore();
    const s = () => store.getState();
    s().setSessions([row('a'), row('b')]);
    const writes = countWrites(store);
    // An unknown id adds no row and notifies nobody.
    s().bumpSessionUpdatedAt('nope', '2030-01-01T00:00:00.000Z');
    expect(writes.count).toBe(0);
    // "b" is now the newest but stays second: a bump does not sort the list again.
    s().bumpSessionUpdatedAt('b', '2030-01-01T00:00:00.000Z');
    expect(s().sessions.map((r) => [r.sessionId, r.updatedAt.slice(0, 4)])).toEqual([
      ['a', '2024'],
      ['b', '2030'],
    ]);
  });
});

describe('processing and unread sets', () => {
  test('writes only when membership changes', async () => {
    const { store } = await freshStore();
    const s = () => store.getState();
    const writes = countWrites(store);
    s().removeProcessing('a');
    s().clearUnread('a');
    s().batchUpdateProcessing(new Set(), new Set());
    // An id in both sets ends up outside, and "a" was not a member before, so there is nothing to
    // write.
    s().batchUpdateProcessing(new Set(['a']), new Set(['a']));
    expect(writes.count).toBe(0);

    // The first set is added and the second removed, with removal winning for "b". "c" was never a
    // member, so only "a" remains.
    s().batchUpdateProcessing(new Set(['a', 'b']), new Set(['b', 'c']));
    expect([...s().processingSessions]).toEqual(['a']);
    s().addProcessing('a');
    s().addUnread('a');
    s().addUnread('a');
    // One write is the batch and one is the first `addUnread`. `addProcessing` and the second
    // `addUnread` find "a" already there.
    expect(writes.count).toBe(2);
    s().clearAllProcessing();
    expect(s().processingSessions.size).toBe(0);
  });
});

describe('runtime profiles and effective metadata', () => {
  // `defaultModeId` names a mode that is not in the list, so drafts have to fall back to the first
  // mode, "default". The default model does exist.
  const profile = (extra: Partial<AgentRuntimeProfile> = {}): AgentRuntimeProfile => ({
    agentType: 'claude',
    modes: [
      { id: 'default', name: 'Default' },
      { id: 'plan', name: 'Plan' },
    ],
    defaultModeId: 'missing',
    models: [{ id: 'm1', name: 'One' }],
    defaultModelId: 'm1',
    configOptions: [],
    updatedAt: '2024-05-01T10:00:00.000Z',
    ...extra,
  });

  test('a draft draws defaults from its agent’s profile, memoised per profile', async () => {
    const { store } = await freshStore();
    const s = () => store.getState();
    const held = profile();
    s().setAgentRuntimeProfile(held);
    // The two rows differ in `acpId`: "draft" has none and draws from the profile, while "started"
    // has one and shows only what it holds itself.
    s().setSessions([row('draft', { acpId: undefined }), row('started')]);

    const first = getEffectiveSessionMetadata(s(), 'draft');
    expect(first.modes).toEqual({ availableModes: held.modes, currentModeId: 'default' });
    // The lists are the profile's own arrays, so only the wrapping object is built.
    expect(first.modes?.availableModes).toBe(held.modes);
    expect(first.models).toEqual({ availableModels: held.models, currentModelId: 'm1' });
    expect(first.configOptions).toBe(held.configOptions);
    // An unrelated write produces a new state, yet the derived modes must stay the same object, so
    // a reader that compares by identity sees no change.
    s().addProcessing('x');
    expect(getEffectiveSessionMetadata(s(), 'draft').modes).toBe(first.modes);
    expect(getEffectiveSessionMetadata(s(), 'started')).toEqual({});

    // A replaced profile must not be answered from the memo of the old one. With no modes to
    // offer, the draft gets undefined and not an empty set.
    s().setAgentRuntimeProfile(profile({ modes: [], updatedAt: '2024-06-01T00:00:00.000Z' }));
    expect(getEffectiveSessionMetadata(s(), 'draft').modes).toBeUndefined();
  });

  test('who draws defaults', async () => {
    const { store } = await freshStore();
    const s = () => store.getState();
    s().setAgentRuntimeProfile(profile());
    // This profile carries a fingerprint, which the two external rows below either match or miss.
    s().setAgentRuntimeProfile(
      profile({ agentType: 'external:tool', environmentFingerprint: 'env-1' }),
    );
    // The first three rows keep an `acpId`, so here it is their lifecycle state that allows
    // defaults. The external rows have none and depend on their binding's fingerprint.
    s().setSessions([
      row('failed-own', { lifecycle: { state: 'active_failed_send' }, models }),
      row('failed-bare', { lifecycle: { state: 'active_failed_send' } }),
      row('first-send', { lifecycle: { state: 'initializing_first_send' } }),
      row('ext-other', {
        agentType: 'external:tool',
        acpId: undefined,
        externalAgentBinding: { fingerprint: 'env-2' },
      }),
      row('ext-same', {
        agentType: 'external:tool',
        acpId: undefined,
        externalAgentBinding: { fingerprint: 'env-1' },
      }),
    ]);
    const eff = (id: string) => getEffectiveSessionMetadata(s(), id);
    // Once a session holds any part of its own, the profile fills no gaps: the models are its own,
    // and modes and options stay undefined.
    expect(eff('failed-own')).toEqual({ models, modes: undefined, configOptions: undefined });
    expect(eff('failed-bare').models?.currentModelId).toBe('m1');
    expect(eff('first-send').modes?.currentModeId).toBe('default');
    // "env-2" does not match the profile's "env-1", so a draft bound to another environment gets
    // nothing from it.
    expect(eff('ext-other').modes).toBeUndefined();
    expect(eff('ext-same').modes).toBeDefined();
    // An id without a row gives an empty object, so callers can read the fields without a null
    // check.
    expect(eff('unknown')).toEqual({});
    expect(eff('')).toEqual({});
  });

  test('antigravity profiles refresh drafts and follow their revision counter', async () => {
    const { store } = await freshStore();
    const s = () => store.getState();
    // Three cases for one profile: a draft of the agent, a started session of the same agent, and
    // a session of a different agent.
    s().setSessions([
      row('draft', { agentType: 'antigravity', acpId: undefined }),
      row('started', { agentType: 'antigravity', models }),
      row('other', { models }),
    ]);
    const ag = profile({
      agentType: 'antigravity',
      models: [{ id: 'g1', name: 'G' }],
      defaultModelId: 'g1',
      configOptions: [
        { id: 'model', label: 'Model', type: 'select', value: '', category: 'model' },
      ],
      catalogRevision: { instanceId: 'i', sequence: 5, pending: true },
    });
    s().setAgentRuntimeProfile(ag);
    // Setting the profile writes into the draft's own entries, which is why this reads
    // `s().models` directly and not the effective metadata. The draft's model option also takes
    // the default model, "g1", as its value.
    expect(s().models.draft).toMatchObject({ currentModelId: 'g1', catalogPending: true });
    expect(s().configOptions.draft?.[0]?.value).toBe('g1');
    // The started session keeps its own list and current model and takes only the pending flag;
    // the other agent's session is not touched.
    expect(s().models.started).toEqual({ ...models, catalogPending: true });
    expect(s().models.other).toEqual(models);

    const writes = countWrites(store);
    // The instance and sequence 5 are the same as before, so the profile counts as already seen
    // and is ignored, although its pending flag differs. The held profile stays the first object.
    s().setAgentRuntimeProfile({ ...ag, catalogRevision: { instanceId: 'i', sequence: 5 } });
    expect(writes.count).toBe(0);
    expect(s().agentRuntimeProfiles.antigravity).toBe(ag);
  });
});

describe('persistence', () => {
  test('only the active session id is stored, and it survives a new store', async () => {
    const { store, memory } = await freshStore();
    store.getState().setActiveSession('s-42');
    store.getState().addProcessing('s-42');
    // The stored text is read only after a turn of the microtask queue, not straight after the
    // action.
    await Promise.resolve();
    expect(JSON.parse(memory.entries.get(ACTIVE_SESSION_STORAGE_KEY) ?? '{}')).toMatchObject({
      state: { activeSessionId: 's-42' },
    });

    // The second store shares nothing but the memory with the first. It gets the active id back,
    // while the processing set starts empty.
    const { store: again } = await freshStore(memory);
    expect(again.getState().activeSessionId).toBe('s-42');
    expect(again.getState().processingSessions.size).toBe(0);

    // The reset on a desktop change stores "".
    again.setState(again.getInitialState(), true);
    await Promise.resolve();
    // A third store shows that the reset itself was stored and "s-42" does not come back.
    const { store: third } = await freshStore(memory);
    expect(third.getState().activeSessionId).toBe('');
  });

  test('a choice made before the stored id is read wins, and unrelated writes never clobber it', async () => {
    const memory = createMemoryKeyValueStore({
      [ACTIVE_SESSION_STORAGE_KEY]: JSON.stringify({
        state: { activeSessionId: 'stored' },
        version: 0,
      }),
    });
    // No `freshStore` here: the store has to be used while its read of the stored id is still
    // under way.
    const early = createSessionStore(memory);
    // The active id still has its initial value at this point. Writing it out with this change
    // would overwrite "stored" before it was read.
    early.getState().addProcessing('x');
    expect(memory.entries.get(ACTIVE_SESSION_STORAGE_KEY)).toContain('stored');
    await new Promise<void>((resolve) => early.persist.onFinishHydration(() => resolve()));
    expect(early.getState().activeSessionId).toBe('stored');

    // The memory still holds "stored" when "mine" is chosen. The late read must not replace the
    // choice, and the choice must end up in storage.
    const chosen = createSessionStore(memory);
    chosen.getState().setActiveSession('mine');
    await new Promise<void>((resolve) => chosen.persist.onFinishHydration(() => resolve()));
    expect(chosen.getState().activeSessionId).toBe('mine');
    expect(memory.entries.get(ACTIVE_SESSION_STORAGE_KEY)).toContain('mine');
  });

  test('unreadable stored values and failed writes are logged and ignored', async () => {
    // The spy keeps the expected warnings out of the test output and records them for the checks.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const memory = createMemoryKeyValueStore({ [ACTIVE_SESSION_STORAGE_KEY]: '{not json' });
    // Rehydration has to resolve in spite of the broken JSON, or this line would throw. The state
    // keeps its initial id.
    const { store } = await freshStore(memory);
    expect(store.getState().activeSessionId).toBe('');
    expect(warn).toHaveBeenCalledWith(
      '[session-store] could not read the active session:',
      expect.any(Error),
    );

    // Storage is broken only now, after the store was built, so the read has already finished and
    // just the write fails.
    memory.setItem = () => Promise.reject(new Error('disk full'));
    store.getState().setActiveSession('a');
    // `setImmediate` runs after the pending promise callbacks, so the rejected write has been
    // handled by the time the warning is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.getState().activeSessionId).toBe('a');
    expect(warn).toHaveBeenCalledWith(
      '[session-store] could not store the active session:',
      expect.any(Error),
    );
    warn.mockRestore();
  });
});
