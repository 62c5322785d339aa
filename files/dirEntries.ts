/** One entry of a desktop folder listing, as the tree reads it. */
export type WorkspaceDirEntry = {
  name: string;
  /** The full desktop path: the row's identity and the path a tap opens. */
  path: string;
  /** Relative to the workspace folder in the desktop's own separators; sent back unchanged. */
  relativePath: string;
  isDirectory: boolean;
};

function isEntry(value: unknown): value is WorkspaceDirEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.name === 'string' &&
    typeof entry.path === 'string' &&
    typeof entry.relativePath === 'string' &&
    typeof entry.isDirectory === 'boolean'
  );
}

/** The entries of a `workspace.listDir` answer in the desktop's order; malformed ones are left out. */
export function readDirEntries(result: unknown): WorkspaceDirEntry[] {
  const entries =
    typeof result === 'object' && result !== null
      ? (result as { entries?: unknown }).entries
      : undefined;
  if (!Array.isArray(entries)) return [];
  // One pass: a folder may hold tens of thousands of entries.
  const kept: WorkspaceDirEntry[] = [];
  for (const entry of entries) {
    if (!isEntry(entry)) continue;
    const { name, path, relativePath, isDirectory } = entry;
    kept.push({ name, path, relativePath, isDirectory });
  }
  return kept;
}
