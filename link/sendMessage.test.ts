/*
 * Drives sendChatMessageWithConfirmation and confirmPausedQueue with both the bridge and the alert
 * presenter faked. Each request is recorded in `sent` and answered with the next entry of
 * `replies`; each alert lands in `shown` and waits until the test taps a button or dismisses it. A
 * paused queue thus runs as send, dialog and answer, then either a repeated send with the choice
 * or a rejection with QueueSendCancelledError. The arrays are shared and emptied before each test.
 */
import { QueueSendCancelledError, type ChatQueueSnapshot } from '../shared';
import { useSessionStore } from '../state/sessionStore';
import { setAlertPresenter, type AlertButton, type AlertOptions } from '../platform/alerts';
import { until } from '../test/peers/linkHarness';
import { bridgeClient } from './bridgeClient';
import { confirmPausedQueue, sendChatMessageWithConfirmation } from './sendMessage';
import { withEnglishTables } from '../test/setup/englishTables';

type Shown = { title: string; message: string; buttons: AlertButton[]; options?: AlertOptions };

let shown: Shown[] = [];
let sent: Record<string, unknown>[] = [];
let replies: unknown[] = [];

/**
 * Builds a paused snapshot of session s1 with one item for each entry of `states`, so the length
 * of that list is the number the dialog speaks of. The epoch and revision are what a repeated send
 * has to give back in its queueChoice.
 */
function queue(epoch: string, revision: number, states: string[]): ChatQueueSnapshot {
  return {
    sessionId: 's1',
    epoch,
    revision,
    items: states.map((state, i) => ({
      id: `q${i}`,
      state,
      text: `earlier ${i}`,
      attachmentCount: 0,
    })),
    paused: true,
    active: false,
    canSteer: false,
    steeringSupported: null,
  };
}

const paused = (q: ChatQueueSnapshot) => ({ status: 'queue_confirmation_required', queue: q });

/** Taps the labelled button of the alert that is showing. */
function tap(label: string): void {
  // Earlier alerts stay in `shown`, so only the last one is searched for the button.
  const button = shown.at(-1)?.buttons.find((b) => b.text === label);
  if (!button?.onPress) throw new Error(`no button ${label}`);
  button.onPress();
}

/**
 * Counts the alerts shown so far in the test, not those still open: a second dialog is
 * dialogOpen(2).
 */
const dialogOpen = (count: number) => until(() => shown.length === count, `dialog ${count}`);

withEnglishTables();

beforeEach(() => {
  shown = [];
  sent = [];
  replies = [];
  setAlertPresenter((title, message, buttons, options) =>
    shown.push({ title, message, buttons, options }),
  );
  jest.spyOn(bridgeClient, 'invoke').mockImplementation(async (definition, params) => {
    expect(definition.channel).toBe('chat.send');
    sent.push(params as Record<string, unknown>);
    // An Error in the list is thrown as a failure of the bridge, and a list that has run out gives
    // undefined, the same as no reply.
    const reply = replies.shift();
    if (reply instanceof Error) throw reply;
    return reply;
  });
  // The dialog is only asked and answered for the active conversation, so without this the sends
  // to s1 would be declined as if the user had moved on.
  useSessionStore.getState().setActiveSession('s1');
});

afterEach(() => {
  jest.restoreAllMocks();
  setAlertPresenter(null);
});

