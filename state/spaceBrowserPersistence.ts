import type { SpaceBrowserEntry, SpaceCatalog, SpaceCatalogEntry } from '../shared';
import { keyValueStore } from '../platform/keyValue';
import { isWithinDepth } from './desktopRecords';
import { isRecord } from '../shared';

export const SPACE_BROWSER_STORAGE_KEY = 'trel_space_browser_v1';

/** The one stored record: every desktop's space origins and cached catalogs. */
export type SpaceBrowserData = {
  /** Keyed by the compact JSON of [PeerKey, space id]. */
  entries: Record<string, unknown>;
  /** Keyed by PeerKey. */
  catalogs: Record<string, unknown>;
  /** Every port ever reserved, in order of first reservation; never shortened. */
  ports: unknown[];
};

export class SpaceViewClosedError extends Error {
  constructor() {
    super('Space view closed');
    this.name = 'SpaceViewClosedError';
  }
}

export class SpaceOriginReservedError extends Error {
  constructor() {
    super('Space origin already reserved');
    this.name = 'SpaceOriginReservedError';
  }
}

// Keys come from outside (PeerKeys, space ids); an own property is never mistaken for an
// inherited one, and "__proto__" is stored as a plain key.
function getOwn(record: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

function parseData(text: string | null): SpaceBrowserData {
  if (text !== null) {
    try {
      const value: unknown = JSON.parse(text);
      if (
        isRecord(value) &&
        isRecord(value.entries) &&
        isRecord(value.catalogs) &&
        Array.isArray(value.ports)
      ) {
        // What could not be written again (nested too deep) is dropped, so the next write
        // repairs the record instead of failing for good.
        for (const part of [value.entries, value.catalogs]) {
          for (const key of Object.keys(part)) if (!isWithinDepth(part[key])) delete part[key];
        }
        value.ports = value.ports.filter((port) => typeof port !== 'object' || port === null);
        return value as SpaceBrowserData;
      }
    } catch {
      // Not JSON: read as the empty record; the next change replaces it.
    }
  }
  return { entries: {}, catalogs: {}, ports: [] };
}

function entryKey(peerKey: string, spaceId: string): string {
  return JSON.stringify([peerKey, spaceId]);
}

/** The [PeerKey, space id] of an entry key, or null for a key this module did not write. */
function parseEntryKey(key: string): [string, string] | null {
  try {
    const value: unknown = JSON.parse(key);
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === 'string' &&
      typeof value[1] === 'string'
    ) {
      return [value[0], value[1]];
    }
  } catch {
    // Foreign key: left alone.
  }
  return null;
}

// Every read-modify-write of the record runs on this chain, one after another in call order, so
// two saves can never both take one free port.
let chain: Promise<unknown> = Promise.resolve();

function onChain<T>(operation: (data: SpaceBrowserData) => T): Promise<T> {
  const run = chain.then(async () => {
    const data = parseData(await keyValueStore.getItem(SPACE_BROWSER_STORAGE_KEY));
    const before = JSON.stringify(data);
    const result = operation(data);
    const after = JSON.stringify(data);
    if (after !== before) await keyValueStore.setItem(SPACE_BROWSER_STORAGE_KEY, after);
    return result;
  });
  chain = run.catch(() => undefined);
  return run;
}

function isValidEntry(value: unknown): value is SpaceBrowserEntry {
  return (
    isRecord(value) &&
    typeof value.port === 'number' &&
    Number.isInteger(value.port) &&
    value.port >= 1024 &&
    value.port <= 65535 &&
    typeof value.basePath === 'string' &&
    value.basePath.startsWith('/workbenches/') &&
    value.basePath.endsWith('/') &&
    typeof value.entryPath === 'string' &&
    value.entryPath.startsWith(value.basePath)
  );
}

/** The stored origin of a space, or nothing when none is stored or it breaks the rules. */
export function readSpaceBrowserEntry(
  peerKey: string,
  spaceId: string,
): Promise<SpaceBrowserEntry | undefined> {
  return onChain((data) => {
    const entry = getOwn(data.entries, entryKey(peerKey, spaceId));
    if (!isValidEntry(entry)) return undefined;
    return { port: entry.port, basePath: entry.basePath, entryPath: entry.entryPath };
  });
}

/**
 * Stores a space's origin. A port once reserved stays with the space that first took it, even
 * after that space is forgotten or moves on, so one origin never serves two spaces' site data.
 * `isStillWanted` runs at the operation's turn, so a view closed while the save waited fails.
 */
export function saveSpaceBrowserEntry(
  peerKey: string,
  spaceId: string,
  entry: SpaceBrowserEntry,
  isStillWanted: () => boolean = () => true,
): Promise<void> {
  return onChain((data) => {
    if (!isStillWanted()) throw new SpaceViewClosedError();
    const key = entryKey(peerKey, spaceId);
    const current = getOwn(data.entries, key);
    const currentPort = isRecord(current) ? current.port : undefined;
    const { port, basePath, entryPath } = entry;
    if (port !== currentPort && data.ports.includes(port)) throw new SpaceOriginReservedError();
    if (!data.ports.includes(port)) data.ports.push(port);
    setOwn(data.entries, key, { port, basePath, entryPath });
  });
}

/** Drops a space's origin; its port stays reserved. */
export function forgetSpaceBrowserEntry(peerKey: string, spaceId: string): Promise<void> {
  return onChain((data) => {
    delete data.entries[entryKey(peerKey, spaceId)];
  });
}

/** The cached catalog of a desktop, [] when none is stored. */
export function readSpaceBrowserCatalog(peerKey: string): Promise<SpaceCatalogEntry[]> {
  return onChain((data) => {
    const list = getOwn(data.catalogs, peerKey);
    return Array.isArray(list) ? (list.filter(isRecord) as SpaceCatalogEntry[]) : [];
  });
}

/** Caches a live catalog (every space shown stopped) and drops origins of spaces it lacks. */
export function saveSpaceBrowserCatalog(peerKey: string, catalog: SpaceCatalog): Promise<void> {
  return onChain((data) => {
    const spaces = Array.isArray(catalog.spaces) ? catalog.spaces : [];
    const cached = spaces.map((space) => {
      const { runtimeId: _runtimeId, error: _error, ...rest } = space;
      return { ...rest, status: 'stopped' };
    });
    setOwn(data.catalogs, peerKey, cached);
    const kept = new Set(spaces.map((space) => space.id));
    for (const key of Object.keys(data.entries)) {
      const parsed = parseEntryKey(key);
      if (parsed && parsed[0] === peerKey && !kept.has(parsed[1])) delete data.entries[key];
    }
  });
}

/**
 * Drops the cached catalogs and origins of one pairing (every desktop key "<pairingId>:…"), or of
 * all pairings when no id is given. Reserved ports are kept.
 */
export function removeSpaceBrowserPairing(pairingId?: string): Promise<void> {
  return onChain((data) => {
    const prefix = pairingId ? `${pairingId}:` : '';
    for (const peerKey of Object.keys(data.catalogs)) {
      if (peerKey.startsWith(prefix)) delete data.catalogs[peerKey];
    }
    for (const key of Object.keys(data.entries)) {
      if (!prefix) {
        delete data.entries[key];
        continue;
      }
      const parsed = parseEntryKey(key);
      if (parsed?.[0].startsWith(prefix)) delete data.entries[key];
    }
  });
}
