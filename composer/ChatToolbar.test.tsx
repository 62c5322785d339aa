/*
 * Checks the toolbar, its pickers, the toggle chips and the error bar by rendering them and
 * reading what is on screen. The toolbar tests first fill the session, chat and persona stores
 * through `seed` and then render for session "s1"; the picker and error bar tests pass props
 * directly and seed no store. Outgoing calls are replaced by mocks, so a choice ends as a recorded
 * call and no store changes in answer. Each test starts from reset stores and cleared mocks.
 */
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { setConfigOption, setMode, setModel, setPersona } from '../link/actions';
import type { ChatMessage, ConfigOption, SessionModels, SessionModes, SessionRow } from '../shared';
import { chooseInSheet, selectOption, TWO_MODELS } from '../test/fixtures/toolbar';
import { useChatStore } from '../state/chatStore';
import { usePersonasStore, type Persona } from '../state/personasStore';
import { useSessionStore } from '../state/sessionStore';
import { ChatToolbar } from './ChatToolbar';
import { PersonaPicker } from './PersonaPicker';
import { ToolbarErrorBar } from './ToolbarErrorBar';
import { ToolbarPicker } from './ToolbarPicker';
import { withEnglishTables } from '../test/setup/englishTables';

// Jest hoists this call above the imports, so the toolbar gets these fakes when it loads the link
// actions. They return undefined and only record their arguments.
jest.mock('../link/actions', () => ({
  setConfigOption: jest.fn(),
  setMode: jest.fn(),
  setModel: jest.fn(),
  setPersona: jest.fn(),
}));

withEnglishTables();
// The stores are module-level and outlive a render, so leftovers of one test would show up in the
// next. The `true` makes Zustand replace the whole state instead of merging, which also drops keys
// a test has added. The persona store is only merged, with its list emptied.
beforeEach(() => {
  jest.clearAllMocks();
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  useChatStore.setState(useChatStore.getInitialState(), true);
  usePersonasStore.setState({ list: [] });
});

const A: Persona = { id: 'A', name: 'Ann', avatar: '🅰' };
const B: Persona = { id: 'B', name: 'Bob', avatar: '🅱' };

/**
 * Ids and names count from zero: two modes give m0 "Mode 0" and m1 "Mode 1". The current one is
 * m0, so "Mode 0" is what the chip is expected to show.
 */
const legacyModes = (count: number): SessionModes => ({
  availableModes: Array.from({ length: count }, (_, i) => ({ id: `m${i}`, name: `Mode ${i}` })),
  currentModeId: 'm0',
});
const models = TWO_MODELS;
const modelOption = selectOption(
  'model',
  'Model',
  [
    ['fast', 'Fast model'],
    ['deep', 'Deep model'],
  ],
  { category: 'model' },
);
const userMessage: ChatMessage = {
  id: 'u1',
  role: 'user',
  content: [{ type: 'text', text: 'hi' }],
  timestamp: 1,
};

type Seed = {
  row?: Partial<SessionRow>;
  modes?: SessionModes;
  models?: SessionModels;
  configOptions?: ConfigOption[];
  personas?: Persona[];
  /**
   * Puts one user message in the chat, after which the persona can no longer be changed.
   */
  begun?: boolean;
  metadataError?: boolean;
};

/** A started session ("acpId" set), so its own metadata is what the toolbar shows. */
function seed({ row, begun, personas, metadataError, ...metadata }: Seed) {
  // `row` is spread last so that a case can override any default field of the session, such as
  // `personaId`. The other parts are keyed by the same id "s1", and the conditional spreads keep
  // an omitted part from overwriting the store's value with undefined.
  useSessionStore.setState({
    sessions: [
      {
        sessionId: 's1',
        agentType: 'claude',
        cwd: '/w',
        updatedAt: '2027-01-01T00:00:00.000Z',
        isActive: true,
        acpId: 'acp-1',
        ...row,
      },
    ],
    ...(metadata.modes ? { modes: { s1: metadata.modes } } : {}),
    ...(metadata.models ? { models: { s1: metadata.models } } : {}),
    ...(metadata.configOptions ? { configOptions: { s1: metadata.configOptions } } : {}),
    ...(metadataError ? { metadataError: { s1: true } } : {}),
  });
  if (personas) usePersonasStore.setState({ list: personas });
  if (begun) useChatStore.setState({ messagesBySession: { s1: [userMessage] } });
}

