// The chat sidebar's work per keystroke in its search field (filtering, the sections and the
// status map) and per status change (the status map), at 3,000 rows (50 drafts, 50 teams) with
// 300 projects and 1,000 open tabs, beside the same at a tenth of everything. Linear work gives
// a ratio of about 10.

import {
  buildFolderGroups,
  buildSidebarRows,
  filterSidebarRows,
  openSessionIds,
  sidebarStatuses,
} from '../chat/folderGroups';
import type { ChannelStatusSource, SessionStatusInputs } from '../chat/sessionStatus';
import type { Project, SessionRow } from '../shared';
import type { DraftSummary } from '../state/newChatStore';
import { benchmark, measure, report, type Figure } from './harness';

/**
 * A fixed instant keeps every timestamp, and so any order by time, the same from run to run.
 */
const BASE = Date.UTC(2027, 0, 1);

/**
 * Every count grows with the scale, so the two runs differ in size but not in shape. Scale 10
 * gives 2,950 sessions and 50 drafts, 3,000 rows together; scale 1 gives 295 and 5.
 */
function dataset(scale: number) {
  const rowCount = 300 * scale;
  const projectCount = 30 * scale;
  const teams = 5 * scale;
  const draftCount = 5 * scale;
  const tabCount = 100 * scale;
  const projects: Project[] = Array.from({ length: projectCount }, (_, p) => ({
    projectId: `p${p}`,
    name: `Project ${p}`,
    nameSource: 'custom',
    primaryDirectory: `/work/project-${p}`,
    directories: [`/work/project-${p}`],
    lastUsedAt: new Date(BASE - p * 60_000).toISOString(),
  }));
  // One title in seven starts with "Fix bug", which the typed queries spell out. The first rows
  // double as teams, and the modulo spreads sessions evenly, about ten to a project at either
  // scale.
  const sessions: SessionRow[] = Array.from({ length: rowCount - draftCount }, (_, i) => ({
    sessionId: `s${i}`,
    title: i % 7 === 0 ? `Fix bug ${i}` : `Session ${i}`,
    agentType: i % 11 === 0 ? 'pi' : 'claude',
    cwd: `/work/project-${i % projectCount}`,
    projectId: `p${i % projectCount}`,
    updatedAt: new Date(BASE - i * 1000).toISOString(),
    isActive: false,
    ...(i < teams ? { kind: 'channel', channelId: `c${i}`, channelName: `Team ${i}` } : {}),
  }));
  const summaries: Record<string, DraftSummary> = {};
  for (let d = 0; d < draftCount; d++) {
    const project = projects[d % projectCount] as Project;
    summaries[`d${d}`] = {
      sessionId: `d${d}`,
      project,
      agentType: 'claude',
      mode: 'solo',
      createdAt: new Date(BASE - d * 500).toISOString(),
    };
  }
  // The keys must match the channelId values given to the team sessions above, c0 upwards. Each
  // team has four members, none removed and none with a reported status.
  const channels: Record<string, ChannelStatusSource> = {};
  for (let t = 0; t < teams; t++) {
    channels[`c${t}`] = {
      members: Array.from({ length: 4 }, (_, m) => ({ sessionId: `c${t}-m${m}`, removedAt: null })),
      memberStatuses: {},
    };
  }
  // Even session numbers only: at scale 10 the last tab is s1998, still below the 2,950 sessions,
  // so each tab points at an existing row. A workspace's list is created by its first tab.
  const tabsByWorkspace: Record<string, { sessionId: string; status: string }[]> = {};
  for (let k = 0; k < tabCount; k++) {
    const cwd = `/work/project-${k % projectCount}`;
    (tabsByWorkspace[cwd] ??= []).push({ sessionId: `s${k * 2}`, status: 'idle' });
  }
  const inputs: SessionStatusInputs = {
    pending: [],
    processingSessions: new Set(['s3']),
    unreadSessions: new Set(['s10']),
    activeSessionId: 's1',
    tabsByWorkspace,
  };
  const rows = buildSidebarRows(sessions, summaries, projects);
  return { rows, projects, summaries, channels, inputs };
}

function figures(scale: number): { keystroke: number; statusChange: number } {
  const opts = { rounds: 7, minMs: 300 };
  const { rows, projects, summaries, channels, inputs } = dataset(scale);
  // Worked out once before timing starts, so this cost is in neither figure.
  const openIds = openSessionIds(summaries, inputs.tabsByWorkspace);
  const queries = ['f', 'fi', 'fix', 'fix ', 'fix b'];
  let typed = 0;
  const keystroke = measure(() => {
    // Steps through the five queries as if typed, and the sixth call starts again at "f".
    const query = queries[typed++ % queries.length] as string;
    const filtered = filterSidebarRows(rows, query, projects, null);
    // The filter gets the raw text but the grouping gets it trimmed, so "fix " arrives here as
    // "fix".
    buildFolderGroups(filtered, 'time', 'Other', openIds, 's1', projects, query.trim());
    // Only the rows left by the filter get a status here, while the status-change figure below
    // covers all rows.
    sidebarStatuses(filtered, inputs, channels);
  }, opts);
  let flips = 0;
  const statusChange = measure(() => {
    // A new Set on each call, naming s0 to s49 in turn, so successive calls never see the same
    // processing session. The spread below leaves the shared inputs as they were.
    const processingSessions = new Set([`s${flips++ % 50}`]);
    sidebarStatuses(rows, { ...inputs, processingSessions }, channels);
  }, opts);
  return { keystroke, statusChange };
}

benchmark('chatSidebar', () => {
  // The data differs tenfold, so quadratic work would push a ratio towards 100 instead of 10.
  const large = figures(10);
  const small = figures(1);
  const rows: Figure[] = [
    { name: 'keystroke, 3,000 rows', value: large.keystroke, unit: 'ms' },
    { name: 'keystroke, 300 rows', value: small.keystroke, unit: 'ms' },
    { name: 'keystroke ratio', value: large.keystroke / small.keystroke, unit: 'x' },
    { name: 'status change, 3,000 rows', value: large.statusChange, unit: 'ms' },
    { name: 'status change, 300 rows', value: small.statusChange, unit: 'ms' },
    { name: 'status change ratio', value: large.statusChange / small.statusChange, unit: 'x' },
  ];
  report(rows);
});
