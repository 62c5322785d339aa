// A long reply streamed through the delta batching: 10,000 deltas arriving 30 per frame into a
// session that already holds 500 messages. The figure is the main thread's work per frame:
// queueing the frame's deltas, the flush that the 30th one triggers, the chat store's batch and
// the processing flags. Frames are run by hand, so nothing waits for a timer.
import { flushDeltas, queueDelta } from '../link/desktopSync';
import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import type { ChatMessage, MessageDelta } from '../shared';
import { useChatStore } from '../state/chatStore';
import { useSessionStore } from '../state/sessionStore';
import { benchmark, measure, report } from './harness';

benchmark('deltaStream', () => {
  const SESSION = 's1';
  const MESSAGES = 500;
  const DELTAS = 10000;
  const PER_FRAME = 30;

  const history: ChatMessage[] = Array.from({ length: MESSAGES }, (_, i) => ({
    id: `m${i}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: [{ type: 'text', text: `Message ${i} `.repeat(20) }],
    timestamp: 1_700_000_000_000 + i * 1000,
  }));

  // start_message, the pieces, complete.
  const deltas: MessageDelta[] = [
    { op: 'start_message', seq: 1, messageId: 'live', timestamp: 1_800_000_000_000 },
    ...Array.from({ length: DELTAS - 2 }, (_, i): MessageDelta => ({
      op: 'append_text',
      seq: i + 2,
      messageId: 'live',
      text: 'streamed words ',
    })),
    { op: 'complete', seq: DELTAS, messageId: 'live' },
  ];
  const perFrame: { sessionId: string; delta: MessageDelta }[][] = [];
  for (let i = 0; i < deltas.length; i += PER_FRAME) {
    perFrame.push(deltas.slice(i, i + PER_FRAME).map((delta) => ({ sessionId: SESSION, delta })));
  }

  const frames = createManualFrames();
  setFrameScheduler(frames.schedule);

  function freshSession(): void {
    useChatStore.setState(useChatStore.getInitialState(), true);
    useChatStore.getState().setMessages(SESSION, history);
    useSessionStore.getState().clearAllProcessing();
  }

  /** The whole stream; gives each frame's work in milliseconds. */
  function stream(): number[] {
    freshSession();
    const times: number[] = [];
    for (const batch of perFrame) {
      const start = performance.now();
      for (const entry of batch) queueDelta(entry);
      frames.runFrame();
      times.push(performance.now() - start);
    }
    flushDeltas();
    return times;
  }

  // Check the run does what it claims before timing it.
  stream();
  const held = useChatStore.getState().messagesBySession[SESSION] ?? [];
  const live = held.at(-1)?.content[0];
  if (held.length !== MESSAGES + 1 || live?.type !== 'text' || held.at(-1)?.isStreaming) {
    throw new Error('The stream did not land as one finished message');
  }
  if (live.text.length !== (DELTAS - 2) * 'streamed words '.length) {
    throw new Error('Deltas were lost');
  }

  const perStream = measure(() => void stream(), { rounds: 7, minMs: 400 });
  const frameTimes: number[] = [];
  for (let r = 0; r < 7; r++) frameTimes.push(...stream());
  frameTimes.sort((a, b) => a - b);
  const at = (q: number) =>
    frameTimes[Math.min(frameTimes.length - 1, Math.floor(q * frameTimes.length))] ?? 0;

  setFrameScheduler(null);
  report([
    { name: `deltaStream: whole stream (${perFrame.length} frames)`, value: perStream, unit: 'ms' },
    { name: 'deltaStream: per frame, mean', value: perStream / perFrame.length, unit: 'ms' },
    { name: 'deltaStream: per frame, median', value: at(0.5), unit: 'ms' },
    { name: 'deltaStream: per frame, p95', value: at(0.95), unit: 'ms' },
    { name: 'deltaStream: per frame, max', value: at(1), unit: 'ms' },
  ]);
});
