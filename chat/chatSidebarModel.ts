// What the chat sidebar shows and decides, as pure functions of the stores' slices.
import type { Project } from '../shared';
import { getConfiguredAgents } from '../state/agentNames';
import type { DesktopInitializationState } from '../state/connectionStore';
import type { FolderGroup } from './folderGroups';

/** The sidebar's body, the first that applies. */
export type ChatSidebarMode =
  /** Nothing listed yet while the desktop's data loads. */
  | { kind: 'loading' }
  /** Nothing listed and the desktop's data could not be loaded. */
  | { kind: 'unavailable' }
  | { kind: 'empty' }
  /** A search that matches no section. */
  | { kind: 'no-results' }
  | { kind: 'list'; groups: FolderGroup[] };

export type ChatSidebarModeInputs = {
  /** Rows before any filter. */
  rowCount: number;
  projectCount: number;
  initialization: DesktopInitializationState;
  groups: FolderGroup[];
  trimmedQuery: string;
};

export function chatSidebarMode({
  rowCount,
  projectCount,
  initialization,
  groups,
  trimmedQuery,
}: ChatSidebarModeInputs): ChatSidebarMode {
  if (rowCount === 0 && projectCount === 0) {
    if (initialization === 'loading') return { kind: 'loading' };
    if (initialization === 'error') return { kind: 'unavailable' };
  }
  if (groups.length === 0) return { kind: trimmedQuery ? 'no-results' : 'empty' };
  return { kind: 'list', groups };
}

/** The agent of a section's new chat: the project's last one while configured, else the first. */
export function sectionNewChatAgent(
  project: Pick<Project, 'lastAgentType'>,
  defaultAgentType: string,
  enabledAgents: readonly string[],
): string {
  const configured = getConfiguredAgents(defaultAgentType, enabledAgents);
  if (project.lastAgentType && configured.some((agent) => agent.id === project.lastAgentType))
    return project.lastAgentType;
  return configured[0]?.id ?? defaultAgentType;
}

/** The set with `key` added, or removed when it was there. */
export function toggled(set: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(set);
  if (!next.delete(key)) next.add(key);
  return next;
}
