import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import { keyValueStore } from '../platform/keyValue';
import { secretStore } from '../platform/secureStore';
import { getTrelSpaceSockets } from '../platform/trelSpaceSockets';
import {
  isRecord,
  defaultRemoteDeviceName,
  normalizeDeviceName,
  type PairingRouteType,
} from '../shared';
import { isWithinDepth } from '../state/desktopRecords';
import { removeSpaceBrowserPairing as removeStoredSpaceData } from '../state/spaceBrowserPersistence';

/** One stored pairing. The master secret lives only in memory and in the secure store. */
export type PairedDesktop = {
  /** "pair-" and the pairing time in milliseconds. */
  pairingId: string;
  routeType: PairingRouteType;
  endpoint: string;
  /** The relay's base URL on route "relay", else "". */
  relayUrl: string;
  /** The desktop's device id. */
  deviceId: string;
  desktopContentPubKey: string;
  /** 64 hex digits; "" in the key-value copy. */
  phoneMasterSecret: string;
  phoneName: string;
  /** The desktop's display name as the user chose it. */
  name: string;
  pairedAt: string;
};

export const PAIRED_DEVICES_KEY = 'trel_paired_devices';
export const ACTIVE_PAIRING_ID_KEY = 'trel_active_pairing_id';
export const LEGACY_PAIRED_DESKTOP_KEY = 'trel_paired_desktop';
export const LEGACY_MASTER_SECRET_KEY = 'trel_master_secret';

/** A switch to a pairing whose secret the secure store cannot give, so its link could not open. */
export class PairingSecretUnavailableError extends Error {
  constructor() {
    super('The pairing secret could not be read from the secure store');
    this.name = 'PairingSecretUnavailableError';
  }
}

export function pairingSecretKey(pairingId: string): string {
  return `trel_secret_${pairingId}`;
}

export type PairingStoreState = {
  devices: PairedDesktop[];
  activePairingId: string | null;
  paired: PairedDesktop | null;
  loading: boolean;
  restoredFromStorage: boolean;
  load(): Promise<void>;
  savePairing(desktop: PairedDesktop): Promise<void>;
  switchDevice(pairingId: string): Promise<void>;
  removeDevice(pairingId: string): Promise<void>;
  renameDevice(pairingId: string, name: string): Promise<void>;
  clearPairing(): Promise<void>;
};

export type PairingStoreDeps = {
  /** Drops the space-browser data kept for one pairing, or for all of them without an id. */
  removeSpaceBrowserPairing?: (pairingId?: string) => Promise<void>;
  now?: () => number;
};

class PairingStoreError extends Error {
  override name = 'PairingStoreError';
}