/** The texts on the screen, in order; icons draw their glyph through a text of their own. */
const shownTexts = () =>
  screen
    .queryAllByText(/.+/)
    .map((node): unknown => node.props.children)
    .filter((children) => typeof children === 'string');

const choose = chooseInSheet;

describe('ChatToolbar', () => {
  // The lists hold every text on the toolbar in order, so an extra chip fails a case just as a
  // missing one does. The "note" option of type text, for example, must leave no trace beside
  // "Fast: On" and "Effort: High".
  test.each<[string, Seed, string[]]>([
    ['one legacy mode and no option shows nothing', { modes: legacyModes(1) }, []],
    ['two legacy modes show one unlabelled chip', { modes: legacyModes(2) }, ['Mode 0']],
    [
      'a "model" toggle is never shown',
      { configOptions: [{ ...modelOption, type: 'toggle', value: true, options: undefined }] },
      [],
    ],
    [
      'a "model" select wins over the models',
      { models, configOptions: [modelOption] },
      ['Fast model'],
    ],
    [
      'a known persona after the first message',
      { row: { personaId: 'A' }, personas: [A], begun: true, models },
      ['🅰', 'Ann', 'Small'],
    ],
    ['no persona after the first message', { personas: [A], begun: true, models }, ['Small']],
    [
      'an unknown persona after the first message',
      { row: { personaId: 'X' }, personas: [A], begun: true },
      [],
    ],
    [
      'a toggle and a select option, labelled',
      {
        configOptions: [
          { id: 'fast', label: 'Fast', type: 'toggle', value: 'true' },
          {
            id: 'effort',
            label: 'Effort',
            type: 'select',
            value: 'hi',
            options: [{ value: 'hi', label: 'High' }],
          },
          { id: 'note', label: 'Note', type: 'text', value: 'x' },
        ],
      },
      ['Fast: On', 'Effort: High'],
    ],
  ])('%s', (_name, session, texts) => {
    seed(session);
    render(<ChatToolbar sessionId="s1" />);
    expect(shownTexts()).toEqual(texts);
  });

  test('after the first message a known persona is disabled and has no chevron', () => {
    seed({ row: { personaId: 'A' }, personas: [A], begun: true });
    render(<ChatToolbar sessionId="s1" />);
    const chip = screen.getByRole('button', { name: 'Choose persona' });
    expect(chip).toBeDisabled();
    expect(within(chip).queryByTestId('chip-chevron')).toBeNull();
  });

  // Models and a persona are seeded too, so the single expected text proves that the bar replaces
  // the chips rather than joining them.
  test('metadata that failed shows only the metadata bar', () => {
    seed({ models, personas: [A], metadataError: true });
    render(<ChatToolbar sessionId="s1" />);
    expect(shownTexts()).toEqual([
      'Some session settings cannot be displayed. You can keep chatting.',
    ]);
  });

  test('each choice goes to the desktop as its own call, and the chips stay as they were', () => {
    seed({
      row: { personaId: 'A' },
      personas: [A, B],
      modes: legacyModes(2),
      models,
      configOptions: [
        { id: 'fast', label: 'Fast', type: 'toggle', value: 'true' },
        {
          id: 'effort',
          label: 'Effort',
          type: 'select',
          value: 'hi',
          options: [
            { value: 'hi', label: 'High' },
            { value: 'lo', label: 'Low' },
          ],
        },
      ],
    });
    render(<ChatToolbar sessionId="s1" />);
    // `choose` takes the chip's name and then the row's. Chips without a label, such as the mode
    // and model ones, go by their current value.
    choose('Choose persona', 'No persona');
    choose('Mode 0', 'Mode 1');
    choose('Effort', 'Low');
    // The toggle is seeded with the string 'true', which counts as on, so a press must send the
    // boolean false.
    fireEvent.press(screen.getByRole('switch', { name: 'Fast' }));
    choose('Small', 'Big');
    expect(jest.mocked(setPersona).mock.calls).toEqual([['s1', null]]);
    expect(jest.mocked(setMode).mock.calls).toEqual([['s1', 'm1']]);
    expect(jest.mocked(setConfigOption).mock.calls).toEqual([
      ['s1', 'effort', 'lo'],
      ['s1', 'fast', false],
    ]);
    expect(jest.mocked(setModel).mock.calls).toEqual([['s1', 'big']]);
    expect(screen.getByText('Small')).toBeOnTheScreen();
    expect(screen.getByText('Fast: On')).toBeOnTheScreen();
  });

  // Both sources are seeded. The select option supplies the choices, so its id "model" has to go
  // along with the value and `setModel` must stay unused.
  test('a model from a "model" option of an ordinary session is sent as that option', () => {
    seed({ models, configOptions: [modelOption] });
    render(<ChatToolbar sessionId="s1" />);
    choose('Fast model', 'Deep model');
    expect(jest.mocked(setConfigOption).mock.calls).toEqual([['s1', 'model', 'deep']]);
    expect(setModel).not.toHaveBeenCalled();
  });

  test('a disabled toolbar is drawn faded and takes no touches', () => {
    seed({ models });
    const { toJSON } = render(<ChatToolbar sessionId="s1" disabled />);
    const root = toJSON();
    // `toJSON` may give null or an array; both become null here and fail the match. The style is
    // matched as an array, with the disabled entry somewhere in it.
    expect(root && !Array.isArray(root) ? root.props.style : null).toEqual(
      expect.arrayContaining([expect.objectContaining({ opacity: 0.5, pointerEvents: 'none' })]),
    );
  });

  test('the catalog note heads the model sheet', () => {
    seed({ models: { ...models, catalogSource: 'builtin' } });
    render(<ChatToolbar sessionId="s1" />);
    fireEvent.press(screen.getByRole('button', { name: 'Small' }));
    expect(
      screen.getByText('Bundled model catalog; updated from Antigravity after connecting.'),
    ).toBeOnTheScreen();
  });
});

