/*
 * Exercises ToolDetailSheet over a link to a test desktop, with the app's own stores in between.
 * Each test calls start, streams a tool call as deltas, opens the sheet on the block the chat
 * store then holds, and checks what is drawn. Replies to chat.getToolContent can be held, failed
 * or dropped, so a test decides when a fetch ends and can look at the sheet meanwhile. The stores
 * and the delta counter are shared by the whole module and are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { connectToDesktop, disconnectFromDesktop } from '../link/connection';
import type { MessageDelta, ToolCallBlock, ToolContent } from '../shared';
import { useChatStore } from '../state/chatStore';
import { useConnectionStore } from '../state/connectionStore';
import { usePermissionStore } from '../state/permissionStore';
import { useSessionStore } from '../state/sessionStore';
import { useToolDetailStore } from '../state/toolDetailStore';
import { sessionRow } from '../test/fixtures/sessionRow';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import { withEnglishTables } from '../test/setup/englishTables';
import { settleView } from '../test/setup/settleView';
import {
  connectUntilReady,
  installLinkedDesktopHooks,
  linkDesktop,
} from '../test/fixtures/linkedDesktop';
import { ToolDetailSheet } from './ToolDetailSheet';

const text = (value: string, extra: Partial<ToolContent> = {}): ToolContent =>
  ({ type: 'content', content: { type: 'text', text: value }, ...extra }) as ToolContent;
/**
 * Marks an item as cut. The size is left out altogether when not given, which is the case where
 * the button shows no number.
 */
const cut = (value: string, originalSize?: number) =>
  text(value, { truncated: true, ...(originalSize !== undefined ? { originalSize } : {}) });

let linked: Awaited<ReturnType<typeof linkDesktop>>;
/**
 * Number of the last delta sent; emit raises it first, so the first delta of a test carries 1.
 */
let seq = 0;

const fetches = () => linked.desktop.requests.filter((r) => r.channel === 'chat.getToolContent');
const control = () => linked.model.toolsheet.control;
const button = () => screen.queryByTestId('tool-detail-full-output');

function emit(delta: Omit<MessageDelta, 'seq'>) {
  seq += 1;
  linked.desktop.emit('chat.onDelta', { sessionId: 's1', delta: { ...delta, seq } });
}

/**
 * Undefined until both the message and the call have arrived, which is what streamCall waits on.
 */
const liveBlock = (messageId: string, id: string) =>
  useChatStore
    .getState()
    .messagesBySession.s1?.find((m) => m.id === messageId)
    ?.content.find((b): b is ToolCallBlock => b.type === 'tool_use' && b.id === id);

/** A reply that is still streaming, holding one tool call, as the desktop sends it. */
async function streamCall(messageId: string, call: Partial<ToolCallBlock> & { id: string }) {
  // The message is started before a call is added to it. No closing delta is sent, so the reply
  // stays open for later updates.
  emit({ op: 'start_message', messageId, timestamp: Date.now() } as never);
  emit({
    op: 'add_tool_call',
    messageId,
    toolCallId: call.id,
    name: call.name ?? 'Bash',
    status: call.status ?? 'in_progress',
    ...(call.rawInput !== undefined ? { rawInput: call.rawInput } : {}),
    ...(call.content ? { content: call.content } : {}),
    ...(call.locations ? { locations: call.locations } : {}),
    ...(call.contentArrayTruncated !== undefined
      ? { contentArrayTruncated: call.contentArrayTruncated }
      : {}),
  } as never);
  // Deltas cross the link asynchronously; waiting inside act lets React flush the store updates
  // they cause.
  await act(async () => until(() => liveBlock(messageId, call.id) !== undefined, 'the call'));
  return liveBlock(messageId, call.id) as ToolCallBlock;
}

function openSheet(block: ToolCallBlock, messageId: string) {
  act(() => useToolDetailStore.getState().openDetail(block, messageId, 's1'));
}

async function start() {
  linked = await linkDesktop({
    sessions: [sessionRow('s1')],
    tabs: { '/work/app': [{ sessionId: 's1', cwd: '/work/app', title: 's1', status: 'idle' }] },
    replyTo: () => [],
  });
  // Active before the link comes up, so that the link subscribes the session.
  useSessionStore.getState().setActiveSession('s1');
  // The sheet is mounted after the connection is ready, so a test starts with a closed sheet on a
  // live link.
  await connectUntilReady(linked.paired);
  render(<ToolDetailSheet />);
}

