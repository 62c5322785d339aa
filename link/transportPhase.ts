/** The phases of a transport's life and the one list of the moves between them. */

/**
 * Where a transport is in its life. "closed" is running without a socket: a retry is pending,
 * the retries ran out, or a new socket is about to open. "suspended" is closed because the app
 * is in the background, with no retries until it returns.
 */
export type TransportPhase =
  'idle' | 'starting' | 'opening' | 'waiting' | 'attached' | 'closed' | 'suspended' | 'stopped';

/** The moves a transport may make; anything else is a fault in this class. */
export const TRANSPORT_TRANSITIONS: Readonly<Record<TransportPhase, readonly TransportPhase[]>> = {
  idle: ['starting', 'stopped'],
  starting: ['opening', 'closed', 'suspended', 'stopped'],
  opening: ['waiting', 'closed', 'suspended', 'stopped'],
  waiting: ['attached', 'closed', 'suspended', 'stopped'],
  attached: ['waiting', 'closed', 'suspended', 'stopped'],
  closed: ['opening', 'suspended', 'stopped'],
  suspended: ['closed', 'stopped'],
  stopped: ['starting'],
};

// Transitions are a developer's trace: printed in development builds, never under test.
const traceTransitions =
  typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test';
export const defaultTransitionLog = (line: string) => {
  if (traceTransitions) console.debug(line);
};
