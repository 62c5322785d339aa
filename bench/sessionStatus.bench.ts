// The sidebar computes every row's status on each store change. 3,000 rows (50 teams of 8
// members among plain sessions) against 1,000 open tabs in 20 workspaces, beside the same rows
// against 100 tabs: the tabs are looked up through an index built once per tab map, so the
// ratio stays near 1.

import {
  computeSessionOrChannelStatus,
  type ChannelStatusSource,
  type SessionStatusInputs,
  type StatusRow,
} from '../chat/sessionStatus';
import { benchmark, measure, report } from './harness';

benchmark('sessionStatus', () => {
  const ROWS = 3000;
  const TEAMS = 50;
  const MEMBERS = 8;
  const WORKSPACES = 20;
  const opts = { rounds: 9, minMs: 400 };

  const rows: StatusRow[] = Array.from({ length: ROWS }, (_, i) =>
    i < TEAMS
      ? { sessionId: `lead-${i}`, kind: 'channel', channelId: `team-${i}` }
      : { sessionId: `session-${i}` },
  );
  const channels = new Map<string, ChannelStatusSource>(
    Array.from({ length: TEAMS }, (_, t) => [
      `team-${t}`,
      {
        members: Array.from({ length: MEMBERS }, (_, m) => ({
          sessionId: `member-${t}-${m}`,
          removedAt: null,
        })),
        memberStatuses: { [`member-${t}-0`]: 'idle' },
      },
    ]),
  );

  function inputs(tabCount: number): SessionStatusInputs {
    const tabsByWorkspace: Record<string, { sessionId: string; status: string }[]> = {};
    const perWorkspace = tabCount / WORKSPACES;
    for (let w = 0; w < WORKSPACES; w++) {
      // Tabs of sessions spread over the list, so most lookups scan far before they match or miss.
      tabsByWorkspace[`/work/project-${w}`] = Array.from({ length: perWorkspace }, (_, k) => ({
        sessionId: `session-${(w * perWorkspace + k) * 3}`,
        status: k % 7 === 0 ? 'processing' : 'idle',
      }));
    }
    return {
      pending: [{ sessionId: 'session-2999' }],
      processingSessions: new Set(['session-100', 'member-3-4']),
      unreadSessions: new Set(['session-300', 'session-1500']),
      activeSessionId: 'session-60',
      tabsByWorkspace,
    };
  }

  function pass(given: SessionStatusInputs): void {
    for (const row of rows) {
      computeSessionOrChannelStatus(given, row, row.channelId ? channels.get(row.channelId) : null);
    }
  }

  const many = inputs(1000);
  const few = inputs(100);
  const manyTabs = measure(() => pass(many), opts);
  const fewTabs = measure(() => pass(few), opts);

  report([
    { name: 'full pass, 3,000 rows, 1,000 tabs', value: manyTabs, unit: 'ms' },
    { name: 'full pass, 3,000 rows, 100 tabs', value: fewTabs, unit: 'ms' },
    { name: 'ratio, 1,000 tabs to 100', value: manyTabs / fewTabs, unit: 'x' },
  ]);
});
