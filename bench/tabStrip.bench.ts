// The tab strip's derivation, which runs on every change of sessions, drafts, projects or
// workspace tabs: 3,000 sessions and 50 drafts in 20 workspaces, with 1,000 open tabs beside the
// same with 100. The gap shows what the open tabs cost on top of the items.

import { deriveTabStrip, type TabStripInputs } from '../chat/sessionTabStrip';
import type { Project, SessionRow } from '../shared';
import type { DraftSummary } from '../state/newChatStore';
import type { WorkspaceTab } from '../state/tabsStore';
import { benchmark, compare, report } from './harness';

/**
 * A fixed instant keeps the timestamps identical in both datasets and from run to run.
 */
const BASE = Date.UTC(2027, 0, 1);
const WORKSPACES = 20;

/**
 * Only the tabs depend on `tabCount`; sessions, drafts and projects come out equal, so a
 * difference in time comes from the tabs.
 */
function dataset(tabCount: number): TabStripInputs {
  const projects: Project[] = Array.from({ length: WORKSPACES }, (_, p) => ({
    projectId: `p${p}`,
    name: `Project ${p}`,
    nameSource: 'custom',
    primaryDirectory: `/work/project-${p}`,
    directories: [`/work/project-${p}`],
  }));
  // Newest first, one second apart, with 150 sessions in each workspace.
  const sessions: SessionRow[] = Array.from({ length: 3000 }, (_, i) => ({
    sessionId: `s${i}`,
    title: `Session ${i}`,
    agentType: 'claude',
    acpId: `acp-${i}`,
    cwd: `/work/project-${i % WORKSPACES}`,
    projectId: `p${i % WORKSPACES}`,
    updatedAt: new Date(BASE - i * 1000).toISOString(),
    isActive: false,
  }));
  const summaries: Record<string, DraftSummary> = {};
  // Drafts are half a second apart, so their times fall among those of the newest sessions: `d2`
  // and `s1` share one timestamp.
  for (let d = 0; d < 50; d++) {
    summaries[`d${d}`] = {
      sessionId: `d${d}`,
      project: projects[d % WORKSPACES] as Project,
      agentType: 'claude',
      mode: 'solo',
      createdAt: new Date(BASE - d * 500).toISOString(),
    };
  }
  const tabsByWorkspace: Record<string, WorkspaceTab[]> = {};
  // Tab `k` names session `s${k}` and uses the same modulo for its directory, so it matches a
  // session that exists as long as `tabCount` is at most 3,000. With 1,000 tabs each workspace
  // holds 50, with 100 it holds 5.
  for (let k = 0; k < tabCount; k++) {
    const cwd = `/work/project-${k % WORKSPACES}`;
    (tabsByWorkspace[cwd] ??= []).push({ sessionId: `s${k}`, cwd, title: '', status: 'idle' });
  }
  return {
    sessions,
    activeSessionId: 's0',
    summaries,
    activeDraftId: null,
    projects,
    tabsByWorkspace,
    related: null,
  };
}

benchmark('tabStrip', () => {
  // Both inputs are built before timing starts, so the figures cover the derivation alone.
  const many = dataset(1000);
  const few = dataset(100);
  const times = compare({
    many: () => void deriveTabStrip(many),
    few: () => void deriveTabStrip(few),
  });
  report([
    { name: 'derive, 1,000 tabs', value: times.many, unit: 'ms' },
    { name: 'derive, 100 tabs', value: times.few, unit: 'ms' },
  ]);
});