withEnglishTables();
beforeEach(() => {
  seq = 0;
  // With true as the second argument setState replaces the whole state instead of merging, so no
  // key of an earlier test survives.
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  useChatStore.setState(useChatStore.getInitialState(), true);
  usePermissionStore.setState({ pending: [] });
  useToolDetailStore.getState().closeDetail();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
installLinkedDesktopHooks();

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the full output', () => {
  test('a cut call fetches at once; the uncut items replace the cut ones and the button goes', async () => {
    await start();
    const block = await streamCall('m1', {
      id: 't1',
      rawInput: JSON.stringify({ command: 'npm test' }),
      content: [cut('first lines')],
    });
    // The output and the hold must be in place before the sheet opens, because opening a cut call
    // sends the fetch by itself.
    linked.model.toolsheet.setOutput('t1', [text('every line of the run')]);
    control().hold('chat.getToolContent');
    openSheet(block, 'm1');
    await settleView(() => control().held.length === 1, 'the fetch');
    expect(screen.getByText('npm test')).toBeOnTheScreen();
    expect(screen.getByText('first lines')).toBeOnTheScreen();
    expect(screen.getByTestId('tool-detail-loading')).toBeOnTheScreen();
    expect(button()).toBeDisabled();

    control().release('chat.getToolContent');
    await settleView(() => screen.queryByText('every line of the run') !== null, 'the output');
    expect(screen.queryByText('first lines')).toBeNull();
    expect(button()).toBeNull();
    expect(fetches().map((r) => r.params)).toEqual([
      { sessionId: 's1', messageId: 'm1', toolCallId: 't1' },
    ]);
  });

  // The sizes are summed in bytes and then turned into KB: 3 times 700 is 2100 bytes, about 2.05
  // KB, shown as 2, while rounding each item first would give 3. A total of 300 bytes still shows
  // as 1 KB, not 0.
  test.each([
    ['one cut item of 300 bytes', [cut('a', 300)], 'Show full output (1 KB)'],
    [
      'sizes summed before rounding',
      [cut('a', 700), cut('b', 700), cut('c', 700)],
      'Show full output (2 KB)',
    ],
    ['no size', [cut('a')], 'Show full output'],
  ])(
    'after a failed fetch, %s: the button tells the size and tries again',
    async (_label, content, label) => {
      await start();
      const block = await streamCall('m1', { id: 't1', content });
      control().fail('chat.getToolContent', 'Tool call not found');
      openSheet(block, 'm1');
      await settleView(() => screen.queryByText('Tool call not found') !== null, 'the error');
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByText('a')).toBeOnTheScreen();

      // Null lifts the failure; it has to happen before the press, which sends the retry.
      control().fail('chat.getToolContent', null);
      linked.model.toolsheet.setOutput('t1', [text('the whole output')]);
      fireEvent.press(screen.getByText(label));
      await settleView(() => screen.queryByText('the whole output') !== null, 'the retry');
      expect(screen.queryByText('Tool call not found')).toBeNull();
    },
  );

  test('a status or content change of a running call fetches again and drops the earlier reply', async () => {
    await start();
    const block = await streamCall('m1', { id: 't1', content: [cut('partial')] });
    // Two holds, one for the fetch on opening and one for the fetch that the status update sets
    // off.
    control().hold('chat.getToolContent', 2);
    openSheet(block, 'm1');
    await settleView(() => control().held.length === 1, 'the first fetch');

    emit({
      op: 'update_tool_call',
      messageId: 'm1',
      toolCallId: 't1',
      status: 'completed',
    } as never);
    await settleView(() => control().held.length === 2, 'the second fetch');
    // Each output is set just before its release, so the first reply carries 'stale output' and
    // the second 'final output'.
    linked.model.toolsheet.setOutput('t1', [text('stale output')]);
    control().release('chat.getToolContent');
    await settleView(() => control().held.length === 1, 'the first reply');
    // Two fetches have been sent by now, so the wait ends quickly; its use is to let a late render
    // happen before the absence is asserted.
    await act(async () => until(() => fetches().length === 2));
    expect(screen.queryByText('stale output')).toBeNull();
    expect(screen.getByTestId('tool-detail-loading')).toBeOnTheScreen();

    linked.model.toolsheet.setOutput('t1', [text('final output')]);
    control().release('chat.getToolContent');
    await settleView(() => screen.queryByText('final output') !== null, 'the second reply');
  });

  test('closing the sheet during a fetch and opening another call ignores the first reply', async () => {
    await start();
    const first = await streamCall('m1', { id: 't1', content: [cut('one')] });
    const second = await streamCall('m2', { id: 't2', content: [cut('two')] });
    linked.model.toolsheet.setOutput('t1', [text('output of one')]);
    linked.model.toolsheet.setOutput('t2', [text('output of two')]);
    control().hold('chat.getToolContent', 2);
    openSheet(first, 'm1');
    await settleView(() => control().held.length === 1, 'the first fetch');
    // Closing does not take back the request: the held count goes on to 2 once the second call
    // opens.
    act(() => useToolDetailStore.getState().closeDetail());
    openSheet(second, 'm2');
    await settleView(() => control().held.length === 2, 'the second fetch');

    control().release('chat.getToolContent');
    await settleView(() => control().held.length === 1, 'the first reply');
    // The condition is true at once; awaiting it inside act gives the ignored reply a chance to
    // render.
    await act(async () => until(() => true));
    expect(screen.queryByText('output of one')).toBeNull();
    expect(screen.getByTestId('tool-detail-loading')).toBeOnTheScreen();
    control().release('chat.getToolContent');
    await settleView(() => screen.queryByText('output of two') !== null, 'the second reply');
  });

  test('a reply of an earlier connection is dropped: the button returns without an error', async () => {
    await start();
    const block = await streamCall('m1', { id: 't1', content: [cut('partial', 2048)] });
    linked.model.toolsheet.setOutput('t1', [text('late output')]);
    // A dropped request is still recorded on the desktop but gets no reply, so the fetch hangs
    // until the connection goes.
    linked.desktop.faults.drop.add('chat.getToolContent');
    openSheet(block, 'm1');
    await settleView(() => fetches().length === 1, 'the fetch');
    await act(async () => {
      linked.desktop.dropConnections();
      await until(() => useConnectionStore.getState().state !== 'connected', 'dropped');
    });
    // While a fetch runs the button is present but disabled, so both conditions are needed to tell
    // that it has ended.
    await settleView(
      () => button() !== null && !button()?.props.accessibilityState?.disabled,
      'the button',
    );
    expect(screen.getByText('Show full output (2 KB)')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('partial')).toBeOnTheScreen();
  });

  test('a reply whose content is no list leaves the cut content and the button', async () => {
    await start();
    const block = await streamCall('m1', { id: 't1', content: [cut('partial')] });
    linked.model.toolsheet.setReply('t1', { content: 'all of it' });
    openSheet(block, 'm1');
    await settleView(() => fetches().length === 1, 'the fetch');
    // No text changes in this case, so the end of loading is the sign that the reply has been
    // handled.
    await settleView(() => screen.queryByTestId('tool-detail-loading') === null, 'the reply');
    expect(screen.getByText('partial')).toBeOnTheScreen();
    expect(screen.getByText('Show full output')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('fetched items of an unknown shape show nothing, and the rest shows', async () => {
    await start();
    const block = await streamCall('m1', { id: 't1', content: [cut('partial')] });
    // Null, a number, a diff with texts that are not strings, and blocks without usable text: none
    // of them may stop the last item from showing.
    linked.model.toolsheet.setReply('t1', {
      content: [
        null,
        7,
        { type: 'diff', path: 'a.ts', oldText: 1, newText: { lines: 2 } },
        { type: 'content', content: { type: 'resource', resource: 'chart.png' } },
        { type: 'content', content: { type: 'unsupported', summary: ['x'] } },
        text('the readable part'),
      ],
    });
    openSheet(block, 'm1');
    await settleView(() => screen.queryByText('the readable part') !== null, 'the output');
    expect(screen.queryByTestId('tool-detail-diff')).toBeNull();
    expect(screen.queryByText('partial')).toBeNull();
  });
});

describe('approvals in the sheet', () => {
  // requestKind is left out when not given, so the same helper covers a request tied to a call and
  // a plan that names no call.
  const ask = (requestId: string, toolCall: object, requestKind?: string) =>
    linked.model.permissions.requestPermission(linked.desktop, 's1', requestId, {
      toolCall,
      ...(requestKind ? { requestKind } : {}),
    });

  test('what the approval covers replaces the call content, and nothing is fetched', async () => {
    await start();
    const block = await streamCall('m1', {
      id: 't1',
      content: [cut('the call output')],
      locations: [{ path: 'src/a.ts', lineStart: 4 }, { path: 'src/b.ts' }],
    });
    // The approval's content travels as a JSON string and is read back as items; one line replaced
    // by one line gives the +1 and -1 below.
    const items = [
      { type: 'diff', path: 'src/a.ts', oldText: 'one\n', newText: 'two\n' },
      { type: 'text', text: 'Changes the greeting.' },
    ];
    ask('p1', { toolCallId: 't1', content: JSON.stringify(items) });
    // The request has to be in the store before the sheet opens; otherwise the cut call would
    // start a fetch and the last check would fail.
    await settleView(() => usePermissionStore.getState().pending.length === 1, 'the request');
    openSheet(block, 'm1');
    await settleView(() => screen.queryByText('Changes the greeting.') !== null, 'the approval');
    expect(screen.getByTestId('tool-detail-diff')).toBeOnTheScreen();
    expect(screen.getByText('+1')).toBeOnTheScreen();
    expect(screen.getByText('-1')).toBeOnTheScreen();
    expect(screen.queryByText('the call output')).toBeNull();
    expect(button()).toBeNull();
    // The diff already names src/a.ts, so the location list keeps just src/b.ts.
    expect(screen.getByText('src/b.ts')).toBeOnTheScreen();
    expect(screen.queryByText('src/a.ts:4')).toBeNull();
    expect(screen.getByRole('button', { name: 'Allow' })).toBeOnTheScreen();
    expect(fetches()).toHaveLength(0);
  });

  test('an approval text that is not JSON shows as markdown', async () => {
    await start();
    const block = await streamCall('m1', { id: 't1' });
    ask('p1', { toolCallId: 't1', content: 'Runs **every** test.' });
    await settleView(() => usePermissionStore.getState().pending.length === 1, 'the request');
    openSheet(block, 'm1');
    // Finding 'every' as a text of its own shows that the stars were read as markup; as plain text
    // the whole sentence would be one match.
    await settleView(() => screen.queryByText('every') !== null, 'the markdown');
  });

  test('a pending plan shows its buttons on a call without its own request, until it is answered', async () => {
    await start();
    const block = await streamCall('m1', { id: 't1', content: [text('done')] });
    // An empty toolCall carries no call id, so the plan is not tied to t1 and its buttons appear
    // all the same.
    ask('plan-1', {}, 'plan');
    await settleView(() => usePermissionStore.getState().pending.length === 1, 'the plan');
    openSheet(block, 'm1');
    await settleView(() => screen.queryByRole('button', { name: 'Allow' }) !== null, 'the buttons');
    fireEvent.press(screen.getByRole('button', { name: 'Allow' }));
    await settleView(() => screen.queryByRole('button', { name: 'Allow' }) === null, 'answered');
    expect(linked.model.permissions.answers).toEqual([{ requestId: 'plan-1', optionId: 'allow' }]);
    expect(screen.getByText('done')).toBeOnTheScreen();
  });
});

test('a connect to another desktop closes the sheet', async () => {
  await start();
  const block = await streamCall('m1', { id: 't1', content: [text('done')] });
  openSheet(block, 'm1');
  await settleView(() => screen.queryByText('done') !== null, 'the sheet');
  // Its own device id makes this a different desktop rather than a reconnect to the first.
  const other = await startLinkedDesktop(
    { sessions: [sessionRow('s9')] },
    { deviceId: 'desktop-other' },
  );
  // The finally block closes the second desktop even when a check fails, so its connection does
  // not leak into other tests.
  try {
    await act(async () => {
      disconnectFromDesktop();
      await connectToDesktop(other.paired);
    });
    await settleView(() => screen.queryByTestId('tool-detail-sheet') === null, 'the sheet closed');
    expect(useToolDetailStore.getState().isOpen).toBe(false);
  } finally {
    disconnectFromDesktop();
    await other.desktop.close();
  }
});
