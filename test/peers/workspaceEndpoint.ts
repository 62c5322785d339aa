/**
 * The desktop's workspace files for tests: desktop paths ("/w/docs/a.png") live under one
 * temporary folder, made on the first write and removed by `remove`. It serves the workspace
 * channels the phone reads; later channels join `handlers` here. Folder listings
 * (`workspace.browseDir`) know "~" as the desktop user's home folder and can be held back and
 * let go in any order. Workspace listings (`workspace.listDir`) come folders first; folder
 * watches are kept per phone link, and a write tells each watch of a folder that holds the file.
 * The share pull (`workspace.readFileChunk`) reads a file in chunks by offset, with its content
 * hash as the version, and breaks its replies on demand.
 */
import { createHash } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { HeldAnswer } from './desktopDrafts';
import type { HtmlPreviewFixture } from './htmlPreviewFixtures';
import type { ChannelHandler, PhoneLink, TestDesktop } from './testDesktop';

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

const LANGUAGES: Record<string, string> = {
  '.html': 'html',
  '.htm': 'html',
  '.md': 'markdown',
  '.ts': 'typescript',
  '.js': 'javascript',
  '.json': 'json',
};

/** Ways the share pull's replies break the rules, and the size above which it refuses files. */
export type FileChunkFaults = {
  /** The first reply carries no data and `eof` false. */
  emptyData?: boolean;
  /** `eof` true on a reply before the end, false on the one at the end, or left out before it. */
  eof?: 'early' | 'late' | 'missing';
  /** Replies after the first name another version. */
  otherVersion?: boolean;
  /** Replies after the first name a size one byte larger. */
  otherSize?: boolean;
  /** Replies carry no version. */
  noVersion?: boolean;
  /** Replies echo an offset one past the one asked for. */
  wrongOffset?: boolean;
  /** The size every reply names instead of the true one. */
  size?: number;
  /** Files larger than this are refused with "File too large". */
  tooLargeAbove?: number;
};

/** The most bytes one share pull reply carries. */
export const FILE_CHUNK_BYTES = 262144;

export type WorkspaceEndpointOptions = {
  /** Listings in a Windows desktop's form: backslashes, the folder's drive letter kept. */
  windows?: boolean;
  /** File reads above this many bytes are refused, as a desktop refuses large ones. */
  readLimit?: number;
};

/** A folder a phone asked to watch, on the link it asked on. */
export type WorkspaceWatch = { phone: PhoneLink; cwd: string };

export type WorkspaceEndpoint = {
  /** Stores a file at a desktop path, and tells every watch of a folder above it. */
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
  /** The watches of phones still connected. */
  watches(): WorkspaceWatch[];
  /** What a read of that path asked with `includeHtmlPreview` carries; "standalone" otherwise. */
  htmlPreview(desktopPath: string, fixture: HtmlPreviewFixture): void;
  /** Switches for the share pull, read at every request. */
  readonly chunkFaults: FileChunkFaults;
  /** The channels it answers. */
  handlers: Record<string, ChannelHandler>;
  remove(): void;
};

const HOME = '/home/dev';

function mimeOf(desktopPath: string): string {
  const extension = path.extname(desktopPath).toLowerCase();
  if (extension === '.md') return 'text/markdown';
  return IMAGE_TYPES[extension] ?? 'application/octet-stream';
}

function field(params: unknown, name: string): unknown {
  return typeof params === 'object' && params !== null
    ? (params as Record<string, unknown>)[name]
    : undefined;
}

