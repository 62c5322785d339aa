/*
 * Runs MemorySources against a test desktop, so that pressing a read button sends a request over
 * the link and the answer prepared for it comes back. One link serves all tests: it is opened once
 * with its answers registered and closed at the end. Before each test the recorded requests are
 * emptied and the active pairing is restored, since some tests change it. The checks cover both
 * the parameters that were sent and the text that appears.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { disconnectFromDesktop } from '../link/connection';
import { usePairingStore } from '../link/pairingStore';
import type { MemoryCitation } from '../shared';
import { startLinkedDesktop } from '../test/peers/linkHarness';
import { withEnglishTables } from '../test/setup/englishTables';
import { settleView } from '../test/setup/settleView';
import { connectUntilReady } from '../test/fixtures/linkedDesktop';
import { MemorySources } from './MemorySources';

withEnglishTables();

// A message's memory sources, read from the test desktop over the real link.

let linked: Awaited<ReturnType<typeof startLinkedDesktop>>;

const SOURCE = { sessionId: 's1', messageId: 'm1' };
const ROLLOUT = '0b6f3c1e-9a7d-4f2e-8c5b-1d2e3f4a5b6c';
/**
 * The two entries take opposite branches: a single line with a note, and a range of lines whose
 * empty note makes the path stand in as the title. Their order matters, because a citation is
 * requested by its index.
 */
const CITATIONS: MemoryCitation[] = [
  { path: 'notes/setup.md', lineStart: 3, lineEnd: 3, note: 'How the build is set up' },
  { path: 'notes/deploy.md', lineStart: 3, lineEnd: 7, note: '' },
];

/**
 * Other channels may also have been used on the link, so only the citation reads are kept.
 */
const reads = () =>
  linked.desktop.requests.filter((r) => r.channel === 'content.readMemoryCitation');
/**
 * Buttons come in the order they are drawn, so with citations alone the button at position 1 reads
 * citation 1.
 */
const readButtons = () => screen.getAllByRole('button', { name: 'Read source' });
const expand = () => fireEvent.press(screen.getByRole('button', { name: 'View memory sources' }));

/**
 * Returns a condition rather than an answer, because settleView has to evaluate it after the
 * press.
 */
const seen = (text: string) => () => screen.queryByText(text) !== null;

beforeAll(async () => {
  linked = await startLinkedDesktop();
  const serve = linked.model.citations.serveMemorySource;
  // The three answers cover the three outcomes: an excerpt with a line number, a conversation text
  // without one, and a refusal for citation 0 that makes the read fail.
  serve(
    { messageId: 'm1', citationIndex: 1 },
    { text: 'deploy steps', lineStart: 3, truncated: true },
  );
  serve({ messageId: 'm1', rolloutId: ROLLOUT }, { text: 'earlier talk' });
  serve({ messageId: 'm1', citationIndex: 0 }, { refuse: 'file_missing' });
  await connectUntilReady(linked.paired);
});
afterAll(async () => {
  disconnectFromDesktop();
  await linked.desktop.close();
});
beforeEach(() => {
  // Setting the length empties the array in place, so the desktop's own list is cleared rather
  // than replaced by another.
  linked.desktop.requests.length = 0;
  usePairingStore.setState({ activePairingId: linked.paired.pairingId });
});

test('two empty lists draw nothing', () => {
  render(<MemorySources citations={[]} rolloutIds={[]} source={SOURCE} />);
  expect(screen.toJSON()).toBeNull();
});

test('citations list their lines; a read shows the line, the excerpt note and the text', async () => {
  render(<MemorySources citations={CITATIONS} source={SOURCE} />);
  const toggle = screen.getByRole('button', { name: 'View memory sources' });
  // The same toggle is checked before and after the press, since it stays mounted while the panel
  // opens.
  expect(toggle.props.accessibilityState).toMatchObject({ expanded: false });
  expect(screen.queryByText('Memory sources')).toBeNull();
  expand();
  expect(toggle.props.accessibilityState).toMatchObject({ expanded: true });
  expect(screen.getByText('Memory sources')).toBeTruthy();
  expect(screen.getByText('How the build is set up')).toBeTruthy();
  expect(screen.getByText('notes/setup.md:3')).toBeTruthy();
  expect(screen.getByText('notes/deploy.md')).toBeTruthy();
  expect(screen.getByText('notes/deploy.md:3–7')).toBeTruthy();
  expect(screen.queryByText('Related conversations')).toBeNull();

  fireEvent.press(readButtons()[1]!);
  await settleView(seen('deploy steps'), 'the source text');
  // Nothing is read on expanding: the one press accounts for the one request.
  expect(reads().map((r) => r.params)).toEqual([{ ...SOURCE, citationIndex: 1 }]);
  // The L3 is the lineStart of the reply, not the citation's own range, which is drawn separately
  // as 3–7.
  expect(screen.getByText('Current source contents · L3')).toBeTruthy();
  expect(screen.getByText('Showing a limited excerpt.')).toBeTruthy();
});

