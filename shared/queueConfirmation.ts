// The desktop's pending-input queue of a session, and the send loop that asks the user what to do
// with earlier inputs when that queue is paused.

export type ChatQueueItemState = 'queued' | 'sending' | 'steering' | 'failed' | 'unknown';

/** One queued input. */
export type ChatQueueItem = {
  id: string;
  /** "unknown": the desktop cannot tell whether the input was delivered. */
  state: ChatQueueItemState | (string & {});
  text: string;
  attachmentCount: number;
  steeringContentSupported?: boolean;
  /** "manager-following" marks the manager's follow-up reminders. */
  batchGroup?: string;
  source?: { type: string; label?: string; sourceSessionId?: string };
};

/** The queue of one session exactly as the desktop sends it. */
export type ChatQueueSnapshot = {
  sessionId: string;
  /** The queue's generation on the desktop; opaque, compared for equality only. */
  epoch: unknown;
  /** Orders the snapshots of one epoch; a greater number is newer. */
  revision: number;
  items: ChatQueueItem[];
  paused: boolean;
  /** "interrupted", "restored"; anything else is a plain pause. */
  pauseReason?: string;
  active: boolean;
  canSteer: boolean;
  steeringSupported: boolean | null;
};

/** The user's answer to a paused queue, sent with the repeated send. */
export type QueueChoice = { action: string; epoch: unknown; revision: number };

/** What a send answers: nothing from desktops without queue confirmation. */
export type QueueSendResult = { status: string; queue: ChatQueueSnapshot } | null | undefined;

/** Ends a send that the user declined; callers show nothing for it. */
export class QueueSendCancelledError extends Error {
  constructor() {
    super('Message send cancelled');
    this.name = 'QueueSendCancelledError';
  }
}

/**
 * Sends until the desktop accepts the message. Each time the desktop answers with a paused queue
 * the user decides, and the send is repeated with that choice and the queue's epoch and revision,
 * so the desktop can tell whether the queue changed while the user was deciding.
 */
export async function sendWithQueueConfirmation(
  send: (choice?: QueueChoice) => Promise<QueueSendResult>,
  ask: (queue: ChatQueueSnapshot) => Promise<string | null>,
  blockedMessage: (queue: ChatQueueSnapshot) => string,
): Promise<void> {
  let choice: QueueChoice | undefined;
  for (;;) {
    const result = await send(choice);
    if (result == null || result.status === 'send_handler_completed') return;
    if (result.status === 'queue_blocked') throw new Error(blockedMessage(result.queue));
    const action = await ask(result.queue);
    if (action === null) throw new QueueSendCancelledError();
    choice = { action, epoch: result.queue.epoch, revision: result.queue.revision };
  }
}
