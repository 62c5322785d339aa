import {
  selectDesktopReachable,
  type ConnectionState,
  type DesktopOnlineState,
} from './connectionStore';

describe('selectDesktopReachable', () => {
  // A desktop not yet heard from counts as there: only a reported absence stops requests.
  test.each<[ConnectionState, DesktopOnlineState, boolean]>([
    ['connected', 'online', true],
    ['connected', 'unknown', true],
    ['connected', 'offline', false],
    ['connecting', 'online', false],
    ['disconnected', 'unknown', false],
    ['error', 'online', false],
  ])('%s with the desktop %s: %s', (state, desktopOnline, reachable) => {
    expect(selectDesktopReachable({ state, desktopOnline })).toBe(reachable);
  });
});
