// The pure rules of the keyboard-aware chat layout: how far the composer follows the keyboard,
// and when a touch on the messages is a tap that puts the keyboard away.

import { getMobileBottomTabBarBaseHeight } from '../ui/windowLayout';

/**
 * The part of the keyboard's height by which the composer does not rise: the bottom tab bar and
 * the bottom safe area, which the keyboard covers anyway.
 */
export function getChatBottomOffset(
  windowWidth: number,
  windowHeight: number,
  bottomInset: number,
): number {
  return getMobileBottomTabBarBaseHeight(windowWidth, windowHeight) + bottomInset;
}

/**
 * The composer's vertical shift on one keyboard frame. `keyboardHeight` is the upward offset the
 * kit reports (0 closed, minus the height when open) and `progress` the open fraction; the
 * composer never drops below its resting place.
 */
export function getComposerKeyboardShift(
  keyboardHeight: number,
  progress: number,
  bottomOffset: number,
): number {
  'worklet';
  return Math.min(keyboardHeight + progress * bottomOffset, 0);
}

/** One touch point as the touch events report it. */
export type TouchPoint = { identifier: string; pageX: number; pageY: number };

/** The touch that started a possible tap, or null. */
export type TapCandidate = TouchPoint | null;

// Squared, so no root is needed: a tap moves at most 10 points.
const TAP_SLOP_SQUARED = 100;

function isWithinTapSlop(start: TouchPoint, point: TouchPoint): boolean {
  const dx = point.pageX - start.pageX;
  const dy = point.pageY - start.pageY;
  return dx * dx + dy * dy <= TAP_SLOP_SQUARED;
}

/** A touch began; `fingers` is how many are down now. Only a one-finger touch may be a tap. */
export function startTap(touch: TouchPoint, fingers: number): TapCandidate {
  return fingers === 1 ? { ...touch } : null;
}

/** A touch moved: the candidate survives only as the one finger down, still near its start. */
export function moveTap(candidate: TapCandidate, touch: TouchPoint, fingers: number): TapCandidate {
  if (!candidate || fingers !== 1 || touch.identifier !== candidate.identifier) return null;
  return isWithinTapSlop(candidate, touch) ? candidate : null;
}

/**
 * A touch ended with `fingersLeft` still down: true when this was a tap. The caller forgets the
 * candidate after every end, whatever this answers.
 */
export function endTap(candidate: TapCandidate, touch: TouchPoint, fingersLeft: number): boolean {
  return (
    candidate !== null &&
    fingersLeft === 0 &&
    touch.identifier === candidate.identifier &&
    isWithinTapSlop(candidate, touch)
  );
}
