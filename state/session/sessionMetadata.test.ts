/*
 * Runs the metadata rules on plain state objects, with no store involved. The sanitizers come
 * first, on input they refuse and input they copy. Then a state seeded by `held` goes either
 * through `editMetadata`, `takeMetadata` and `editedMetadata`, as for a whole row, or through
 * `settingMetadata`, as for a single event. Both paths must end the same way for bad input: all
 * three entries gone and the session marked.
 */
import { initialSessionState, type SessionStoreState } from './sessionState';
import {
  editedMetadata,
  editMetadata,
  sanitizeConfigOptions,
  sanitizeModels,
  sanitizeModes,
  settingMetadata,
  takeMetadata,
  type MetadataSource,
} from './sessionMetadata';

const modes = { availableModes: [{ id: 'plan', name: 'Plan' }], currentModeId: 'plan' };
const models = { availableModels: [{ id: 'm1', name: 'One' }], currentModelId: 'm1' };
const options = [{ id: 'fast', label: 'Fast', type: 'toggle', value: true }];

describe('metadata checks', () => {
  test.each([
    ['modes without a list', sanitizeModes, { currentModeId: 'a' }],
    ['a mode without a name', sanitizeModes, { availableModes: [{ id: 'a' }], currentModeId: 'a' }],
    ['modes as a list', sanitizeModes, [modes]],
    ['a numeric current model', sanitizeModels, { ...models, currentModelId: 1 }],
    ['options that are not a list', sanitizeConfigOptions, { id: 'x' }],
    ['an option of type "number"', sanitizeConfigOptions, [{ ...options[0], type: 'number' }]],
    ['an option with a numeric value', sanitizeConfigOptions, [{ ...options[0], value: 1 }]],
    [
      'choices with a bad entry',
      sanitizeConfigOptions,
      [{ ...options[0], options: [{ value: 'a' }] }],
    ],
    ['choices given as null', sanitizeConfigOptions, [{ ...options[0], options: null }]],
  ])('%s is refused', (_, check, value) => {
    // The result has to be null and not undefined, because `takeMetadata` reads undefined as "part
    // not present" and only null as a failed check.
    expect(check(value)).toBeNull();
  });

  test('accepted values are copies holding only the known fields', () => {
    // A wrongly typed optional field such as `description: 2` is dropped, while a wrong required
    // field refuses the whole value. The current id "plan" is not in the list, which holds only
    // "a", and still passes: membership is not checked.
    expect(
      sanitizeModes({
        ...modes,
        extra: 1,
        availableModes: [{ id: 'a', name: 'A', description: 2 }],
      }),
    ).toEqual({
      availableModes: [{ id: 'a', name: 'A' }],
      currentModeId: 'plan',
    });
    // "cloud" is neither "builtin" nor "live" and "yes" is no boolean, so both flags vanish and
    // the plain models remain.
    expect(sanitizeModels({ ...models, catalogSource: 'cloud', catalogPending: 'yes' })).toEqual(
      models,
    );
    // `catalogPending: false` must survive, so the check has to go by type and not by truthiness.
    expect(sanitizeModels({ ...models, catalogSource: 'live', catalogPending: false })).toEqual({
      ...models,
      catalogSource: 'live',
      catalogPending: false,
    });
    // Unknown keys are dropped inside choices too: `x` goes, as does the numeric category, while
    // the description stays.
    expect(
      sanitizeConfigOptions([
        {
          ...options[0],
          category: 3,
          description: 'd',
          options: [{ value: 'a', label: 'A', x: 1 }],
        },
      ]),
    ).toEqual([{ ...options[0], description: 'd', options: [{ value: 'a', label: 'A' }] }]);
    // An empty list is acceptable, since only null from the list check refuses the value.
    expect(sanitizeModes({ availableModes: [], currentModeId: '' })).toEqual({
      availableModes: [],
      currentModeId: '',
    });
  });
});

describe('taking metadata without a store', () => {
  // Session "a" starts with all three entries. `extra` is spread last, so a case can add a mark or
  // replace a whole map.
  const held = (extra: Partial<SessionStoreState> = {}): SessionStoreState => ({
    ...initialSessionState(),
    modes: { a: modes },
    models: { a: models },
    configOptions: { a: options as never },
    ...extra,
  });

  // A part left out of the expectation means its entry must be gone, as a missing key reads as
  // undefined below.
  type Taken = { modes?: unknown; models?: unknown; configOptions?: unknown; marked: boolean };
  const kept = { modes, models, configOptions: options, marked: false };
  test.each<[string, MetadataSource, Partial<SessionStoreState>, Taken]>([
    ['nothing present leaves every entry', {}, {}, kept],
    [
      'one present part replaces only its entry',
      { modes: { ...modes, currentModeId: 'x' } },
      {},
      {
        ...kept,
        modes: { ...modes, currentModeId: 'x' },
      },
    ],
    [
      'an explicit null marks the session and drops all three',
      { modes: null },
      {},
      { marked: true },
    ],
    [
      'one bad part among good ones takes none of them',
      { modes, models: { ...models, currentModelId: 1 } },
      {},
      {
        marked: true,
      },
    ],
    [
      'a marked session drops its entries again instead of checking',
      { modes },
      { metadataError: { a: true } },
      {
        marked: true,
      },
    ],
  ])('%s', (_, source, extra, taken) => {
    const state = held(extra);
    const edit = editMetadata(state);
    takeMetadata(edit, 'a', source);
    const result = editedMetadata(edit);
    expect(result.modes.a).toEqual(taken.modes);
    expect(result.models.a).toEqual(taken.models);
    expect(result.configOptions.a).toEqual(taken.configOptions);
    // An unmarked session has no key at all, so the comparison turns undefined into false.
    expect(result.metadataError.a === true).toBe(taken.marked);
    // Entries equal in content stay the held objects, and so do maps nothing changed in.
    if (!taken.marked && source.models === undefined) expect(result.models).toBe(state.models);
  });

  test.each<
    [string, 'modes' | 'models' | 'configOptions', unknown, 'taken' | 'marked' | 'ignored']
  >([
    ['acceptable modes', 'modes', modes, 'taken'],
    ['options of an unknown type', 'configOptions', [{ ...options[0], type: 'number' }], 'marked'],
    ['models for a marked session', 'models', models, 'ignored'],
  ])('a single event with %s', (_, field, value, outcome) => {
    // "ignored" is the one outcome that needs a session marked beforehand; the other two start
    // unmarked.
    const marked = outcome === 'ignored';
    const state = held({ metadataError: marked ? { a: true } : {} });
    const result = settingMetadata(state, 'a', field, value);
    if (outcome === 'ignored') {
      expect(result).toBeNull();
      return;
    }
    // The result holds just the changed maps, so it is laid over the state before reading.
    const next = { ...state, ...result };
    expect(next.metadataError.a === true).toBe(outcome === 'marked');
    expect(next[field].a).toEqual(outcome === 'taken' ? value : undefined);
    // For the bad options this shows that one failing field also removes the modes, which were
    // fine.
    expect(next.modes.a).toEqual(outcome === 'marked' ? undefined : modes);
  });
});
