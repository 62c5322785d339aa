/**
 * The test desktop's folder tree for `workspace.browseDir`: desktop folders ("/home/dev/app")
 * live under one temporary folder, made on the first `folder` call and removed by `remove`; "~"
 * is the desktop user's home folder. Answers can be held back and let go in any order.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { HeldAnswer } from './desktopDrafts';
import type { ChannelHandler } from './testDesktop';

export type DesktopFoldersOptions = { home?: string };

export function createDesktopFolders(options: DesktopFoldersOptions = {}) {
  const home = options.home ?? '/home/dev';
  let root: string | null = null;
  let holds = 0;
  const held: HeldAnswer[] = [];

  /** The normalised desktop path and its local folder; nothing outside the tree is reachable. */
  function resolve(desktopPath: string): { desktop: string; local: string } {
    const desktop = path.posix.normalize(desktopPath === '~' ? home : desktopPath);
    if (!path.posix.isAbsolute(desktop)) throw new Error(`Not an absolute path: ${desktopPath}`);
    root ??= mkdtempSync(path.join(tmpdir(), 'trel-folders-'));
    return { desktop, local: path.join(root, desktop) };
  }

  function list(desktopPath: string) {
    const { desktop, local } = resolve(desktopPath);
    let names: string[];
    try {
      names = readdirSync(local, { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => entry.name)
        .sort();
    } catch {
      throw new Error(`Folder not found: ${desktop}`);
    }
    return {
      currentPath: desktop,
      parentPath: desktop === '/' ? null : path.posix.dirname(desktop),
      entries: names.map((name) => ({ name, path: path.posix.join(desktop, name) })),
    };
  }

  const handlers: Record<string, ChannelHandler> = {
    'workspace.browseDir': async (params) => {
      const asked = (params as { path?: unknown } | null)?.path;
      if (typeof asked !== 'string' || asked === '') throw new Error('Invalid path');
      if (holds > 0) {
        holds -= 1;
        await new Promise<void>((resolve) =>
          held.push({ channel: 'workspace.browseDir', params, release: resolve }),
        );
      }
      return list(asked);
    },
  };

  return {
    handlers,
    home,
    held,
    /** Makes the folder and its parents. */
    folder(desktopPath: string): void {
      mkdirSync(resolve(desktopPath).local, { recursive: true });
    },
    /** The next `count` listings wait in `held` until released. */
    hold(count = 1): void {
      holds = count;
    },
    /** Lets the held listing of that path go. */
    release(desktopPath: string): void {
      const index = held.findIndex(
        (answer) => (answer.params as { path: string }).path === desktopPath,
      );
      if (index < 0) throw new Error(`No held listing of ${desktopPath}`);
      held.splice(index, 1)[0]?.release();
    },
    remove(): void {
      if (root) rmSync(root, { recursive: true, force: true });
      root = null;
    },
  };
}

export type DesktopFolders = ReturnType<typeof createDesktopFolders>;