test('a related conversation alone: the button, and expanded only its part; no line label', async () => {
  render(<MemorySources citations={[]} rolloutIds={[ROLLOUT]} source={SOURCE} />);
  expand();
  expect(screen.queryByText('Memory sources')).toBeNull();
  expect(screen.getByText('Related conversations')).toBeTruthy();
  expect(screen.getByText(ROLLOUT)).toBeTruthy();

  fireEvent.press(readButtons()[0]!);
  await settleView(seen('earlier talk'), 'the conversation text');
  expect(reads().map((r) => r.params)).toEqual([{ ...SOURCE, rolloutId: ROLLOUT }]);
  expect(screen.getByText('Current source contents')).toBeTruthy();
  expect(screen.queryByText('Showing a limited excerpt.')).toBeNull();
});

test('a failed read says the source is unavailable', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  render(<MemorySources citations={CITATIONS} source={{ ...SOURCE, channelMessageId: 'cm-1' }} />);
  expand();
  fireEvent.press(readButtons()[0]!);
  const message =
    'This source is unavailable on the connected computer. Check that Trel is up to date and the source still exists.';
  await settleView(seen(message), 'the failure');
  // The optional channelMessageId travels with the other ids, and the index comes from the
  // selector.
  expect(reads().map((r) => r.params)).toEqual([
    { ...SOURCE, channelMessageId: 'cm-1', citationIndex: 0 },
  ]);
  expect(screen.getByRole('alert')).toHaveTextContent(message);
});

// Each row takes away one of the two things a read needs. The pairing id of the first row only has
// to be non-null, because the missing source already disables the buttons.
test.each([
  ['no source', undefined, 'pair-1'],
  ['no active pairing', SOURCE, null],
])('with %s the source buttons are disabled', (_name, source, pairingId) => {
  usePairingStore.setState({ activePairingId: pairingId });
  render(<MemorySources citations={CITATIONS} source={source} />);
  expand();
  for (const button of readButtons()) {
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
  }
});

test('a reply that arrives after the pairing changed is dropped, even once it changed back', async () => {
  // Holding the channel keeps the reply back until release is called, which leaves time to change
  // the pairing while the read is under way.
  const release = linked.model.citations.hold('content.readMemoryCitation');
  render(<MemorySources citations={CITATIONS} source={SOURCE} />);
  expand();
  fireEvent.press(readButtons()[1]!);
  await settleView(() => reads().length === 1, 'the read');
  expect(screen.getByText('Preparing preview…')).toBeTruthy();

  // The store update has to be rendered before the pairing changes back; otherwise the button
  // would never see the other pairing and would not start over.
  act(() => usePairingStore.setState({ activePairingId: 'pair-2' }));
  // The source starts over for the other pairing.
  expect(screen.queryByText('Preparing preview…')).toBeNull();
  // The original pairing is active again, so comparing pairing ids would no longer reject the held
  // reply. What drops it is its run number: the read began as run 1, while the state that started
  // over holds run 0.
  act(() => usePairingStore.setState({ activePairingId: linked.paired.pairingId }));
  release();
  // A later read is answered after the held one.
  fireEvent.press(readButtons()[0]!);
  // Waiting for this later failure shows that the held reply has had its turn; without it, the
  // checks for missing text could pass simply because nothing had arrived yet.
  await settleView(
    seen(
      'This source is unavailable on the connected computer. Check that Trel is up to date and the source still exists.',
    ),
    'the later answer',
  );
  expect(screen.queryByText('deploy steps')).toBeNull();
  expect(screen.queryByText('Current source contents · L3')).toBeNull();
});
