// The message bubble with a draw counter, for the screen benchmarks' module stand-in:
// `jest.mock('../rendering/MessageBubble', () => jest.requireActual('./countedBubble').countedBubbleModule())`.
// The wrapper is memoised the same way as the bubble, so it draws only when the bubble would.
import { createElement, memo } from 'react';

import type * as Bubble from '../rendering/MessageBubble';

/** The bubble draws since the benchmark last set it to 0. */
export const bubbleDraws = { renders: 0 };

export function countedBubbleModule(): typeof Bubble {
  const actual = jest.requireActual<typeof Bubble>('../rendering/MessageBubble');
  const Counted = memo(function CountedBubble(props: Bubble.MessageBubbleProps) {
    bubbleDraws.renders++;
    return createElement(actual.MessageBubble, props);
  });
  return { ...actual, MessageBubble: Counted };
}
