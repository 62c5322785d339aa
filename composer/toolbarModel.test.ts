/*
 * Exercises the toolbar's pure functions on hand-built session metadata, with no rendering and no
 * fakes. Small builders make options, models and modes, and most tests are tables in which a row
 * names one rule and gives its input and expected result. The functions are chained as in use: the
 * catalog note is worked out from the model choice that toolbarGroups returned for the same
 * models. The persona tests compare rows by order, heading and whether they can be chosen.
 */
import type { ConfigOption, SessionModels } from '../shared';
import {
  catalogNoteKey,
  currentName,
  currentPersona,
  personaRows,
  sheetHeight,
  toolbarGroups,
  type ModelChoice,
} from './toolbarModel';

/**
 * The first entry of `values` becomes the current value and the labels are the upper-cased values,
 * so 'x' is expected back as the name 'X'. Without a category the key is left out altogether.
 */
const select = (id: string, category?: string, values = ['a', 'b']): ConfigOption => ({
  id,
  label: id,
  type: 'select',
  value: values[0] ?? '',
  options: values.map((value) => ({ value, label: value.toUpperCase() })),
  ...(category ? { category } : {}),
});
const toggle = (id: string, category?: string): ConfigOption => ({
  id,
  label: id,
  type: 'toggle',
  value: false,
  ...(category ? { category } : {}),
});
const models: SessionModels = {
  availableModels: [
    { id: 'small', name: 'Small' },
    { id: 'big', name: 'Big', description: 'Slow' },
  ],
  currentModelId: 'small',
};
/**
 * The current mode is m0 whatever the count, so only the number of modes varies between cases.
 */
const modes = (count: number) => ({
  availableModes: Array.from({ length: count }, (_, i) => ({ id: `m${i}`, name: `Mode ${i}` })),
  currentModeId: 'm0',
});

describe('toolbarGroups', () => {
  // Legacy modes need two things: more than one mode, and no select in the "mode" category. Three
  // modes beside such a select are therefore hidden, while two beside a "mode" toggle stay.
  test.each([
    ['one legacy mode is no choice', { modes: modes(1) }, false],
    ['two legacy modes are shown', { modes: modes(2) }, true],
    [
      'a mode option stands in for legacy modes',
      { modes: modes(3), configOptions: [select('mode', 'mode')] },
      false,
    ],
    [
      'a "mode" toggle is no mode option',
      { modes: modes(2), configOptions: [toggle('fast', 'mode')] },
      true,
    ],
  ])('%s', (_name, metadata, shown) => {
    expect(toolbarGroups(metadata).legacyModes !== null).toBe(shown);
  });

  test('options split into mode options and others; model options belong to neither', () => {
    const groups = toolbarGroups({
      configOptions: [
        select('mode', 'mode'),
        toggle('fast', 'mode'),
        select('effort'),
        toggle('web'),
        toggle('turbo', 'model'),
        select('model', 'model'),
      ],
    });
    expect(groups.modeOptions.map((o) => o.id)).toEqual(['mode']);
    // 'fast' lands here because a toggle never counts as a mode option, whatever its category.
    // 'turbo' is dropped because the "model" category is excluded by category alone, although a
    // toggle cannot serve as the model choice either.
    expect(groups.otherOptions.map((o) => o.id)).toEqual(['fast', 'effort', 'web']);
  });

  // The expected `source` matters as much as the items, since it decides how a choice is sent. In
  // the third case the select is found but has no options, so the lookup falls through to the
  // models.
  test.each<[string, ConfigOption[], SessionModels | undefined, ModelChoice | null]>([
    [
      'a "model" select wins over the models',
      [select('model', 'model', ['x', 'y'])],
      models,
      {
        source: 'option',
        optionId: 'model',
        items: [
          { id: 'x', name: 'X' },
          { id: 'y', name: 'Y' },
        ],
        currentId: 'x',
      },
    ],
    ['a "model" toggle is never the model choice', [toggle('model', 'model')], undefined, null],
    [
      'the models serve when no option offers choices',
      [{ ...select('model', 'model'), options: undefined }],
      models,
      {
        source: 'models',
        items: [
          { id: 'small', name: 'Small' },
          { id: 'big', name: 'Big', description: 'Slow' },
        ],
        currentId: 'small',
      },
    ],
    ['an empty model list is no choice', [], { ...models, availableModels: [] }, null],
  ])('%s', (_name, configOptions, sessionModels, choice) => {
    expect(toolbarGroups({ configOptions, models: sessionModels }).modelChoice).toEqual(choice);
  });

  test('a boolean option value reads as its text for the current choice', () => {
    // The value is the boolean true while the item ids are strings; without the conversion to
    // 'true' no item would match the current id.
    const option: ConfigOption = { ...select('model', 'model', ['true', 'false']), value: true };
    expect(toolbarGroups({ configOptions: [option] }).modelChoice?.currentId).toBe('true');
  });
});

