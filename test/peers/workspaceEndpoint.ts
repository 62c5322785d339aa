/**
 * The desktop's workspace files for tests: desktop paths ("/w/docs/a.png") live under one
 * temporary folder, made on the first write and removed by `remove`. It serves the workspace
 * channels the phone reads; later channels join `handlers` here. Folder listings
 * (`workspace.browseDir`) know "~" as the desktop user's home folder and can be held back and
 * let go in any order.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { HeldAnswer } from './desktopDrafts';
import type { ChannelHandler } from './testDesktop';

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

export type WorkspaceEndpoint = {
  /** Stores a file at a desktop path. */
  write(desktopPath: string, content: Uint8Array | string): void;
  /** Makes a folder and its parents. */
  folder(desktopPath: string): void;
  /** The desktop user's home folder, what "~" lists. */
  readonly home: string;
  /** The next `count` folder listings wait in `heldBrowse` until released. */
  holdBrowse(count?: number): void;
  readonly heldBrowse: HeldAnswer[];
  /** Lets the held listing of that path go. */
  releaseBrowse(path: string): void;
  /** The channels it answers. */
  handlers: Record<string, ChannelHandler>;
  remove(): void;
};

const HOME = '/home/dev';

export function createWorkspaceEndpoint(): WorkspaceEndpoint {
  let root: string | null = null;
  let browseHolds = 0;
  const heldBrowse: HeldAnswer[] = [];

  /** The local file of a desktop path; nothing outside the folder is reachable. */
  function localPath(desktopPath: string): string {
    root ??= mkdtempSync(path.join(tmpdir(), 'trel-workspace-'));
    const local = path.join(root, desktopPath.replace(/^[A-Za-z]:/, '').replace(/\\/g, '/'));
    if (!local.startsWith(root + path.sep))
      throw new Error(`Path outside workspace: ${desktopPath}`);
    return local;
  }

  function read(params: unknown): { file: string; bytes: Buffer } {
    const filePath = (params as { filePath?: unknown } | null)?.filePath;
    if (typeof filePath !== 'string' || filePath === '') throw new Error('Invalid file path');
    const file = localPath(filePath);
    try {
      return { file, bytes: readFileSync(file) };
    } catch {
      throw new Error(`File not found: ${filePath}`);
    }
  }

  /** The subfolders of a desktop folder, as the desktop lists them. */
  function listFolder(asked: string) {
    const desktopPath = path.posix.normalize(asked === '~' ? HOME : asked);
    if (!path.posix.isAbsolute(desktopPath)) throw new Error(`Not an absolute path: ${asked}`);
    let names: string[];
    try {
      names = readdirSync(localPath(desktopPath), { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => entry.name)
        .sort();
    } catch {
      throw new Error(`Folder not found: ${desktopPath}`);
    }
    return {
      currentPath: desktopPath,
      parentPath: desktopPath === '/' ? null : path.posix.dirname(desktopPath),
      entries: names.map((name) => ({ name, path: path.posix.join(desktopPath, name) })),
    };
  }

  return {
    home: HOME,
    heldBrowse,
    folder(desktopPath) {
      mkdirSync(localPath(desktopPath), { recursive: true });
    },
    holdBrowse(count = 1) {
      browseHolds = count;
    },
    releaseBrowse(desktopPath) {
      const index = heldBrowse.findIndex(
        (answer) => (answer.params as { path?: unknown }).path === desktopPath,
      );
      if (index < 0) throw new Error(`No held listing of ${desktopPath}`);
      heldBrowse.splice(index, 1)[0]?.release();
    },
    write(desktopPath, content) {
      const file = localPath(desktopPath);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, content);
    },
    handlers: {
      'workspace.browseDir': async (params) => {
        const asked = (params as { path?: unknown } | null)?.path;
        if (typeof asked !== 'string' || asked === '') throw new Error('Invalid path');
        if (browseHolds > 0) {
          browseHolds -= 1;
          await new Promise<void>((release) =>
            heldBrowse.push({ channel: 'workspace.browseDir', params, release }),
          );
        }
        return listFolder(asked);
      },
      'workspace.readImageBase64': (params) => {
        const { file, bytes } = read(params);
        const mimeType = IMAGE_TYPES[path.extname(file).toLowerCase()];
        if (!mimeType) throw new Error('Not an image file');
        return { dataUri: `data:${mimeType};base64,${bytes.toString('base64')}`, mimeType };
      },
    },
    remove() {
      if (root) rmSync(root, { recursive: true, force: true });
      root = null;
    },
  };
}
