/**
 * Home-screen launchers: the stored list of launchable spaces, kept in step with the paired
 * desktops and the active desktop's live catalog, handed with drawable outlines to the optional
 * native launcher module, and the launches it holds pending opened as open-space links.
 */
import { peerKeyOf } from '../link/connection';
import { pairedDesktopName, usePairingStore } from '../link/pairingStore';
import { appState } from '../platform/appState';
import type * as LinkOpener from '../platform/linkOpener';
import { keyValueStore } from '../platform/keyValue';
import { getTrelSpaceLauncher } from '../platform/trelSpaceLauncher';
import { useSpacesStore } from '../state/spacesStore';
import { spaceLaunchUrl } from './launchLink';
import {
  DEFAULT_SPACE_ICON,
  resolveSpaceIconName,
  SPACE_ICON_NODES,
  type SpaceIconNode,
} from './spaceIcons';
import { isRecord } from '../shared';

export const SPACE_LAUNCHERS_KEY = 'trel_space_launchers_v1';

export type SpaceLauncherEntry = {
  pairingId: string;
  deviceId: string;
  spaceId: string;
  name: string;
  icon?: string;
  desktopName: string;
  url: string;
};

/** One element of a launcher icon on the 24 by 24 grid. */
export type SpaceLauncherIconPath = { d: string; fill: boolean };

type LauncherDevice = { pairingId: string; deviceId: string; desktopName: string };
type LauncherSpace = { id: string; name: string; icon?: unknown };
type LauncherInput = {
  devices: LauncherDevice[];
  catalog: { pairingId: string; deviceId: string; spaces: LauncherSpace[] } | null;
};

const byText = (a: string, b: string) => a.localeCompare(b);

/** What a merge depends on: every pairing, and the active desktop's catalog when it is live. */
function launcherInput(): LauncherInput {
  const pairing = usePairingStore.getState();
  const devices = pairing.devices
    .map((device) => ({
      pairingId: device.pairingId,
      deviceId: device.deviceId,
      desktopName: pairedDesktopName(device),
    }))
    .sort((a, b) => byText(a.pairingId, b.pairingId));
  const spaces = useSpacesStore.getState();
  const active = pairing.paired;
  const live =
    active !== null &&
    spaces.peer === peerKeyOf(active) &&
    spaces.loaded &&
    spaces.support === 'supported';
  return {
    devices,
    catalog: live
      ? {
          pairingId: active.pairingId,
          deviceId: active.deviceId,
          // A catalog element without a text id and name could not be read back from the list.
          spaces: spaces.spaces
            .filter((space) => typeof space.id === 'string' && typeof space.name === 'string')
            .map((space) => ({ id: space.id, name: space.name, icon: space.icon }))
            .sort((a, b) => byText(a.id, b.id)),
        }
      : null,
  };
}

function launcherEntry(
  fields: { pairingId: string; deviceId: string; spaceId: string; name: string; icon?: unknown },
  desktopName: string,
): SpaceLauncherEntry {
  const { pairingId, deviceId, spaceId, name, icon } = fields;
  return {
    pairingId,
    deviceId,
    spaceId,
    name,
    ...(typeof icon === 'string' ? { icon } : {}),
    desktopName,
    url: spaceLaunchUrl({ pairingId, spaceId }),
  };
}

function mergeSpaceLaunchers(
  stored: readonly SpaceLauncherEntry[],
  input: LauncherInput,
): SpaceLauncherEntry[] {
  const devices = new Map(input.devices.map((device) => [device.pairingId, device]));
  let merged: SpaceLauncherEntry[] = [];
  for (const entry of stored) {
    const device = devices.get(entry.pairingId);
    if (device?.deviceId === entry.deviceId) merged.push(launcherEntry(entry, device.desktopName));
  }
  const { catalog } = input;
  const device = catalog ? devices.get(catalog.pairingId) : undefined;
  if (catalog && device?.deviceId === catalog.deviceId) {
    merged = merged.filter((entry) => entry.pairingId !== catalog.pairingId);
    for (const space of catalog.spaces) {
      merged.push(
        launcherEntry(
          { pairingId: catalog.pairingId, deviceId: catalog.deviceId, spaceId: space.id, ...space },
          device.desktopName,
        ),
      );
    }
  }
  return merged.sort((a, b) => byText(a.url, b.url));
}

function parseStoredEntries(text: string | null): SpaceLauncherEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (item): item is SpaceLauncherEntry =>
      isRecord(item) &&
      ['pairingId', 'deviceId', 'spaceId', 'name', 'url'].every(
        (key) => typeof item[key] === 'string',
      ),
  );
}

