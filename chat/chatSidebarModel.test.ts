/*
 * Checks two pure sidebar decisions with case tables: which body the sidebar shows, and which
 * agent a section's new chat takes. Each mode case spreads its overrides over the idle, empty
 * `base`, so it names just the inputs it changes.
 */
import {
  chatSidebarMode,
  sectionNewChatAgent,
  type ChatSidebarModeInputs,
} from './chatSidebarModel';
import type { FolderGroup } from './folderGroups';

const group: FolderGroup = {
  key: 'p1',
  projectId: 'p1',
  cwd: '/work/app',
  folderName: 'app',
  sortUpdatedAt: 0,
  items: [],
  totalCount: 0,
  defaultVisibleCount: 0,
};
const base: ChatSidebarModeInputs = {
  rowCount: 0,
  projectCount: 0,
  initialization: 'idle',
  groups: [],
  trimmedQuery: '',
};

// The load state matters only while both counts are 0, so an error with one row gives 'list'.
// After that, empty `groups` decide: 3 rows with query 'zz' give 'no-results'.
test.each<[string, Partial<ChatSidebarModeInputs>, string]>([
  ['nothing listed while the desktop loads', { initialization: 'loading' }, 'loading'],
  ['nothing listed after the load failed', { initialization: 'error' }, 'unavailable'],
  [
    'a failed load with rows still lists them',
    { initialization: 'error', rowCount: 1, groups: [group] },
    'list',
  ],
  [
    'a failed load with a project still shows its section',
    { initialization: 'error', projectCount: 1, groups: [group] },
    'list',
  ],
  ['rows filtered away by a search', { rowCount: 3, trimmedQuery: 'zz' }, 'no-results'],
  ['no rows and no query', { initialization: 'ready' }, 'empty'],
  ['rows hidden by the space filter, no query', { rowCount: 2, initialization: 'ready' }, 'empty'],
])('%s', (_name, inputs, kind) => {
  expect(chatSidebarMode({ ...base, ...inputs }).kind).toBe(kind);
});

test.each<[string, string | undefined, string[], string]>([
  ['the project last agent while configured', 'codex', ['claude', 'codex'], 'codex'],
  [
    'the default agent first when the last one is not configured',
    'gemini',
    ['codex', 'claude'],
    'claude',
  ],
  ['the first configured without a default among them', undefined, ['codex'], 'codex'],
  ['the default agent when nothing is configured', 'codex', [], 'claude'],
])('a section new chat takes %s', (_name, lastAgentType, enabled, agent) => {
  // 'claude' is the default in every case, so it wins over 'gemini' even though 'codex' leads the
  // enabled list.
  expect(sectionNewChatAgent({ lastAgentType }, 'claude', enabled)).toBe(agent);
});
