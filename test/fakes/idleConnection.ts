/**
 * The link's connection module for route tests that never reach a desktop: connecting resolves at
 * once and there is no transport. Use it with
 * `jest.mock('…/link/connection', () => jest.requireActual('…/test/fakes/idleConnection').idleConnectionModule())`.
 */
export function idleConnectionModule(): object {
  return {
    connectToDesktop: jest.fn(() => Promise.resolve()),
    getCurrentTransport: jest.fn(() => null),
    peerKeyOf: (paired: { pairingId: string; deviceId: string }) =>
      `${paired.pairingId}:${paired.deviceId}`,
  };
}