/** The stored entries merged with the current pairings and catalog; nothing is stored or pushed. */
export function updateSpaceLauncherEntries(
  entries: readonly SpaceLauncherEntry[],
): SpaceLauncherEntry[] {
  return mergeSpaceLaunchers(entries, launcherInput());
}

/** The shortest decimal text that reads back as the same number; negative zero is 0. */
function num(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

function attr(attrs: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = attrs[key];
  if (value === undefined || value === null || value === '') return undefined;
  const read = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(read) ? read : 0;
}

function rectPath(attrs: Readonly<Record<string, unknown>>): string {
  const x = attr(attrs, 'x') ?? 0;
  const y = attr(attrs, 'y') ?? 0;
  const w = attr(attrs, 'width') ?? 0;
  const h = attr(attrs, 'height') ?? 0;
  const rx = Math.min(attr(attrs, 'rx') ?? attr(attrs, 'ry') ?? 0, w / 2);
  const ry = Math.min(attr(attrs, 'ry') ?? attr(attrs, 'rx') ?? 0, h / 2);
  if (rx === 0 || ry === 0) return `M${num(x)} ${num(y)}h${num(w)}v${num(h)}h${num(-w)}Z`;
  const arc = (dx: number, dy: number) => `a${num(rx)} ${num(ry)} 0 0 1 ${num(dx)} ${num(dy)}`;
  return (
    `M${num(x + rx)} ${num(y)}H${num(x + w - rx)}${arc(rx, ry)}V${num(y + h - ry)}${arc(-rx, ry)}` +
    `H${num(x + rx)}${arc(-rx, -ry)}V${num(y + ry)}${arc(rx, -ry)}Z`
  );
}

function ellipsePath(cx: number, cy: number, rx: number, ry: number): string {
  const arc = `a${num(rx)} ${num(ry)} 0 1 0`;
  return `M${num(cx - rx)} ${num(cy)}${arc} ${num(2 * rx)} 0${arc} ${num(-2 * rx)} 0Z`;
}

/** One icon element as SVG path data; fails on a tag the launchers cannot draw. */
export function spaceIconElementPath(node: SpaceIconNode): SpaceLauncherIconPath {
  const [tag, attrs] = node;
  const n = (key: string) => attr(attrs, key) ?? 0;
  const text = (key: string) => (typeof attrs[key] === 'string' ? attrs[key] : '');
  let d: string;
  switch (tag) {
    case 'path':
      d = text('d');
      break;
    case 'line':
      d = `M${num(n('x1'))} ${num(n('y1'))}L${num(n('x2'))} ${num(n('y2'))}`;
      break;
    case 'polyline':
      d = `M${text('points')}`;
      break;
    case 'polygon':
      d = `M${text('points')}Z`;
      break;
    case 'circle':
      d = ellipsePath(n('cx'), n('cy'), n('r'), n('r'));
      break;
    case 'ellipse':
      d = ellipsePath(n('cx'), n('cy'), n('rx'), n('ry'));
      break;
    case 'rect':
      d = rectPath(attrs);
      break;
    default:
      throw new Error(`Unsupported space icon element: ${tag}`);
  }
  const fill = attrs.fill;
  return { d, fill: typeof fill === 'string' && fill !== '' && fill !== 'none' };
}

/** The outlines of an icon by name, the default icon when the name does not resolve. */
export function spaceLauncherIconPaths(name: unknown): SpaceLauncherIconPath[] {
  const key = resolveSpaceIconName(name) ?? DEFAULT_SPACE_ICON;
  return SPACE_ICON_NODES[key].map(spaceIconElementPath);
}

function openLink(url: string): Promise<void> {
  // Required on first use so logic that imports the launchers loads in plain Node.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const opener = require('../platform/linkOpener') as typeof LinkOpener;
  return opener.openSystemUrl(url);
}

// One copy for the app run.
let lastSyncedInput: string | null = null;
let lastPushedCatalog: string | null = null;
let passRequested = false;
let repairRequested = false;
let running: Promise<void> | null = null;

/** Tests start from a fresh app run. */
export function resetSpaceLauncherSync(): void {
  lastSyncedInput = null;
  lastPushedCatalog = null;
  passRequested = false;
  repairRequested = false;
  running = null;
}

async function syncPass(repair: boolean): Promise<void> {
  const module = getTrelSpaceLauncher();
  if (!module || usePairingStore.getState().loading) return;
  if (!repair && JSON.stringify(launcherInput()) === lastSyncedInput) return;
  lastSyncedInput = null;
  const storedText = await keyValueStore.getItem(SPACE_LAUNCHERS_KEY);
  // The pairings may have been reset while the list was read; never merge against them half-loaded.
  if (usePairingStore.getState().loading) return;
  const input = launcherInput();
  const merged = mergeSpaceLaunchers(parseStoredEntries(storedText), input);
  const listText = JSON.stringify(merged);
  if (listText !== (storedText ?? '[]')) await keyValueStore.setItem(SPACE_LAUNCHERS_KEY, listText);
  const catalog = JSON.stringify(
    merged.map((entry) => ({ ...entry, iconPaths: spaceLauncherIconPaths(entry.icon) })),
  );
  if (repair || catalog !== lastPushedCatalog) {
    lastPushedCatalog = null;
    await module.syncCatalog?.(catalog);
    lastPushedCatalog = catalog;
  }
  lastSyncedInput = JSON.stringify(input);
}

/**
 * Requests a pass; requests made while a run is in progress fold into one more pass of that run.
 * The completion fails with the error of the run's last pass when that pass failed.
 */
export function syncSpaceLaunchers(options: { repair?: boolean } = {}): Promise<void> {
  passRequested = true;
  if (options.repair) repairRequested = true;
  if (running) return running;
  const run: Promise<void> = (async () => {
    await Promise.resolve();
    let failure: { error: unknown } | null = null;
    try {
      while (passRequested) {
        passRequested = false;
        const repair = repairRequested;
        repairRequested = false;
        try {
          await syncPass(repair);
          failure = null;
        } catch (error) {
          failure = { error };
        }
      }
    } finally {
      running = null;
    }
    if (failure) throw failure.error;
  })();
  running = run;
  return run;
}

export function supportsSpaceLauncher(): boolean {
  const module = getTrelSpaceLauncher();
  try {
    return typeof module?.isSupported === 'function' && module.isSupported() === true;
  } catch {
    return false;
  }
}

/** Pins a launcher for a space of the active desktop; false when that cannot be done. */
export async function pinSpaceLauncher(spaceId: string): Promise<boolean> {
  const { paired } = usePairingStore.getState();
  if (!paired) return false;
  const url = spaceLaunchUrl({ pairingId: paired.pairingId, spaceId });
  await syncSpaceLaunchers({ repair: true });
  const module = getTrelSpaceLauncher();
  if (typeof module?.requestPin !== 'function') return false;
  return (await module.requestPin(url)) === true;
}

/** Keeps the launchers in step and opens tapped launchers; returns the stop function. */
export function watchSpaceLaunchers(): () => void {
  const module = getTrelSpaceLauncher();
  if (!module) return () => {};
  let stopped = false;
  const consume = module.consumePendingLaunch;
  let checks = Promise.resolve();

  const requestSync = (repair: boolean) => {
    syncSpaceLaunchers({ repair }).catch((error: unknown) =>
      console.warn('[spaces] Space launcher sync failed', error),
    );
  };

  const check = async () => {
    if (stopped || !consume || usePairingStore.getState().loading) return;
    try {
      const url = await consume.call(module);
      if (url) await openLink(url);
    } catch (error) {
      console.warn('[spaces] Space widget launch failed', error);
    }
  };
  const queueCheck = () => {
    if (consume) checks = checks.then(check);
  };

  const launchListener =
    consume && typeof module.addListener === 'function'
      ? module.addListener('openSpace', queueCheck)
      : null;
  const stopAppState = appState.subscribe((state) => {
    if (state !== 'active') return;
    queueCheck();
    requestSync(true);
  });
  requestSync(true);
  queueCheck();
  const stopPairing = usePairingStore.subscribe((state, previous) => {
    if (
      state.loading !== previous.loading ||
      state.devices !== previous.devices ||
      state.paired !== previous.paired
    ) {
      requestSync(false);
    }
    if (state.loading !== previous.loading && !state.loading) queueCheck();
  });
  const stopSpaces = useSpacesStore.subscribe((state, previous) => {
    if (
      state.spaces !== previous.spaces ||
      state.loaded !== previous.loaded ||
      state.support !== previous.support ||
      state.peer !== previous.peer
    ) {
      requestSync(false);
    }
  });

  return () => {
    stopped = true;
    stopPairing();
    stopSpaces();
    launchListener?.remove();
    stopAppState();
  };
}
