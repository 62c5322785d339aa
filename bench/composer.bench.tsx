// Typing into a long session on the chat screen: one character per frame for 300 frames into the
// composer of a 2,000-message chat, the frames run by hand. The draft lives beside the list, so
// a keystroke must leave the message list alone: no list render per keystroke, and the JS cost
// of a keystroke is the composer's alone.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as React from 'react';

import type * as Area from '../chat/ChatMessageArea';
import { withEnglishTables } from '../test/setup/englishTables';
import { chatHistory } from './chatHistory';
import { benchmark, nowMs, report } from './harness';
import { median } from './stats';
import { openChatScreen } from './streamingChat';

const mockList = { renders: 0 };
// Counts the message list's own draws; the wrapper keeps the list's memoisation, if any, so it
// draws exactly when the list would.
jest.mock('../chat/ChatMessageArea', () => {
  const { createElement, memo } = jest.requireActual<typeof React>('react');
  const actual = jest.requireActual<typeof Area>('../chat/ChatMessageArea');
  const inner = actual.ChatMessageArea as unknown as {
    $$typeof?: symbol;
    compare?: ((a: Area.ChatMessageAreaProps, b: Area.ChatMessageAreaProps) => boolean) | null;
  };
  const draw = (props: Area.ChatMessageAreaProps) => {
    mockList.renders++;
    return createElement(actual.ChatMessageArea, props);
  };
  const memoised = inner.$$typeof === Symbol.for('react.memo');
  const Counted = memoised ? memo(draw, inner.compare ?? undefined) : draw;
  return { ...actual, ChatMessageArea: Counted };
});
jest.mock('react-native-reanimated', () =>
  jest.requireActual('./stableSharedValues').stableSharedValuesModule(),
);

const MESSAGES = 2000;
const FRAMES = 300;

withEnglishTables();

/** Gives the JS milliseconds and the message list renders of each keystroke. */
function run(): { ms: number[]; renders: number[] } {
  const { frames, close } = openChatScreen(chatHistory(MESSAGES));
  const input = screen.getByPlaceholderText('Type a message...');

  let draft = '';
  const ms: number[] = [];
  const renders: number[] = [];
  for (let f = 0; f < FRAMES; f++) {
    draft += 'abcdefghij'[f % 10];
    mockList.renders = 0;
    const start = nowMs();
    act(() => {
      fireEvent.changeText(input, draft);
      frames.runFrame();
    });
    ms.push(nowMs() - start);
    renders.push(mockList.renders);
  }
  if (input.props.value !== draft) throw new Error('The keystrokes did not reach the composer');
  close();
  return { ms, renders };
}

benchmark('composer', () => {
  run();
  const { ms, renders } = run();
  report([
    { name: 'composer: JS per keystroke, 2000 messages, median', value: median(ms), unit: 'ms' },
    { name: 'composer: JS per keystroke, 2000 messages, max', value: Math.max(...ms), unit: 'ms' },
    {
      name: 'composer: message list renders per keystroke, max (goal 0)',
      value: Math.max(...renders),
      unit: '',
    },
    {
      name: 'composer: keystrokes that rendered the message list',
      value: renders.filter((count) => count > 0).length,
      unit: '',
    },
  ]);
});