describe('PersonaPicker', () => {
  // B is listed twice and X belongs to no persona: the sheet must show Bob once and give X no row.
  test('favourites first under their heading, the others under theirs', () => {
    render(
      <PersonaPicker
        personas={[A, B]}
        preferredPersonaIds={['B', 'B', 'X']}
        value={null}
        onChange={jest.fn()}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Choose persona' }));
    // The first text is the chip's own "Choose persona"; the slice leaves the sheet's. The dash
    // stands where the other rows have their avatar.
    expect(shownTexts().slice(1)).toEqual([
      '—',
      'No persona',
      'Space favorites',
      '🅱',
      'Bob',
      'Other personas',
      '🅰',
      'Ann',
    ]);
    expect(screen.getByRole('button', { name: 'No persona' })).toBeSelected();
  });

  test('an unknown current id shows on the chip and as the last row, which cannot be chosen', () => {
    const onChange = jest.fn();
    render(<PersonaPicker personas={[A]} value="ghost" onChange={onChange} />);
    const chip = screen.getByRole('button', { name: 'Choose persona' });
    expect(within(chip).getByText('—')).toBeOnTheScreen();
    expect(within(chip).getByText('ghost')).toBeOnTheScreen();
    fireEvent.press(chip);
    // The chip is the first button, so the slice leaves the three sheet rows.
    const rows = screen.getAllByRole('button').slice(1);
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['No persona', 'Ann', 'ghost']);
    expect(rows[2]).toBeDisabled();
    expect(rows[2]).toBeSelected();
    fireEvent.press(rows[2]!);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'No persona' }));
    expect(onChange).toHaveBeenCalledWith(null);
    expect(screen.queryByRole('button', { name: 'No persona' })).toBeNull();
  });

  // In both cases there would be nothing to show or to choose, so not even an empty chip is left.
  test.each<[string, Persona[], string | null, boolean]>([
    ['no personas and none chosen', [], null, false],
    ['disabled with none chosen', [A], null, true],
  ])('shows nothing with %s', (_name, personas, value, disabled) => {
    render(
      <PersonaPicker personas={personas} value={value} disabled={disabled} onChange={jest.fn()} />,
    );
    expect(screen.toJSON()).toBeNull();
  });
});