describe('the paused-queue dialog', () => {
  // Failed items count as well as queued ones: one state gives "the 1 previously queued message",
  // and three with a failed one among them give "the 3 previously queued messages".
  test.each([
    [
      ['queued'],
      'Keep the 1 previously queued message? Your new message will run first, followed by the kept message.',
      'Keep old messages and send',
      'keep',
    ],
    [
      ['queued', 'failed', 'queued'],
      'Keep the 3 previously queued messages? Your new message will run first, followed by the kept messages.',
      'Clear old messages and send',
      'clear',
    ],
  ])('%j: texts, buttons, and the repeated send', async (states, text, button, action) => {
    const attachments = [
      {
        id: 'a1',
        name: 'image-1',
        source: { type: 'base64' as const, mediaType: 'image/png', data: 'AA==' },
      },
    ];
    replies = [paused(queue('e7', 4, states)), { status: 'send_handler_completed' }];
    const done = sendChatMessageWithConfirmation('hello', 's1', attachments, 'msg-1');
    await dialogOpen(1);
    expect(shown[0]).toMatchObject({ title: 'Send message?', message: text });
    expect(shown[0]?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Clear old messages and send', 'destructive'],
      ['Keep old messages and send', 'default'],
    ]);
    tap(button);
    await expect(done).resolves.toBeUndefined();
    const first = {
      message: 'hello',
      sessionId: 's1',
      attachments,
      messageId: 'msg-1',
      supportsQueueConfirmation: true,
    };
    // The repeated send keeps every field of the first, messageId included, and adds only the
    // choice, tied to the queue that was shown: epoch e7, revision 4.
    expect(sent).toEqual([first, { ...first, queueChoice: { action, epoch: 'e7', revision: 4 } }]);
  });

  test.each([
    ['Cancel', () => tap('Cancel')],
    ['a dismissal', () => shown[0]?.options?.onDismiss?.()],
    [
      'a send button after a switch of conversation',
      () => {
        // The same button would mean 'keep' in s1; moving to s2 before the tap is what turns it
        // into a refusal.
        useSessionStore.getState().setActiveSession('s2');
        tap('Keep old messages and send');
      },
    ],
  ])('%s declines: nothing more is sent', async (_name, answer) => {
    replies = [paused(queue('e1', 1, ['queued']))];
    const done = sendChatMessageWithConfirmation('hello', 's1');
    await dialogOpen(1);
    answer();
    await expect(done).rejects.toBeInstanceOf(QueueSendCancelledError);
    // The one request is the send that brought up the dialog.
    expect(sent).toHaveLength(1);
  });

  test('a confirmation that arrives after a switch of conversation ends the send unasked', async () => {
    let answer!: (reply: unknown) => void;
    // Takes precedence over the shared fake for one call only, so it has to record the request
    // itself. The reply is held back until the test calls `answer`.
    jest.mocked(bridgeClient.invoke).mockImplementationOnce(async (_definition, params) => {
      sent.push(params as Record<string, unknown>);
      return new Promise((resolve) => (answer = resolve));
    });
    const done = sendChatMessageWithConfirmation('hello', 's1');
    // `answer` is assigned when the fake runs, so it can only be called once the request has been
    // recorded.
    await until(() => sent.length === 1, 'send');
    useSessionStore.getState().setActiveSession('s2');
    answer(paused(queue('e1', 1, ['queued'])));
    await expect(done).rejects.toBeInstanceOf(QueueSendCancelledError);
    // The conversation is checked before the dialog opens, not just when it is answered.
    expect(shown).toHaveLength(0);
  });

  test('a second paused queue asks again, and the next send answers that queue', async () => {
    // The epoch stays e1 while the revision goes from 1 to 2, so the 'keep' given for revision 1
    // does not settle the second queue.
    replies = [
      paused(queue('e1', 1, ['queued'])),
      paused(queue('e1', 2, ['queued', 'queued'])),
      { status: 'send_handler_completed' },
    ];
    const done = sendChatMessageWithConfirmation('hello', 's1');
    await dialogOpen(1);
    tap('Keep old messages and send');
    await dialogOpen(2);
    expect(shown[1]?.message).toContain('Keep the 2 previously queued messages?');
    tap('Clear old messages and send');
    await done;
    // Each send carries only the latest answer: none at first, then 'keep' for revision 1, then
    // 'clear' for revision 2.
    expect(sent.map((p) => p.queueChoice)).toEqual([
      undefined,
      { action: 'keep', epoch: 'e1', revision: 1 },
      { action: 'clear', epoch: 'e1', revision: 2 },
    ]);
    // No id was passed in, so one is generated; a set of size 1 over three requests shows it is
    // made once and reused for the repeats.
    expect(new Set(sent.map((p) => p.messageId)).size).toBe(1);
  });

  test('confirmPausedQueue answers alone, with the session noted when it opens', async () => {
    const answer = confirmPausedQueue(queue('e1', 1, ['queued']));
    // There is no wait before the tap, so the alert must already be showing when
    // confirmPausedQueue returns its promise.
    tap('Clear old messages and send');
    await expect(answer).resolves.toBe('clear');
    expect(sent).toHaveLength(0);
  });
});

describe('what a send ends with', () => {
  // A missing reply or status counts as done, just like the completed status; none of these is an
  // error.
  test.each([
    ['no reply', undefined],
    ['a reply without status', {}],
    ['a taken message', { status: 'send_handler_completed' }],
  ])('%s: done after one request, under a fresh id', async (_name, reply) => {
    replies = [reply];
    await expect(sendChatMessageWithConfirmation('hi', 's1')).resolves.toBeUndefined();
    expect(sent).toHaveLength(1);
    expect(sent[0]).not.toHaveProperty('attachments');
    expect(sent[0]).not.toHaveProperty('queueChoice');
    expect(sent[0]?.messageId).toMatch(/^[0-9a-f-]{36}$/);
    expect(shown).toHaveLength(0);
  });

  // One 'unknown' item is enough to get the text about unconfirmed delivery, even beside a queued
  // one; queued and failed items get the general text.
  test.each([
    [['queued', 'unknown'], 'Delivery is unconfirmed. Check the conversation before resending.'],
    [['queued', 'failed'], 'Resolve the pending queue or resume it before sending a new message.'],
  ])('a blocked queue of %j fails with its text', async (states, text) => {
    replies = [{ status: 'queue_blocked', queue: queue('e1', 1, states) }];
    const done = sendChatMessageWithConfirmation('hi', 's1');
    await expect(done).rejects.toThrow(text);
    // The same settled promise is checked twice. The class matters because a blocked queue must
    // not look like a send the user cancelled.
    await expect(done).rejects.not.toBeInstanceOf(QueueSendCancelledError);
    expect(shown).toHaveLength(0);
  });

  // The bridge's own error keeps its message, while a request for confirmation that brings no
  // queue is rejected before any dialog.
  test.each([
    ['a bridge failure passes unchanged', new Error('Bridge disconnected'), 'Bridge disconnected'],
    [
      'a confirmation without a queue',
      { status: 'queue_confirmation_required' },
      'Invalid chat send response',
    ],
  ])('%s', async (_name, reply, message) => {
    replies = [reply];
    await expect(sendChatMessageWithConfirmation('hi', 's1')).rejects.toThrow(message);
    expect(shown).toHaveLength(0);
  });
});
