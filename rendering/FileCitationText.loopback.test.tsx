/*
 * Taps file citation cards over a running link to a test desktop and checks the import request,
 * the pushed route and the message shown. One linked desktop serves all the tests, so beforeEach
 * empties its request log and puts back the active pairing. Router pushes are stubbed, so a push
 * is recorded without navigating. The late-answer cases wait for the card to leave its busy state
 * before checking that nothing happened, since until then the answer may still be on its way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { reconnectToDesktop } from '../link/actions';
import { disconnectFromDesktop } from '../link/connection';
import { usePairingStore } from '../link/pairingStore';
import type { ResourceDescriptor } from '../shared';
import { useConnectionStore } from '../state/connectionStore';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import { withEnglishTables } from '../test/setup/englishTables';
import { settleView } from '../test/setup/settleView';
import { FileCitationText, type FileCitationTextProps } from './FileCitationText';
import { expectLogs } from '../test/fakes/expectedLogs';
import { connectUntilReady } from '../test/fixtures/linkedDesktop';

expectLogs('warn', '[bridge-client] Response error for ');

withEnglishTables();

// Opening a cited file over the real link: the test desktop imports it as a resource of the
// message and the view pushes the resource screen, unless the answer has gone stale.

let linked: Awaited<ReturnType<typeof startLinkedDesktop>>;
const push = jest.spyOn(router, 'push').mockImplementation(() => {});

const marker = ':codex-file-citation{path="out/report.pdf" purpose="output"}';
const TEXT = `Here it is:\n\n${marker}\n`;
/**
 * Offsets count from the start of the block, so the 7 here has to match baseOffset in PROPS. The
 * marker begins 13 characters into TEXT, which makes the offset 20; the desktop's citation is
 * registered under that same number.
 */
const OFFSET = 7 + TEXT.indexOf(marker);
const REPORT: ResourceDescriptor = {
  id: 'res-9',
  revision: 12,
  name: 'report.pdf',
  availability: 'ready',
  origin: { type: 'codex-file-citation', path: '/w/out/report.pdf' },
};

const PROPS: FileCitationTextProps = {
  text: TEXT,
  streaming: false,
  sessionId: 's1',
  messageId: 'm1',
  blockIndex: 2,
  baseOffset: 7,
};

/**
 * Filtering by channel keeps other requests over the link out of the counts.
 */
const imports = () =>
  linked.desktop.requests.filter((r) => r.channel === 'content.importFileCitation');
const card = () => screen.getByRole('button', { name: 'report.pdf' });

/**
 * Reads the busy flag the card takes from its opening state; a missing flag does not count as
 * idle.
 */
const idle = () => card().props.accessibilityState?.busy === false;

beforeAll(async () => {
  linked = await startLinkedDesktop();
  linked.model.citations.serveCitation({ messageId: 'm1', blockIndex: 2, offset: OFFSET }, REPORT);
  usePairingStore.setState({ activePairingId: linked.paired.pairingId });
  await connectUntilReady(linked.paired);
});
afterAll(async () => {
  disconnectFromDesktop();
  await linked.desktop.close();
  push.mockRestore();
});
// Cases leave marks on the shared desktop and store: one adds an unknown channel, others switch to
// 'pair-2'. Setting length to 0 empties the request log in place.
beforeEach(() => {
  linked.desktop.requests.length = 0;
  linked.desktop.faults.unknownChannels.clear();
  push.mockClear();
  usePairingStore.setState({ activePairingId: linked.paired.pairingId });
});

