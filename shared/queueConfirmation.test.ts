/*
 * Drives the send loop with scripted desktop answers and a fake user prompt. Each script is a list
 * of results consumed one per pass, and the recorded choices show what every repeated send
 * carried. The cases cover each way out of the loop: completion, a blocked queue, a declined
 * prompt and a failure of either callback.
 */
import {
  QueueSendCancelledError,
  sendWithQueueConfirmation,
  type ChatQueueSnapshot,
  type QueueChoice,
  type QueueSendResult,
} from './queueConfirmation';

/**
 * Only epoch and revision vary, as those are the two values the loop copies from the queue into
 * the next choice.
 */
function queue(epoch: string, revision: number): ChatQueueSnapshot {
  return {
    sessionId: 's1',
    epoch,
    revision,
    items: [{ id: 'i1', state: 'queued', text: 'earlier', attachmentCount: 0 }],
    paused: true,
    active: false,
    canSteer: false,
    steeringSupported: null,
  };
}

/** A send that answers the given results in turn and records the choice of every pass. */
function scriptedSend(results: QueueSendResult[]) {
  const choices: (QueueChoice | undefined)[] = [];
  const send = jest.fn(async (choice?: QueueChoice) => {
    choices.push(choice);
    // The choice was pushed just before, so the first pass reads index 0. A pass beyond the script
    // gets undefined, which the loop takes as completion.
    return results[choices.length - 1];
  });
  return { send, choices };
}

/**
 * Puts the item count in the message, so "blocked 1" proves that the builder received the answered
 * queue.
 */
const blocked = (q: ChatQueueSnapshot) => `blocked ${q.items.length}`;

test.each<[string, QueueSendResult]>([
  ['an absent result', undefined],
  ['a completed send', { status: 'send_handler_completed', queue: queue('e1', 1) }],
])('%s completes after one pass without asking', async (_name, result) => {
  const { send, choices } = scriptedSend([result]);
  const ask = jest.fn();
  await expect(sendWithQueueConfirmation(send, ask, blocked)).resolves.toBeUndefined();
  // The first pass carries no choice, since nothing has been asked yet.
  expect(choices).toEqual([undefined]);
  expect(ask).not.toHaveBeenCalled();
});

test('a blocked queue fails with the caller message without asking', async () => {
  const { send } = scriptedSend([{ status: 'queue_blocked', queue: queue('e1', 1) }]);
  const ask = jest.fn();
  const failure = sendWithQueueConfirmation(send, ask, blocked);
  await expect(failure).rejects.toThrow('blocked 1');
  // Callers stay silent on a cancelled send, so a blocked queue must not be reported as one.
  await expect(failure).rejects.not.toBeInstanceOf(QueueSendCancelledError);
  expect(ask).not.toHaveBeenCalled();
});

test('each repeated send carries the epoch and revision of the queue just answered', async () => {
  const first = queue('e1', 3);
  const second = queue('e2', 1);
  const { send, choices } = scriptedSend([
    { status: 'queue_paused', queue: first },
    { status: 'queue_paused', queue: second },
    { status: 'send_handler_completed', queue: second },
  ]);
  // Compares by identity, so "keep" is given only when the loop passes on the very queue object of
  // the first answer.
  const ask = jest.fn(async (q: ChatQueueSnapshot) => (q === first ? 'keep' : 'clear'));
  await sendWithQueueConfirmation(send, ask, blocked);
  // Each choice replaces the one before: the third pass carries e2 and revision 1, with nothing
  // left of e1 and revision 3.
  expect(choices).toEqual([
    undefined,
    { action: 'keep', epoch: 'e1', revision: 3 },
    { action: 'clear', epoch: 'e2', revision: 1 },
  ]);
  expect(ask.mock.calls.map(([q]) => q)).toEqual([first, second]);
});

test('a declined choice fails with QueueSendCancelledError and sends no more', async () => {
  const { send } = scriptedSend([{ status: 'queue_paused', queue: queue('e1', 1) }]);
  // A null answer is what declines; any string would be sent on as the action.
  const failure = sendWithQueueConfirmation(send, async () => null, blocked);
  await expect(failure).rejects.toBeInstanceOf(QueueSendCancelledError);
  await expect(failure).rejects.toMatchObject({
    name: 'QueueSendCancelledError',
    message: 'Message send cancelled',
  });
  expect(send).toHaveBeenCalledTimes(1);
});

test('a failing send or ask ends the loop with that failure', async () => {
  const sendError = new Error('Bridge disconnected');
  await expect(
    sendWithQueueConfirmation(() => Promise.reject(sendError), jest.fn(), blocked),
  ).rejects.toBe(sendError);
  const askError = new Error('dialog gone');
  const { send } = scriptedSend([{ status: 'queue_paused', queue: queue('e1', 1) }]);
  await expect(
    sendWithQueueConfirmation(send, () => Promise.reject(askError), blocked),
  ).rejects.toBe(askError);
});