/** The display name of a pairing: the user's name for it, else one made from its address. */
export function pairedDesktopName(desktop: PairedDesktop): string {
  return normalizeDeviceName(desktop.name) || defaultRemoteDeviceName(desktop);
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Runs a step and gives its failure, if any, so the steps after it still run. */
async function attempt(step: () => Promise<void>): Promise<{ error: unknown } | null> {
  try {
    await step();
    return null;
  } catch (error) {
    return { error };
  }
}

function noPairings(): Pick<PairingStoreState, 'devices' | 'activePairingId' | 'paired'> {
  return { devices: [], activePairingId: null, paired: null };
}

export function createPairingStore(deps: PairingStoreDeps = {}) {
  const now = deps.now ?? Date.now;
  const removeSpaceBrowserPairing = deps.removeSpaceBrowserPairing ?? removeStoredSpaceData;
  // Raised by every choice of the active pairing, so a switch that waited learns of a later one.
  let activeChoice = 0;

  /** The key-value copy never holds a secret. */
  async function writeList(devices: readonly PairedDesktop[], activeId: string | null) {
    const stored = devices.map((device) => ({ ...device, phoneMasterSecret: '' }));
    await keyValueStore.setItem(PAIRED_DEVICES_KEY, JSON.stringify(stored));
    if (activeId) await keyValueStore.setItem(ACTIVE_PAIRING_ID_KEY, activeId);
    else await keyValueStore.removeItem(ACTIVE_PAIRING_ID_KEY);
  }

  /** Best effort: a failure here must never fail the removal of a pairing. */
  async function clearBrowserData(pairingId?: string) {
    try {
      await removeSpaceBrowserPairing(pairingId);
      const sockets = getTrelSpaceSockets();
      if (typeof sockets?.clearWebsiteData === 'function') await sockets.clearWebsiteData();
    } catch (error) {
      console.warn('[spaces] Unable to clear browser storage', error);
    }
  }

  /**
   * The stored list with each record's secret. Records without one are left out; a record whose
   * secret could not be read (a locked keychain throws) stays without it, so no later write of
   * the list drops it, and cannot be active until a later load reads its secret.
   */
  async function readList(text: string) {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new Error('Stored pairings are not a list');
    const storedActive = await keyValueStore.getItem(ACTIVE_PAIRING_ID_KEY);
    const kept: PairedDesktop[] = [];
    for (const record of parsed) {
      if (!isRecord(record) || !isFilledText(record.pairingId)) continue;
      // A field that could not be written again (nested too deep) is dropped, so the next
      // write of the list repairs it instead of failing for good.
      for (const key of Object.keys(record)) if (!isWithinDepth(record[key])) delete record[key];
      let secret: string | null;
      try {
        secret = await secretStore.getItem(pairingSecretKey(record.pairingId));
      } catch {
        kept.push({ ...record, phoneMasterSecret: '' } as PairedDesktop);
        continue;
      }
      if (isFilledText(secret))
        kept.push({ ...record, phoneMasterSecret: secret } as PairedDesktop);
    }
    const usable = kept.filter((d) => d.phoneMasterSecret !== '');
    const active = usable.find((d) => d.pairingId === storedActive) ?? usable[0] ?? null;
    return { kept, active };
  }

  /** The record with its secret read now; refused when the secure store still cannot give it. */
  async function withSecretReadAgain(record: PairedDesktop): Promise<PairedDesktop> {
    let secret: string | null = null;
    try {
      secret = await secretStore.getItem(pairingSecretKey(record.pairingId));
    } catch {
      // Still locked: refused below.
    }
    if (!isFilledText(secret)) throw new PairingSecretUnavailableError();
    return { ...record, phoneMasterSecret: secret };
  }

  /** Moves the older single-pairing record to the list; null when there is nothing to move. */
  async function migrateLegacy(): Promise<PairedDesktop | null> {
    const text = await keyValueStore.getItem(LEGACY_PAIRED_DESKTOP_KEY);
    if (!isFilledText(text)) return null;
    const legacy: unknown = JSON.parse(text);
    if (!isRecord(legacy)) throw new Error('Stored pairing is not a record');
    // The older record named its route by `mode`; a record with neither went through the relay.
    const routeType = isFilledText(legacy.routeType)
      ? legacy.routeType
      : legacy.mode === 'direct'
        ? 'lan'
        : 'relay';
    const secret = await secretStore.getItem(LEGACY_MASTER_SECRET_KEY);
    if (!isFilledText(secret)) return null;
    const record = {
      ...legacy,
      routeType,
      pairingId: `pair-${now()}`,
      phoneMasterSecret: secret,
    } as PairedDesktop;
    await secretStore.setItem(pairingSecretKey(record.pairingId), secret);
    await writeList([record], record.pairingId);
    // Only now: a migration cut short above runs again at the next start.
    await keyValueStore.removeItem(LEGACY_PAIRED_DESKTOP_KEY);
    await secretStore.deleteItem(LEGACY_MASTER_SECRET_KEY);
    return record;
  }

  return create<PairingStoreState>()(
    subscribeWithSelector((set, get) => ({
      ...noPairings(),
      loading: true,
      restoredFromStorage: false,

      load: async () => {
        try {
          const text = await keyValueStore.getItem(PAIRED_DEVICES_KEY);
          if (isFilledText(text)) {
            const { kept, active } = await readList(text);
            if (kept.length > 0) {
              set({
                devices: kept,
                activePairingId: active?.pairingId ?? null,
                paired: active,
                loading: false,
                restoredFromStorage: active !== null,
              });
              return;
            }
          }
          const migrated = await migrateLegacy();
          if (migrated) {
            set({
              devices: [migrated],
              activePairingId: migrated.pairingId,
              paired: migrated,
              loading: false,
              restoredFromStorage: true,
            });
            return;
          }
        } catch {
          // Unreadable or malformed storage reads as no pairing; nothing stored is touched.
        }
        set({ ...noPairings(), loading: false });
      },

      savePairing: async (desktop) => {
        activeChoice += 1;
        await secretStore.setItem(pairingSecretKey(desktop.pairingId), desktop.phoneMasterSecret);
        const devices = [...get().devices, desktop];
        await writeList(devices, desktop.pairingId);
        set({
          devices,
          activePairingId: desktop.pairingId,
          paired: desktop,
          restoredFromStorage: false,
        });
      },

      switchDevice: async (pairingId) => {
        let target = get().devices.find((d) => d.pairingId === pairingId);
        if (!target) return;
        const choice = ++activeChoice;
        // The last choice wins: a switch overtaken while it waited, or whose pairing went
        // meanwhile, changes nothing (and reports nothing) when it resumes.
        const overtaken = () =>
          choice !== activeChoice || !get().devices.some((d) => d.pairingId === pairingId);
        // Kept without its secret after a failed read: read it again, since a link with an
        // empty secret could only fail.
        if (target.phoneMasterSecret === '') {
          try {
            target = await withSecretReadAgain(target);
          } catch (error) {
            if (overtaken()) return;
            throw error;
          }
          if (overtaken()) return;
        }
        await keyValueStore.setItem(ACTIVE_PAIRING_ID_KEY, pairingId);
        if (overtaken()) return;
        const found = target;
        set({
          devices: get().devices.map((d) => (d.pairingId === pairingId ? found : d)),
          activePairingId: pairingId,
          paired: found,
          restoredFromStorage: false,
        });
      },

      removeDevice: async (pairingId) => {
        const { devices, activePairingId } = get();
        const remaining = devices.filter((d) => d.pairingId !== pairingId);
        const nextActive =
          activePairingId === pairingId ? (remaining[0]?.pairingId ?? null) : activePairingId;
        // The list goes first: a failed write must never leave a listed pairing without its
        // secret.
        await writeList(remaining, nextActive);
        set({
          devices: remaining,
          activePairingId: nextActive,
          paired: remaining.find((d) => d.pairingId === nextActive) ?? null,
        });
        const failure = await attempt(() => secretStore.deleteItem(pairingSecretKey(pairingId)));
        await clearBrowserData(pairingId);
        if (failure) throw failure.error;
      },

      renameDevice: async (pairingId, name) => {
        const normalized = normalizeDeviceName(name);
        if (normalized === '') throw new PairingStoreError('Device name is required');
        const { devices, activePairingId } = get();
        if (!devices.some((d) => d.pairingId === pairingId)) {
          throw new PairingStoreError('Device not found');
        }
        const next = devices.map((d) =>
          d.pairingId === pairingId ? { ...d, name: normalized } : d,
        );
        await writeList(next, activePairingId);
        set({ devices: next, paired: next.find((d) => d.pairingId === activePairingId) ?? null });
      },

      clearPairing: async () => {
        const { devices } = get();
        await keyValueStore.removeItem(PAIRED_DEVICES_KEY);
        await keyValueStore.removeItem(ACTIVE_PAIRING_ID_KEY);
        set({ ...noPairings() });
        let failure: { error: unknown } | null = null;
        for (const device of devices) {
          const deleted = await attempt(() =>
            secretStore.deleteItem(pairingSecretKey(device.pairingId)),
          );
          failure ??= deleted;
        }
        await clearBrowserData();
        if (failure) throw failure.error;
      },
    })),
  );
}

export const usePairingStore = createPairingStore();