test('a card imports the cited file and pushes the resource screen of the active pairing', async () => {
  render(<FileCitationText {...PROPS} />);
  fireEvent.press(card());
  await settleView(() => push.mock.calls.length > 0, 'the push');
  expect(imports().map((r) => r.params)).toEqual([
    { sessionId: 's1', messageId: 'm1', blockIndex: 2, offset: OFFSET },
  ]);
  expect(push.mock.calls).toEqual([
    [
      {
        pathname: '/resource',
        params: {
          backendId: 'pair-1',
          sessionId: 's1',
          messageId: 'm1',
          resourceId: 'res-9',
          revision: '12',
          name: 'report.pdf',
        },
      },
    ],
  ]);
  // The push comes before the component's finally block, so the opening state may still be set
  // here; waiting lets that update land inside the test.
  await settleView(idle, 'the open to end');
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a channel message sends its channel message id with the import', async () => {
  render(<FileCitationText {...PROPS} channelMessageId="cm-4" />);
  fireEvent.press(card());
  await settleView(() => push.mock.calls.length > 0, 'the push');
  expect(imports()[0]?.params).toEqual({
    sessionId: 's1',
    messageId: 'm1',
    channelMessageId: 'cm-4',
    blockIndex: 2,
    offset: OFFSET,
  });
});

test.each([
  [
    'a desktop without the channel',
    'older',
    'Update the connected computer’s Trel app to open file citations.',
  ],
  ['a refused import', 'refused', 'Source file is unavailable'],
  ['a reply without a resource', 'empty', 'Source file is unavailable'],
])('%s shows its message and pushes nothing', async (_name, kind, message) => {
  if (kind === 'older') linked.desktop.faults.unknownChannels.add('content.importFileCitation');
  // Message m2 is used because m1 already has a citation served at this block and offset.
  const where = { messageId: 'm2', blockIndex: 2, offset: OFFSET };
  if (kind === 'refused')
    linked.model.citations.serveCitation(where, { refuse: 'outside_workspace' });
  // This replaces the handler on the shared desktop, so the finally block below puts the model's
  // own handler back even when an expectation fails.
  if (kind === 'empty') {
    linked.desktop.handle('content.importFileCitation', () => ({}));
  }
  try {
    render(<FileCitationText {...PROPS} messageId="m2" />);
    fireEvent.press(card());
    await settleView(() => screen.queryByRole('alert') !== null, 'the message');
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(push).not.toHaveBeenCalled();
    await settleView(idle, 'the open to end');
  } finally {
    linked.desktop.handle(
      'content.importFileCitation',
      linked.model.handlers['content.importFileCitation'] ?? null,
    );
  }
});

describe('an answer that comes too late navigates nowhere and shows nothing', () => {
  test.each([
    ['after a reconnect', 'reconnect'],
    ['after a switch of the active pairing', 'pairing'],
    ['after the text changed', 'text'],
  ])('%s', async (_name, change) => {
    // Holding the reply keeps the import in flight while the link, pairing or text changes. The
    // request must have arrived before the change, or there would be no late answer to test.
    const release = linked.model.citations.hold('content.importFileCitation');
    const view = render(<FileCitationText {...PROPS} />);
    fireEvent.press(card());
    await settleView(() => imports().length === 1, 'the import');
    expect(screen.getByText('Preparing preview…')).toBeTruthy();

    if (change === 'reconnect') {
      await act(async () => {
        await reconnectToDesktop(linked.paired);
      });
      await until(() => useConnectionStore.getState().initialization === 'ready', 'ready');
    } else if (change === 'pairing') {
      act(() => usePairingStore.setState({ activePairingId: 'pair-2' }));
    } else {
      // The added line leaves the marker at offset 20, so the same card stays; what goes out of
      // date is the text the import ran on.
      view.rerender(<FileCitationText {...PROPS} text={`${TEXT}\nMore.`} />);
    }
    release();
    await settleView(idle, 'the open to end');
    expect(push).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

test('a tap that lands after the desktop was switched sends nothing', async () => {
  render(<FileCitationText {...PROPS} />);
  // Taking onPress now keeps the handler drawn for the first pairing. The delayLongPress value
  // picks out the card's Pressable.
  const { onPress } = screen.UNSAFE_getByProps({ delayLongPress: 400 }).props as {
    onPress: () => void;
  };
  // The touch reaches the view drawn for the earlier pairing, before it is drawn again.
  act(() => {
    usePairingStore.setState({ activePairingId: 'pair-2' });
    onPress();
  });
  // One turn of the event loop lets pending promise work run before the absence of a request is
  // checked.
  await act(async () => {
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
  expect(imports()).toEqual([]);
  expect(push).not.toHaveBeenCalled();
});
