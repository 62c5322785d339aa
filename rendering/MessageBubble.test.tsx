/*
 * Checks what a reader can see and press in MessageBubble, for assistant replies and for user
 * messages. Small builders make blocks, messages and permissions with fixed ids, and `bubble`
 * renders them under one session with plans hidden. Several tests rerender the same tree with new
 * props to follow a transition. ToolCallGroup is replaced by a counting wrapper around the real
 * component, so its output stays real while one test compares the number of draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ChatMessage, ContentBlock, ResourceBlock, ToolCallBlock } from '../shared';
import { ImageViewerContext } from '../ui/ImageViewerProvider';
import type { PermissionRequest } from '../state/permissionStore';
import { withEnglishTables } from '../test/setup/englishTables';
import { classifyPermission, type ClassifiedPermission } from './classifyPermission';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outside variables only if
 * their names start with `mock`. The factory touches this object only when a group renders, by
 * which time it is initialized.
 */
const mockSummaryRenders = { count: 0 };
jest.mock('./ToolCallGroup', () => {
  const actual = jest.requireActual('./ToolCallGroup');
  // Required inside the factory because the lifted call may not use the file's own imports.
  const { createElement, memo } = jest.requireActual('react');
  return {
    ...actual,
    ToolCallGroup: memo((props: object) => {
      // The surrounding memo skips renders whose props are all identical, so the count rises only
      // when a group first mounts or receives a changed prop. It is not reset between tests;
      // compare it with a value read beforehand.
      mockSummaryRenders.count += 1;
      return createElement(actual.ToolCallGroup, props);
    }),
  };
});

withEnglishTables();

const text = (value: string): ContentBlock => ({ type: 'text', text: value });
/**
 * `rawInput` is a JSON string, not an object: `call('t1')` carries `{"command":"run t1"}`.
 */
const call = (id: string, status = 'completed'): ToolCallBlock => ({
  type: 'tool_use',
  id,
  name: 'Bash',
  status,
  rawInput: JSON.stringify({ command: `run ${id}` }),
});
const resource = (id: string): ResourceBlock => ({
  type: 'resource',
  id,
  resource: {
    id,
    revision: 1,
    name: `${id}.pdf`,
    availability: 'ready',
    mimeType: 'application/pdf',
    origin: { type: 'acp-resource' },
  },
});
/**
 * `extra` is spread last, so a test can override any default, including the id.
 */
const reply = (content: ContentBlock[], extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'm1',
  role: 'assistant',
  content,
  timestamp: 1,
  ...extra,
});
/**
 * The id `u1` is relied on below, by the retry expectation and by the `message-u1` test id.
 */
const sent = (extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'u1',
  role: 'user',
  content: [text('hello')],
  timestamp: 1,
  ...extra,
});
/**
 * Runs the request through the real classifier, so these tests also depend on how it sorts a
 * `requestKind`.
 */
const asked = (extra: Partial<PermissionRequest>): ClassifiedPermission =>
  classifyPermission({ requestId: 'p1', sessionId: 's1', options: [], ...extra });

const bubble = (props: Partial<MessageBubbleProps> & { message: ChatMessage }) => (
  <MessageBubble sourceSessionId="s1" hideTaskPlan {...props} />
);
/** Lets the icon font's load settle. */
const settle = () => act(async () => {});
const visible = (label: string) => screen.queryByText(label) !== null;
/**
 * Elements hidden from accessibility do not count here, so a folded group gives false although it
 * is still in the tree.
 */
const toolsShown = () => screen.queryByTestId('tool-call-group') !== null;

