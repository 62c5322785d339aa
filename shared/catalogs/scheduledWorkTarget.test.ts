/*
 * Pins the default surface by kind and chat: a one-time run with a truthy chat stays in that chat,
 * while an empty id or recurring work gets a fresh session.
 */
import { getDefaultScheduledWorkSurfaceTarget } from './scheduledWorkTarget';

describe('getDefaultScheduledWorkSurfaceTarget', () => {
  test.each<['once' | 'recurring', unknown, string]>([
    ['once', 'session-1', 'current_chat'],
    ['once', true, 'current_chat'],
    ['once', undefined, 'fresh_session'],
    ['once', '', 'fresh_session'],
    ['recurring', 'session-1', 'fresh_session'],
    ['recurring', undefined, 'fresh_session'],
  ])('%s with chat %j goes to %s', (kind, chat, target) => {
    expect(getDefaultScheduledWorkSurfaceTarget(kind, chat)).toBe(target);
  });
});
