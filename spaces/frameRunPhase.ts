/** The phases of a space frame run and the one list of the moves between them. */
import type { PhaseTable } from '../shared';

/**
 * Where a run is in its life. "failed" is a failure before a view was attached (or any failure in
 * persistent mode, where the run stays open); "broken" a failure after the view was attached,
 * while the status watch still follows the space; "down" the space stopped under an attached
 * view; "reloading" the status watch asked the frame for a new run.
 */
export type FrameRunPhase =
  'opening' | 'attached' | 'failed' | 'broken' | 'down' | 'reloading' | 'ended';

/** The moves a run may make; anything else is a fault in the run. */
export const FRAME_RUN_TRANSITIONS: PhaseTable<FrameRunPhase> = {
  opening: ['attached', 'failed', 'ended'],
  attached: ['broken', 'down', 'reloading', 'ended'],
  failed: ['ended'],
  broken: ['down', 'reloading', 'ended'],
  down: ['reloading', 'ended'],
  reloading: ['ended'],
  ended: [],
};

/** The run holds (or held) an attached view, so the space going down or restarting concerns it. */
export const hasAttached = (phase: FrameRunPhase) =>
  phase === 'attached' || phase === 'broken' || phase === 'down';