export function createWorkspaceEndpoint(options: WorkspaceEndpointOptions = {}): WorkspaceEndpoint {
  let root: string | null = null;
  const separator = options.windows ? '\\' : '/';
  let watches: (WorkspaceWatch & { desktop: TestDesktop })[] = [];
  let browseHolds = 0;
  const heldBrowse: HeldAnswer[] = [];
  const htmlPreviews = new Map<string, HtmlPreviewFixture>();
  const chunkFaults: FileChunkFaults = {};
  const versions = new Map<string, { size: number; version: string }>();

  /** Drops the watches of links that closed. */
  function liveWatches() {
    watches = watches.filter((watch) => watch.desktop.phones().includes(watch.phone));
    return watches;
  }

  /** Folders first, then files, each by name: an order of the desktop's own. */
  function listDir(params: unknown) {
    const cwd = field(params, 'cwd');
    const relativePath = field(params, 'relativePath') ?? '';
    if (typeof cwd !== 'string' || cwd === '' || typeof relativePath !== 'string')
      throw new Error('Invalid directory');
    const trimmed = relativePath.replace(/[\\/]+$/, '');
    const dir = localPath(trimmed ? `${cwd}/${trimmed}` : cwd);
    let names: { name: string; isDirectory: boolean }[];
    try {
      names = readdirSync(dir, { withFileTypes: true }).map((d) => ({
        name: d.name,
        isDirectory: d.isDirectory(),
      }));
    } catch {
      throw new Error(`Directory not found: ${cwd}`);
    }
    names.sort((a, b) =>
      a.isDirectory === b.isDirectory ? a.name.localeCompare(b.name) : a.isDirectory ? -1 : 1,
    );
    const base = cwd.replace(/[\\/]+$/, '');
    return {
      entries: names.map(({ name, isDirectory }) => {
        const relative = trimmed
          ? `${trimmed.split(/[\\/]/).join(separator)}${separator}${name}`
          : name;
        return {
          name,
          path: `${base}${separator}${relative}`,
          relativePath: relative,
          isDirectory,
        };
      }),
    };
  }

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

  /** The content hash of a file, worked out once per content. */
  function versionOf(file: string, size: number): string {
    const known = versions.get(file);
    if (known && known.size === size) return known.version;
    const version = createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 32);
    versions.set(file, { size, version });
    return version;
  }

  /** The bytes of a file from `offset` on, at most one reply's worth. */
  function readRange(file: string, offset: number, size: number): Buffer {
    const bytes = Buffer.alloc(Math.max(0, Math.min(FILE_CHUNK_BYTES, size - offset)));
    const fd = openSync(file, 'r');
    try {
      readSync(fd, bytes, 0, bytes.length, offset);
    } finally {
      closeSync(fd);
    }
    return bytes;
  }

  /** One reply of the share pull, or the refusal a desktop gives. */
  function readFileChunk(params: unknown) {
    const filePath = field(params, 'filePath');
    if (typeof filePath !== 'string' || filePath === '') throw new Error('Invalid file path');
    const file = localPath(filePath);
    const cwd = field(params, 'expectedCwd');
    if (typeof cwd === 'string' && !file.startsWith(localPath(cwd) + path.sep)) {
      throw new Error(`File is outside the workspace: ${filePath}`);
    }
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      throw new Error(`File not found: ${filePath}`);
    }
    const faults = chunkFaults;
    if (faults.tooLargeAbove !== undefined && size > faults.tooLargeAbove) {
      throw new Error(`File too large: ${size} bytes`);
    }
    const version = versionOf(file, size);
    const asked = field(params, 'version');
    if (asked !== undefined && asked !== version) throw new Error('File changed since last read');
    const offset = field(params, 'offset');
    if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) {
      throw new Error('Invalid offset');
    }
    const later = asked !== undefined;
    let data = readRange(file, offset, size);
    if (faults.emptyData && !later && size > 0) data = data.subarray(0, 0);
    const atEnd = offset + data.length >= size;
    let eof: boolean | undefined = atEnd;
    if (faults.eof === 'early' && !atEnd) eof = true;
    if (faults.eof === 'late' && atEnd) eof = false;
    if (faults.eof === 'missing' && !atEnd) eof = undefined;
    return {
      size: faults.size ?? size + (faults.otherSize && later ? 1 : 0),
      offset: faults.wrongOffset ? offset + 1 : offset,
      ...(faults.noVersion ? {} : { version: faults.otherVersion && later ? 'other' : version }),
      data: data.toString('base64'),
      ...(eof === undefined ? {} : { eof }),
      mime: mimeOf(filePath),
    };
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
    chunkFaults,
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
      versions.delete(file);
      for (const { phone, cwd } of liveWatches()) {
        if (!file.startsWith(localPath(cwd) + path.sep)) continue;
        phone.send({ kind: 'event', channel: 'workspace.onFileChange', data: { cwd } });
      }
    },
    htmlPreview(desktopPath, fixture) {
      htmlPreviews.set(desktopPath, fixture);
    },
    watches: () => liveWatches().map(({ phone, cwd }) => ({ phone, cwd })),
    handlers: {
      'workspace.listDir': listDir,
      'workspace.startWatch': (params, { phone, desktop }) => {
        const cwd = field(params, 'cwd');
        if (typeof cwd !== 'string' || cwd === '') throw new Error('Invalid directory');
        watches.push({ phone, cwd, desktop });
        return { ok: true };
      },
      'workspace.stopWatch': (params, { phone }) => {
        const index = watches.findIndex((w) => w.phone === phone && w.cwd === field(params, 'cwd'));
        if (index >= 0) watches.splice(index, 1);
        return { ok: true };
      },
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
      'workspace.readFile': (params) => {
        const { file, bytes } = read(params);
        if (options.readLimit !== undefined && bytes.length > options.readLimit) {
          throw new Error(`File too large: ${bytes.length} bytes`);
        }
        const extension = path.extname(file).toLowerCase();
        const reply = { content: bytes.toString('utf8'), language: LANGUAGES[extension] ?? 'text' };
        if (field(params, 'includeHtmlPreview') !== true) return reply;
        const fixture = htmlPreviews.get(field(params, 'filePath') as string);
        return { ...reply, htmlPreview: fixture ?? { profile: 'standalone' } };
      },
      'workspace.readFileChunk': readFileChunk,
      'workspace.readImageBase64': (params) => {
        const { file, bytes } = read(params);
        // By the text after the last dot, so a file named ".png" is an image too.
        const mimeType = IMAGE_TYPES[file.slice(file.lastIndexOf('.')).toLowerCase()];
        if (!mimeType) throw new Error('Not an image file');
        return { dataUri: `data:${mimeType};base64,${bytes.toString('base64')}`, mimeType };
      },
    },
    remove() {
      if (root) rmSync(root, { recursive: true, force: true });
      root = null;
      watches = [];
    },
  };
}
