/**
 * The desktop's workspace files for tests: desktop paths ("/w/docs/a.png") live under one
 * temporary folder, made on the first write and removed by `remove`. It serves the workspace
 * channels the phone reads; later channels join `handlers` here.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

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
  /** The channels it answers. */
  handlers: Record<string, ChannelHandler>;
  remove(): void;
};

export function createWorkspaceEndpoint(): WorkspaceEndpoint {
  let root: string | null = null;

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

  return {
    write(desktopPath, content) {
      const file = localPath(desktopPath);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, content);
    },
    handlers: {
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
