import type { LegacyProject, Project } from '../../shared';

/** What the picker lists: catalog projects, or a legacy desktop's recent folders. */
export type PickerEntry = Project | LegacyProject;

// The lower-cased search text of each entry, kept while the entry object lives: the picker
// filters on every keystroke and the catalog's objects stay the same between them.
const searchTexts = new WeakMap<PickerEntry, string>();

function searchText(entry: PickerEntry): string {
  let text = searchTexts.get(entry);
  if (text === undefined) {
    text = `${entry.name} ${entry.directories.join(' ')}`.toLowerCase();
    searchTexts.set(entry, text);
  }
  return text;
}

export function entryProjectId(entry: PickerEntry): string | undefined {
  const id = (entry as Partial<Project>).projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The row key: the project id, else the folder of a bare-folder entry. */
export function entryKey(entry: PickerEntry): string {
  return entryProjectId(entry) ?? entry.primaryDirectory;
}

/**
 * The entries whose name or folders contain the query (trimmed, any case), in the given order
 * except that the current project comes first.
 */
export function filterProjectEntries<Entry extends PickerEntry>(
  entries: readonly Entry[],
  query: string,
  currentProjectId?: string,
): Entry[] {
  const needle = query.trim().toLowerCase();
  const matches: Entry[] = [];
  let current: Entry | undefined;
  for (const entry of entries) {
    if (needle !== '' && !searchText(entry).includes(needle)) continue;
    if (current === undefined && currentProjectId && entryProjectId(entry) === currentProjectId) {
      current = entry;
    } else {
      matches.push(entry);
    }
  }
  if (current !== undefined) matches.unshift(current);
  return matches;
}
