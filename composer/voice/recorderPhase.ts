/** The recorder's phase, the moves between phases, and the one operation that may be in flight. */
import { isListedMove } from '../../shared';

export type RecorderState = 'idle' | 'preparing' | 'recording' | 'paused' | 'processing';
export type PauseReason = 'manual' | 'interruption';

/**
 * Every move the recorder makes. Pause, an interruption and the watchdog all go from recording
 * to paused; stop (also the length cap) reaches processing from recording or paused; cancel and
 * teardown reach idle from anywhere.
 */
export const RECORDER_TRANSITIONS = {
  idle: ['preparing'],
  preparing: ['recording', 'idle'],
  recording: ['paused', 'processing', 'idle'],
  paused: ['recording', 'processing', 'idle'],
  processing: ['idle'],
} as const satisfies Record<RecorderState, readonly RecorderState[]>;

/** Staying in a phase (a cancel while idle) is always allowed. */
export function canMove(from: RecorderState, to: RecorderState): boolean {
  return isListedMove<RecorderState>(RECORDER_TRANSITIONS, from, to);
}

/**
 * At most one of start, pause, resume and stop runs at a time; cancel overrides whichever runs.
 * A live pause in flight is waiting for its drain: a resume or stop asked for meanwhile is
 * deferred to its end.
 */
export type RecorderOperation = 'start' | 'pause' | 'resume' | 'stop' | 'cancel';
