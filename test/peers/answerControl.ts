/**
 * Fault switches for a test desktop's channels: a channel can fail with the desktop's own text,
 * or hold its next answers until the test lets them go. A held answer is computed when released,
 * from the state at that moment.
 */
import type { ChannelHandler } from './testDesktop';

/** An answer held back; `release` lets it go. */
export type HeldAnswer = { channel: string; params: unknown; release: () => void };

export function createAnswerControl() {
  const failures = new Map<string, string>();
  const holds = new Map<string, number>();
  const held: HeldAnswer[] = [];

  /** Fails or holds the answer as the test asked, then answers. */
  function controlled(channel: string, answer: ChannelHandler): ChannelHandler {
    return async (params, context) => {
      const holdCount = holds.get(channel) ?? 0;
      if (holdCount > 0) {
        holds.set(channel, holdCount - 1);
        await new Promise<void>((resolve) => held.push({ channel, params, release: resolve }));
      }
      const failure = failures.get(channel);
      if (failure !== undefined) throw new Error(failure);
      return answer(params, context);
    };
  }

  return {
    held,
    /** The handlers, each behind the switches of its channel. */
    wrap(answers: Record<string, ChannelHandler>): Record<string, ChannelHandler> {
      return Object.fromEntries(
        Object.entries(answers).map(([channel, answer]) => [channel, controlled(channel, answer)]),
      );
    },
    /** Every request on the channel fails with this message from now on; null stops it. */
    fail(channel: string, message: string | null): void {
      if (message === null) failures.delete(channel);
      else failures.set(channel, message);
    },
    /** The next `count` requests on the channel wait in `held` until released. */
    hold(channel: string, count = 1): void {
      holds.set(channel, count);
    },
    /** Lets the oldest held answer of the channel go. */
    release(channel: string): void {
      const index = held.findIndex((answer) => answer.channel === channel);
      if (index >= 0) held.splice(index, 1)[0]?.release();
    },
  };
}

/**
 * A gate per channel: while one is closed, every answer of its channel waits at `pass`, however
 * many come, until the function `hold` gave is called.
 */
export function createAnswerGates() {
  const gates = new Map<string, Promise<void>>();
  return {
    hold(channel: string): () => void {
      let open: () => void = () => {};
      gates.set(
        channel,
        new Promise<void>((resolve) => {
          open = resolve;
        }),
      );
      return () => {
        gates.delete(channel);
        open();
      };
    },
    pass: async (channel: string): Promise<void> => gates.get(channel),
  };
}
