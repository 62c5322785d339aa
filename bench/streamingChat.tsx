// A reply streaming into a session held by the chat screen: 30 deltas per frame for 300 frames
// into the newest assistant message, the frames run by hand. Shared by the screen benchmarks,
// which count the bubble's draws with their own memoised wrapper.
import { act, render } from '@testing-library/react-native';
import * as React from 'react';

import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import type { ChatMessage, MessageDelta } from '../shared';
import { useChatStore, type SessionDeltaItem } from '../state/chatStore';
import { useConnectionStore } from '../state/connectionStore';
import { useSessionStore } from '../state/sessionStore';
import { ChatScreenFrame } from '../test/fixtures/chatScreenFrame';
import { nowMs } from './harness';

const SESSION = 's1';
const FRAMES = 300;
const PER_FRAME = 30;
const PIECE = 'streamed words ';

/** Counts the bubble's draws; the benchmark's wrapper adds to it. */
export type DrawCounter = { renders: number };

/**
 * React's development build records a stack for each of the first 10,000 elements made in every
 * second, which the shipped build never does. Where a screen falls against that second decided
 * whether all its frames cost 1.3 or 3 ms, at any reply length; with the count held at its limit
 * the frames cost what the app's own work does.
 */
function withoutOwnerStacks(): void {
  const internals = (React as unknown as Record<string, Record<string, unknown> | undefined>)
    .__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
  if (!internals || !('recentlyCreatedOwnerStacks' in internals)) return;
  Object.defineProperty(internals, 'recentlyCreatedOwnerStacks', {
    configurable: true,
    get: () => 10_000,
    set: () => {},
  });
}

/**
 * The chat screen drawn over a settled session of these messages, its first frame run; frames
 * are then run by hand with `frames.runFrame()`.
 */
export function openChatScreen(messages: ChatMessage[]) {
  // The test set-up's performance.now is a Jest mock that records every call. React's scheduler
  // calls it about a thousand times a frame, and the recording's cost swings between screens
  // (1.3 or 4 ms a frame at any reply length); the app has no such record, so the clock is a
  // plain one here, reading the same time.
  if (jest.isMockFunction(performance.now)) performance.now = () => Date.now();
  withoutOwnerStacks();
  const frames = createManualFrames();
  setFrameScheduler(frames.schedule);
  useChatStore.setState(useChatStore.getInitialState(), true);
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  useSessionStore.setState({ activeSessionId: SESSION });
  useConnectionStore.setState({ initialization: 'ready' });
  const store = useChatStore.getState();
  store.setMessages(SESSION, messages);
  store.markHistoryReady(SESSION);
  store.setSessionSeq(SESSION, 1);
  const view = render(<ChatScreenFrame />);
  act(() => frames.runFrame());
  return {
    frames,
    close: () => {
      view.unmount();
      setFrameScheduler(null);
    },
  };
}

/**
 * Gives the JS milliseconds of each frame and the bubble renders of each frame; the streaming
 * reply starts from `startText` (a reply already that long when the screen opens).
 */
export function streamIntoChat(
  held: ChatMessage[],
  counter: DrawCounter,
  startText = '',
  frameCount = FRAMES,
  /** Called before the first delta frame and after each one. */
  onFrame?: () => void,
  perFrame = PER_FRAME,
): { ms: number[]; renders: number[] } {
  const live: ChatMessage = {
    id: 'live',
    role: 'assistant',
    content: [{ type: 'text', text: startText }],
    timestamp: 1_800_000_000_000,
    isStreaming: true,
  };
  const { frames, close } = openChatScreen([...held, live]);

  let seq = 1;
  const ms: number[] = [];
  onFrame?.();
  const renders: number[] = [];
  for (let f = 0; f < frameCount; f++) {
    const items: SessionDeltaItem[] = Array.from({ length: perFrame }, () => {
      const delta: MessageDelta = { op: 'append_text', seq: ++seq, messageId: 'live', text: PIECE };
      return { sessionId: SESSION, delta };
    });
    counter.renders = 0;
    const start = nowMs();
    act(() => {
      useChatStore.getState().batchApplyDeltas(items);
      frames.runFrame();
    });
    ms.push(nowMs() - start);
    renders.push(counter.renders);
    onFrame?.();
  }
  const streamed = useChatStore.getState().messagesBySession[SESSION]?.at(-1)?.content[0];
  const streamedLength = startText.length + frameCount * perFrame * PIECE.length;
  if (streamed?.type !== 'text' || streamed.text.length !== streamedLength) {
    throw new Error('The deltas did not land in the streaming message');
  }
  close();
  return { ms, renders };
}
