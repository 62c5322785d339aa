/**
 * What the test desktop pushes after the bridge attaches, as a desktop that has no sessions open.
 * Tests replace it through `startTestDesktop({ pushesOnAttach })`.
 */
export type Push = { channel: string; data?: unknown };

export const DESKTOP_VERSION = '0.5.0';

export function defaultPushes(): Push[] {
  return [
    {
      channel: 'config.onStatus',
      data: {
        state: 'ready',
        capabilities: { sessionListDelta: true, sessionIncrementalSync: true },
        speechConfigured: false,
        version: DESKTOP_VERSION,
        minPeerVersion: '1.0.0',
      },
    },
    { channel: 'session.onListUpdated', data: { sessions: [] } },
  ];
}