describe('sheet heights', () => {
  const items = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: `i${i}`, name: `Item ${i}` }));

  // The height grows with the item count but not in proportion: ten items get 400, far less than
  // five times the 184 of two.
  test.each([
    [2, 184],
    [10, 400],
    [1, 160],
  ])('a picker of %i items is %i high', (count, height) => {
    render(<ToolbarPicker items={items(count)} currentId="i0" onSelect={jest.fn()} />);
    expect(screen.UNSAFE_getByType(BottomSheetModal).props.snapPoints).toEqual([height]);
  });

  test('a persona sheet of 6 rows and 2 headings is 400 high', () => {
    // Five personas and the "No persona" row make the 6 rows; p1 and p2 go under the favourites
    // heading and the other three under the second.
    const personas = ['p1', 'p2', 'p3', 'p4', 'p5'].map((id) => ({ id, name: id, avatar: 'x' }));
    render(
      <PersonaPicker
        personas={personas}
        preferredPersonaIds={['p1', 'p2']}
        value={null}
        onChange={jest.fn()}
      />,
    );
    expect(screen.UNSAFE_getByType(BottomSheetModal).props.snapPoints).toEqual([400]);
  });
});

describe('ToolbarPicker', () => {
  test('the label goes before the name only on the toolbar; the field shows the name', () => {
    const list = [{ id: 'a', name: 'Alpha' }];
    const { rerender } = render(
      <ToolbarPicker label="Kind" items={list} currentId="a" onSelect={jest.fn()} />,
    );
    expect(
      within(screen.getByRole('button', { name: 'Kind' })).getByText('Kind: Alpha'),
    ).toBeTruthy();
    // The same picker is rendered again with only the variant changed, so the difference in text
    // comes from that alone.
    rerender(
      <ToolbarPicker
        label="Kind"
        items={list}
        currentId="a"
        onSelect={jest.fn()}
        variant="field"
      />,
    );
    expect(within(screen.getByRole('button', { name: 'Kind' })).getByText('Alpha')).toBeTruthy();
    expect(screen.queryByText('Kind: Alpha')).toBeNull();
  });

  test('a choice is handed over once the sheet has closed, and the sheet opens with onOpen', () => {
    const onSelect = jest.fn();
    const onOpen = jest.fn();
    render(
      <ToolbarPicker
        items={[
          { id: 'a', name: 'Alpha' },
          { id: 'b', name: 'Beta', description: 'Second' },
        ]}
        currentId="a"
        onSelect={onSelect}
        onOpen={onOpen}
        description="Pick one"
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Alpha' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Pick one')).toBeOnTheScreen();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    // The chip and the open sheet's row are both named "Alpha"; the chip comes first, so index 1
    // is the row.
    expect(screen.getAllByRole('button', { name: 'Alpha' })[1]).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Beta' }));
    expect(onSelect).toHaveBeenCalledWith('b');
    expect(screen.queryByText('Pick one')).toBeNull();
  });

  test('a disabled picker does not open', () => {
    render(
      <ToolbarPicker
        items={[{ id: 'a', name: 'Alpha' }]}
        currentId="a"
        onSelect={jest.fn()}
        disabled
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Alpha' }));
    // An open sheet would add a row button, so a single button means only the chip is there.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

// The reason alone differs between the cases, so it is what selects the text.
test.each([
  ['metadata', 'Some session settings cannot be displayed. You can keep chatting.'],
  ['render', 'Session settings are temporarily unavailable. You can keep chatting.'],
] as const)('the %s bar says why and retries on press', (reason, text) => {
  const onRetry = jest.fn();
  render(<ToolbarErrorBar reason={reason} onRetry={onRetry} />);
  expect(screen.getByText(text)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});
