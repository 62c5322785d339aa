/**
 * The link's connection module for route tests that never reach a desktop: connecting resolves at
 * once and there is no transport. Use it with
 * `jest.mock('…/link/connection', () => jest.requireActual('…/test/fakes/idleConnection').idleConnectionModule())`.
 */
import type * as Connection from '../../link/connection';

export function idleConnectionModule(): object {
  return {
    connectToDesktop: jest.fn(() => Promise.resolve()),
    getCurrentTransport: jest.fn(() => null),
    // The real rule: stores keyed by peer must match what the app computes.
    peerKeyOf: jest.requireActual<typeof Connection>('../../link/connection').peerKeyOf,
  };
}
