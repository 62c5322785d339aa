import type { CacheFiles } from './cacheFiles';

/** How blob addresses are made and let go; the browser's own by default. */
export type BlobUrls = {
  create(blob: Blob): string;
  revoke(url: string): void;
};

const browserUrls: BlobUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

type Entry = { bytes: Uint8Array; url: string | null };

/**
 * The browser has no cache folder the app can write, so files live in memory for the page's
 * life and players get a blob address of them. There are no write handles: writers keep their
 * bytes and write once.
 */
export function createMemoryCacheFiles(urls: BlobUrls = browserUrls): CacheFiles {
  const entries = new Map<string, Entry>();

  const drop = (path: string) => {
    const entry = entries.get(path);
    if (entry?.url) urls.revoke(entry.url);
    entries.delete(path);
  };

  return {
    uri(path) {
      const entry = entries.get(path);
      if (!entry) throw new Error(`No cached file: ${path}`);
      entry.url ??= urls.create(new Blob([entry.bytes as Uint8Array<ArrayBuffer>]));
      return entry.url;
    },
    size: async (path) => entries.get(path)?.bytes.length ?? null,
    makeFolder: async () => {},
    create: async (path) => {
      drop(path);
      entries.set(path, { bytes: new Uint8Array(0), url: null });
    },
    openTruncated: async () => null,
    write: async (path, bytes) => {
      drop(path);
      entries.set(path, { bytes, url: null });
    },
    writeText: async (path, text) => {
      drop(path);
      entries.set(path, { bytes: new TextEncoder().encode(text), url: null });
    },
    move: async (from, to) => {
      const entry = entries.get(from);
      if (!entry) throw new Error(`No cached file: ${from}`);
      entries.delete(from);
      drop(to);
      entries.set(to, entry);
    },
    delete: async (path) => drop(path),
    deleteFolder: async (path) => {
      const inside = `${path.replace(/\/+$/, '')}/`;
      for (const key of [...entries.keys()]) if (key.startsWith(inside)) drop(key);
    },
  };
}