describe('assistant replies', () => {
  // Tool calls followed by a closing text, without `isStreaming`: the shape in which the tools are
  // expected to fold.
  const finished = reply([call('t1'), call('t2'), text('All done.')]);

  test('a finished reply hides its tools behind the toggle until it is tapped', async () => {
    render(bubble({ message: finished }));
    await settle();
    const toggle = screen.getByRole('button', { name: 'View earlier activity' });
    expect(toggle.props.accessibilityState).toMatchObject({ expanded: false });
    expect(visible('All done.')).toBe(true);
    expect(toolsShown()).toBe(false);
    // Closed groups stay built.
    expect(screen.getByTestId('tool-call-group', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(toggle);
    expect(screen.getByRole('button', { name: 'Hide earlier activity' })).toBeOnTheScreen();
    expect(toolsShown()).toBe(true);
  });

  test('opened, then kept open by a question, then free again: folded again', async () => {
    const view = render(bubble({ message: finished }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'View earlier activity' }));
    // A pending plan question removes the toggle altogether, rather than leaving it in its open
    // state.
    view.rerender(bubble({ message: finished, classified: [asked({ requestKind: 'plan' })] }));
    expect(screen.queryByTestId('process-toggle')).toBeNull();
    // The earlier press must not be remembered: once the question is gone the reply is expected
    // closed, although the reader had opened it.
    view.rerender(bubble({ message: finished, classified: [] }));
    expect(screen.getByRole('button', { name: 'View earlier activity' })).toBeOnTheScreen();
    expect(toolsShown()).toBe(false);
  });

  test('an error shows its row and stops the dots, even while streaming', async () => {
    render(
      bubble({ message: reply([text('Partial')], { isStreaming: true, error: 'Agent died' }) }),
    );
    await settle();
    expect(screen.getByTestId('message-error')).toHaveTextContent(/Agent died/);
    expect(screen.queryByTestId('streaming-dots')).toBeNull();
  });

  test('a streaming reply without blocks shows the dots alone; a finished empty one nothing', async () => {
    const view = render(bubble({ message: reply([], { isStreaming: true }) }));
    await settle();
    expect(screen.getByTestId('streaming-dots')).toBeOnTheScreen();
    view.rerender(bubble({ message: reply([]) }));
    // A null tree means that not even an empty container is left to take up space in the list.
    expect(view.toJSON()).toBeNull();
  });

  // The link is expected only when the stated count exceeds the resources present: 5 against 3
  // shows it with the total 5, while an equal or absent count shows none.
  test.each([
    [5, 'View resources (5)'],
    [3, null],
    [undefined, null],
  ])('resource count %s with three resources present', async (resourceCount, link) => {
    // The text splits the resources into runs of one and two, so the three must be counted across
    // the whole message and not per run.
    const content = [resource('a'), text('between'), resource('b'), resource('c')];
    render(bubble({ message: reply(content, { resourceCount }) }));
    await settle();
    if (link) expect(screen.getByText(link)).toBeOnTheScreen();
    else expect(screen.queryByText(/View resources/)).toBeNull();
  });

  test('text streaming after a tool run does not draw the run again', async () => {
    const t1 = call('t1', 'running');
    const first = reply([text('Looking'), t1, text('Fo')], { isStreaming: true });
    const view = render(bubble({ message: first }));
    await settle();
    // Read after the first render has settled, so the initial draw is not counted against the
    // updates that follow.
    const before = mockSummaryRenders.count;
    for (const growing of ['Fou', 'Foun', 'Found it']) {
      // The store keeps unchanged blocks the same objects.
      view.rerender(
        bubble({ message: { ...first, content: [first.content[0]!, t1, text(growing)] } }),
      );
    }
    // Passes only if the unchanged `t1` reaches the group through props that keep their identity
    // while the last text grows.
    expect(mockSummaryRenders.count).toBe(before);
  });
});

describe('user messages', () => {
  // Covers the fallback name, the name and steering mark joined by a dot, and the steering mark
  // alone.
  test.each([
    ['a teammate without a name', { type: 'team' }, 'Teammate'],
    ['a named teammate steering', { type: 'team', label: 'Ann', steering: true }, 'Ann · Steer'],
    ['a steering message', { type: 'user', steering: true }, 'Steer'],
  ])('%s is labelled', async (_label, source, expected) => {
    render(bubble({ message: sent({ source }) }));
    await settle();
    expect(screen.getByText(expected)).toBeOnTheScreen();
  });

  test.each([
    ['unknown', 'Delivery unconfirmed'],
    ['removed', 'Removed from queue'],
    ['delivered', null],
  ] as const)('delivery state %s', async (deliveryState, expected) => {
    render(bubble({ message: sent({ deliveryState }) }));
    await settle();
    // For the null row the check is that no "Sent to agent" line appears.
    if (expected) expect(screen.getByText(expected)).toBeOnTheScreen();
    else expect(screen.queryByText('Sent to agent')).toBeNull();
  });

  test('a failed message offers its retry only when the caller can retry', async () => {
    const message = sent({ error: 'Bridge disconnected' });
    const view = render(bubble({ message }));
    await settle();
    // Without `onRetry` the error text itself is absent too, not just the button.
    expect(screen.queryByText('Bridge disconnected')).toBeNull();
    const onRetry = jest.fn();
    view.rerender(bubble({ message, onRetry }));
    fireEvent.press(screen.getByRole('button', { name: /Bridge disconnected/ }));
    // The callback gets the message's id, not the message object.
    expect(onRetry).toHaveBeenCalledWith('u1');
  });

  test('texts join with a line break; images share one gallery', async () => {
    const openImage = jest.fn();
    // The data comes back as a data URI: `BBBB` becomes `data:image/png;base64,BBBB`.
    const png = (data: string): ContentBlock => ({ type: 'image', mediaType: 'image/png', data });
    render(
      <ImageViewerContext.Provider value={{ openImage }}>
        {bubble({
          message: sent({ content: [png('AAAA'), text('one'), png('BBBB'), text('two')] }),
        })}
      </ImageViewerContext.Provider>,
    );
    await settle();
    expect(screen.getByText('one\ntwo')).toBeOnTheScreen();
    // Index 1 is the second image. Pressing it rather than the first shows that the opened image
    // and the gallery's order are passed separately.
    fireEvent.press(screen.getAllByRole('button')[1]!);
    expect(openImage).toHaveBeenCalledWith({ uri: 'data:image/png;base64,BBBB' }, [
      { uri: 'data:image/png;base64,AAAA' },
      { uri: 'data:image/png;base64,BBBB' },
    ]);
  });
});

// Both the message and the callback change before the press, so a handler that had captured the
// first render's values would fail either expectation.
test('a long press hands the newest message to the newest callback', async () => {
  const first = jest.fn();
  const second = jest.fn();
  const view = render(bubble({ message: sent(), onLongPress: first }));
  await settle();
  const newer = sent({ content: [text('hello again')] });
  view.rerender(bubble({ message: newer, onLongPress: second }));
  fireEvent(screen.getByTestId('message-u1'), 'longPress');
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledWith(newer);
});