// The rows follow the order of precedence. The first would also qualify for both later notes, so
// it proves that pending is tested first. The last has the same unknown id but no catalog source,
// and so gets no note.
test.each<[string, Partial<SessionModels>, string | null]>([
  [
    'pending wins',
    { catalogPending: true, catalogSource: 'builtin', currentModelId: 'gone' },
    'chat.antigravityCatalogPending',
  ],
  [
    'a current id outside a catalog',
    { catalogSource: 'live', currentModelId: 'gone' },
    'chat.antigravityModelUnavailable',
  ],
  ['the bundled catalog', { catalogSource: 'builtin' }, 'chat.antigravityCatalogCandidate'],
  ['a live catalog holding the current id', { catalogSource: 'live' }, null],
  ['no catalog source', { currentModelId: 'gone' }, null],
])('catalog note: %s', (_name, patch, key) => {
  // The patch goes over models whose current id is 'small', so a row that doesn't set
  // `currentModelId` has a current id that the list holds.
  const held = { ...models, ...patch };
  const choice = toolbarGroups({ models: held }).modelChoice;
  expect(catalogNoteKey(held, choice)).toBe(key);
});

test.each([
  ['an item with a name', 'small', 'Small'],
  ['an unknown id', 'gone', 'gone'],
  ['an item without a name', 'blank', 'blank'],
])('chip text for %s', (_name, id, text) => {
  const items = [
    { id: 'small', name: 'Small' },
    { id: 'blank', name: '' },
  ];
  expect(currentName(items, id)).toBe(text);
});

// Height is 56 per row plus 32 per heading plus 72, held between 160 and 400. One row gives 128,
// raised to 160; three rows and a heading give 168 + 32 + 72 = 272; six rows and two headings give
// 472, cut to 400.
test.each([
  [1, 0, 160],
  [2, 0, 184],
  [10, 0, 400],
  [6, 2, 400],
  [3, 1, 272],
])('a sheet of %i rows and %i headings is %i high', (rows, headings, height) => {
  expect(sheetHeight(rows, headings)).toBe(height);
});

describe('personas', () => {
  const A = { id: 'A', name: 'Ann', avatar: 'a' };
  const B = { id: 'B', name: 'Bob', avatar: 'b' };
  // Reduces a row to id, heading and disabled, with a missing heading as '' and a missing flag as
  // false, so the expectations show order and grouping only.
  const shape = (rows: ReturnType<typeof personaRows>) =>
    rows.map((r) => [r.id, r.heading ?? '', r.disabled === true]);

  test('favourites come first, once each and only when known; the rest follow', () => {
    // The second 'B' is removed as a duplicate and 'X' matches no persona, which leaves B as the
    // one favourite and A as the first of the others.
    expect(shape(personaRows([A, B], ['B', 'B', 'X'], null, 'No persona'))).toEqual([
      ['__none__', '', false],
      ['B', 'favorites', false],
      ['A', 'others', false],
    ]);
  });

  test('without a known favourite there are no headings', () => {
    expect(shape(personaRows([A, B], ['X'], 'A', 'No persona'))).toEqual([
      ['__none__', '', false],
      ['A', '', false],
      ['B', '', false],
    ]);
  });

  test('an unknown current id closes the list as a row that cannot be chosen', () => {
    const rows = personaRows([A], [], 'ghost', 'No persona');
    expect(rows.at(-1)).toEqual({ id: 'ghost', name: 'ghost', avatar: '—', disabled: true });
    // The same placeholder as the closing row but without `disabled`, which belongs to rows and
    // not to the current persona.
    expect(currentPersona([A], 'ghost')).toEqual({ id: 'ghost', name: 'ghost', avatar: '—' });
    expect(currentPersona([A], null)).toBeNull();
    // A known id must give back the very object from the list, not a copy.
    expect(currentPersona([A], 'A')).toBe(A);
  });
});
