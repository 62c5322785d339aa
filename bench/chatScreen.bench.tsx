// A reply streaming into a long session on the chat screen: 30 deltas per frame for 300 frames
// into the newest assistant message, the frames run by hand. Only the display window is handed
// to the list and only the streaming bubble redraws, so a 2,000-message session should cost
// about what a 200-message one does, with one bubble render per frame.
import { act, render } from '@testing-library/react-native';
import type * as React from 'react';

import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import type * as Bubble from '../rendering/MessageBubble';
import type { MessageDelta } from '../shared';
import { useChatStore, type SessionDeltaItem } from '../state/chatStore';
import { useConnectionStore } from '../state/connectionStore';
import { useSessionStore } from '../state/sessionStore';
import { ChatScreenFrame } from '../test/fixtures/chatScreenFrame';
import { withEnglishTables } from '../test/setup/englishTables';
import { chatHistory } from './chatHistory';
import { benchmark, report } from './harness';

const mockBubbles = { renders: 0 };
// Counts the bubble's own draws: the wrapper is memoised the same way, so it draws only when the
// bubble would.
jest.mock('../rendering/MessageBubble', () => {
  const { createElement, memo } = jest.requireActual<typeof React>('react');
  const actual = jest.requireActual<typeof Bubble>('../rendering/MessageBubble');
  const Counted = memo(function CountedBubble(props: Bubble.MessageBubbleProps) {
    mockBubbles.renders++;
    return createElement(actual.MessageBubble, props);
  });
  return { ...actual, MessageBubble: Counted };
});
jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../test/fakes/bottomSheet').bottomSheetModule(),
);

const SESSION = 's1';
const FRAMES = 300;
const PER_FRAME = 30;

withEnglishTables();

/** Gives the JS milliseconds of each frame and the bubble renders of each frame. */
function run(messageCount: number): { ms: number[]; renders: number[] } {
  const frames = createManualFrames();
  setFrameScheduler(frames.schedule);
  useChatStore.setState(useChatStore.getInitialState(), true);
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  useSessionStore.setState({ activeSessionId: SESSION });
  useConnectionStore.setState({ initialization: 'ready' });
  const held = chatHistory(messageCount);
  held.push({
    id: 'live',
    role: 'assistant',
    content: [{ type: 'text', text: '' }],
    timestamp: 1_800_000_000_000,
    isStreaming: true,
  });
  const store = useChatStore.getState();
  store.setMessages(SESSION, held);
  store.markHistoryReady(SESSION);
  store.setSessionSeq(SESSION, 1);
  const view = render(<ChatScreenFrame />);
  act(() => frames.runFrame());

  let seq = 1;
  const ms: number[] = [];
  const renders: number[] = [];
  for (let f = 0; f < FRAMES; f++) {
    const items: SessionDeltaItem[] = Array.from({ length: PER_FRAME }, () => {
      const delta: MessageDelta = {
        op: 'append_text',
        seq: ++seq,
        messageId: 'live',
        text: 'streamed words ',
      };
      return { sessionId: SESSION, delta };
    });
    mockBubbles.renders = 0;
    const start = process.hrtime.bigint();
    act(() => {
      useChatStore.getState().batchApplyDeltas(items);
      frames.runFrame();
    });
    ms.push(Number(process.hrtime.bigint() - start) / 1e6);
    renders.push(mockBubbles.renders);
  }
  const live = useChatStore.getState().messagesBySession[SESSION]?.at(-1)?.content[0];
  if (live?.type !== 'text' || live.text.length !== FRAMES * PER_FRAME * 15) {
    throw new Error('The deltas did not land in the streaming message');
  }
  view.unmount();
  setFrameScheduler(null);
  return { ms, renders };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

benchmark('chatScreen', () => {
  run(200);
  const small = run(200);
  const large = run(2000);
  const smallMs = median(small.ms);
  const largeMs = median(large.ms);
  const extraRenders = large.renders.filter((count) => count !== 1).length;
  report([
    { name: 'chatScreen: per frame, 200 messages, median', value: smallMs, unit: 'ms' },
    { name: 'chatScreen: per frame, 2000 messages, median', value: largeMs, unit: 'ms' },
    { name: 'chatScreen: 2000 over 200 (goal near 1)', value: largeMs / smallMs, unit: '×' },
    {
      name: 'chatScreen: bubble renders per frame, 2000 messages, max (goal 1)',
      value: Math.max(...large.renders),
      unit: '',
    },
    { name: 'chatScreen: frames with other than one bubble render', value: extraRenders, unit: '' },
  ]);
});
