/*
 * Renders citation text without a desktop and checks what is drawn for file, live, unsupported and
 * web targets, and which taps are turned away. Marker strings come from small builders, and show
 * renders them with default ids that a test can override. The bridge's invoke is spied on so that
 * tests can assert no request left, and the system link opener is mocked.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { bridgeClient } from '../link/bridgeClient';
import { usePairingStore } from '../link/pairingStore';
import { withEnglishTables } from '../test/setup/englishTables';
import { FileCitationText, type FileCitationTextProps } from './FileCitationText';

/**
 * Jest lifts jest.mock above this constant and lets its factory refer to outer names that begin
 * with mock. The arrow in the factory looks the function up at call time, once it exists.
 */
const mockOpenSystemUrl = jest.fn(async (_url: string) => {});
jest.mock('../platform/linkOpener', () => ({
  openSystemUrl: (url: string) => mockOpenSystemUrl(url),
}));

withEnglishTables();

// Drawing and the taps that never reach the desktop; imports over the link are in the loopback
// tests.

const cite = (path: string, extra = '') =>
  `:codex-file-citation{path="${path}"${extra ? ` ${extra}` : ''}}`;
const output = (path: string, extra = '') =>
  cite(path, `purpose="output"${extra ? ` ${extra}` : ''}`);

const PREPARING = 'Preparing preview…';
const invoke = jest.spyOn(bridgeClient, 'invoke');

/**
 * The spread comes last, so a sessionId given as undefined really replaces 's1' and stands for a
 * message without a session.
 */
function show(props: Partial<FileCitationTextProps> & { text: string }) {
  return render(
    <FileCitationText streaming={false} sessionId="s1" messageId="m1" blockIndex={0} {...props} />,
  );
}

const card = (name: string) => screen.getByRole('button', { name });
const links = (name: string) => screen.queryAllByRole('link', { name });
const isDisabled = (name: string) => card(name).props.accessibilityState?.disabled === true;

// mockReset also throws away a queued rejection, which mockClear would keep.
beforeEach(() => {
  usePairingStore.setState({ activePairingId: 'pair-1' });
  invoke.mockClear();
  mockOpenSystemUrl.mockReset();
});

test('an output citation alone on its line is a card; with other text on its line, a link', () => {
  // The same path appears twice so that placement alone decides: by itself on a line it is a
  // button, within a sentence a link.
  show({
    text: `Made it:\n\n${output('out/report.pdf')}\n\nAlso ${output('out/report.pdf')} here.`,
  });
  expect(card('report.pdf')).toBeTruthy();
  expect(screen.getByText('Open file · Save or share')).toBeTruthy();
  expect(links('report.pdf')).toHaveLength(1);
  expect(screen.getAllByRole('button')).toHaveLength(1);
});

test('an unfinished marker while streaming shows the placeholder, then the card once complete', () => {
  const done = `Done.\n\n${output('out/a.csv', 'line_range_start="3"')}`;
  // Cutting 12 characters ends the text at line_rang, so the marker has no closing brace yet.
  const view = show({ text: done.slice(0, -12), streaming: true });
  expect(screen.getByText(PREPARING)).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();

  view.rerender(
    <FileCitationText text={done} streaming={false} sessionId="s1" messageId="m1" blockIndex={0} />,
  );
  expect(screen.queryByText(PREPARING)).toBeNull();
  expect(isDisabled('a.csv · L3')).toBe(false);
});

test('while streaming, cards read the placeholder and neither cards nor links do anything', () => {
  show({ text: `See ${cite('src/a.ts')}.\n\n${output('out/b.md')}`, streaming: true });
  expect(screen.getByText(PREPARING)).toBeTruthy();
  expect(isDisabled('b.md')).toBe(true);
  fireEvent.press(links('a.ts')[0]!);
  fireEvent.press(card('b.md'));
  expect(invoke).not.toHaveBeenCalled();
  expect(screen.queryByRole('alert')).toBeNull();
});

test.each([
  ['live', 'mode="live"', 'This online artifact is available in Codex'],
  ['unsupported', '', 'This resource URI cannot be read by Trel'],
])(
  'a %s citation: a disabled card with its text, and a link tap shows it below',
  (_t, extra, message) => {
    // The row without an extra attribute gets its outcome from the ftp scheme; both paths end in
    // plan.md, so one label finds either.
    const path = extra ? 'docs/plan.md' : 'ftp://host/plan.md';
    show({ text: `${output(path, extra)}\n\nAs in ${cite(path, extra)}.` });
    expect(isDisabled('plan.md')).toBe(true);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    // The card already shows the message as its subtitle, so the alert role is what tells the
    // tap's result apart.
    fireEvent.press(links('plan.md')[0]!);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(invoke).not.toHaveBeenCalled();
  },
);

test('a web citation opens the address; when that fails, the content is unavailable', async () => {
  show({ text: `Read ${cite('https://example.com/guide.pdf')}.` });
  fireEvent.press(links('guide.pdf')[0]!);
  await waitFor(() =>
    expect(mockOpenSystemUrl).toHaveBeenCalledWith('https://example.com/guide.pdf'),
  );
  expect(screen.queryByRole('alert')).toBeNull();

  mockOpenSystemUrl.mockRejectedValueOnce(new Error('no browser'));
  fireEvent.press(links('guide.pdf')[0]!);
  expect(await screen.findByRole('alert')).toHaveTextContent('Content is unavailable');
});

test.each([
  ['no session id', { sessionId: undefined }, 'pair-1'],
  ['no active pairing', {}, null],
])('with %s a file card is disabled and a link asks nothing', (_name, props, pairingId) => {
  // Overrides the pairing set by beforeEach; the null row disables the card although a session id
  // is present.
  usePairingStore.setState({ activePairingId: pairingId });
  show({ text: `${output('out/r.txt')}\n\nSee ${cite('src/a.ts')}.`, ...props });
  expect(isDisabled('r.txt')).toBe(true);
  fireEvent.press(links('a.ts')[0]!);
  expect(invoke).not.toHaveBeenCalled();
});
