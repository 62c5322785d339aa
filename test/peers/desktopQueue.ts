/**
 * The test desktop's input queues, one per session, as the send confirmation and the queue panel
 * both see them: snapshots by epoch and revision, the resume, steer and remove actions, and a
 * `chat.onQueueChanged` after every change or on demand. Any queue channel can be made to fail
 * with the desktop's own text, or to hold its answer until the test lets it go.
 */
import type { ChatQueueItem, ChatQueueSnapshot } from '../../shared';
import { createAnswerControl } from './answerControl';
import type { ChannelHandler, TestDesktop } from './testDesktop';

type ModelQueue = Omit<ChatQueueSnapshot, 'sessionId'> & {
  /** Refuses every new input until resolved, rather than asking. */
  blocked: boolean;
};

export type QueueItemSeed = Partial<ChatQueueItem> & { text: string };

/** Fields of the snapshot to set; the rest keep their values, the revision always rises. */
export type QueueSeed = Partial<Omit<ChatQueueSnapshot, 'sessionId' | 'revision' | 'items'>> & {
  items?: QueueItemSeed[];
  blocked?: boolean;
};

export function createDesktopQueue() {
  const queues = new Map<string, ModelQueue>();
  const control = createAnswerControl();

  function queueOf(sessionId: string): ModelQueue {
    return (
      queues.get(sessionId) ?? {
        epoch: `queue-${sessionId}`,
        revision: 0,
        items: [],
        paused: false,
        active: false,
        canSteer: false,
        steeringSupported: null,
        blocked: false,
      }
    );
  }

  function snapshot(sessionId: string): ChatQueueSnapshot {
    const { blocked: _blocked, ...rest } = queueOf(sessionId);
    return { sessionId, ...rest };
  }

  /** Changes a session's queue, one revision up, and tells the phone when a desktop is given. */
  function set(sessionId: string, seed: QueueSeed, desktop?: TestDesktop): ChatQueueSnapshot {
    const before = queueOf(sessionId);
    const { items, ...fields } = seed;
    const next: ModelQueue = { ...before, ...fields, revision: before.revision + 1 };
    // Another epoch starts its revisions afresh.
    if (seed.epoch !== undefined && seed.epoch !== before.epoch) next.revision = 1;
    if (items) {
      next.items = items.map((item, index) => ({
        id: `queued-${index + 1}`,
        state: 'queued',
        attachmentCount: 0,
        ...item,
      }));
    }
    queues.set(sessionId, next);
    if (desktop) emit(desktop, sessionId);
    return snapshot(sessionId);
  }

  function emit(desktop: TestDesktop, sessionId: string, data = snapshot(sessionId)): void {
    desktop.emit('chat.onQueueChanged', data);
  }

  function takeItem(sessionId: string, itemId: string): QueueItemSeed[] {
    const { items } = queueOf(sessionId);
    if (!items.some((item) => item.id === itemId)) {
      throw new Error(`Queued message not found: ${itemId}`);
    }
    return items.filter((item) => item.id !== itemId);
  }

  const answers: Record<string, ChannelHandler> = {
    'chat.getQueue': (params) => snapshot((params as { sessionId: string }).sessionId),
    'chat.resumeQueue': (params, { desktop }) => {
      const { sessionId } = params as { sessionId: string };
      return set(sessionId, { paused: false, pauseReason: undefined, blocked: false }, desktop);
    },
    'chat.steerQueuedMessage': (params, { desktop }) => {
      const { sessionId, itemId } = params as { sessionId: string; itemId: string };
      return set(sessionId, { items: takeItem(sessionId, itemId) }, desktop);
    },
    'chat.removeQueuedMessage': (params, { desktop }) => {
      const { sessionId, itemId } = params as { sessionId: string; itemId: string };
      return set(sessionId, { items: takeItem(sessionId, itemId) }, desktop);
    },
  };

  const handlers = control.wrap(answers);

  return {
    handlers,
    held: control.held,
    snapshot,
    set,
    /** Sends the session's current snapshot, or the given data, as `chat.onQueueChanged`. */
    emit,
    /** Whether a new input must be confirmed (or is refused) before it joins the queue. */
    waiting: (sessionId: string) => {
      const queue = queues.get(sessionId);
      return queue !== undefined && queue.paused && queue.items.length > 0;
    },
    blocked: (sessionId: string) => queueOf(sessionId).blocked,
    /** Empties the queue (an input taken, a task cancelled). */
    clear(sessionId: string, desktop?: TestDesktop): void {
      if (!queues.has(sessionId)) return;
      set(sessionId, { items: [], paused: false, pauseReason: undefined, blocked: false }, desktop);
    },
    fail: control.fail,
    hold: control.hold,
    release: control.release,
  };
}

export type DesktopQueue = ReturnType<typeof createDesktopQueue>;
