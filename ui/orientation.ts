import type { KeyValueStore } from '../platform/keyValue';
import { screenOrientation, type ScreenOrientationAdapter } from '../platform/screenOrientation';
import { createPreferenceController } from './preference';
import { getWindowLayout, shouldLockCompactWindowToPortrait } from './windowLayout';

export const PORTRAIT_LOCK_STORAGE_KEY = 'trel_compact_portrait_lock';

type StoredPortraitLock = 'true' | 'false';

/** Only the exact texts count; anything else (or nothing) means the default, lock on. */
function parsePortraitLock(raw: string | null): StoredPortraitLock | null {
  return raw === 'true' || raw === 'false' ? raw : null;
}

export type WindowSize = { width: number; height: number };

export type OrientationSnapshot = {
  /** The stored preference has been read (or the read failed). */
  hydrated: boolean;
  /** The first policy has reached the device; never falls back to false. */
  initialPolicyApplied: boolean;
  portraitLockEnabled: boolean;
  isLargeOrientationWindow: boolean;
};

export type PolicyQueue = {
  /** Appends one application of `lock`; resolves once it has settled. Never rejects. */
  request(lock: boolean): Promise<void>;
};

/**
 * Device orientation calls are asynchronous and can fail, so they run strictly one after another
 * on one chain. A failure is logged and does not stop the chain. Only the newest request's
 * settling reports back, so an overtaken application cannot claim the initial policy.
 */
function createPolicyQueue(
  device: ScreenOrientationAdapter,
  onLatestSettled: () => void,
): PolicyQueue {
  let generation = 0;
  let tail: Promise<void> = Promise.resolve();
  return {
    request(lock) {
      generation += 1;
      const mine = generation;
      tail = tail.then(async () => {
        try {
          await (lock ? device.lockPortraitUp() : device.unlock());
        } catch (error) {
          console.warn('[orientation] Failed to apply policy:', error);
        }
        if (mine === generation) onLatestSettled();
      });
      return tail;
    },
  };
}

export type OrientationControllerOptions = {
  window: WindowSize;
  store?: KeyValueStore;
  device?: ScreenOrientationAdapter;
};

export type OrientationController = {
  getSnapshot(): OrientationSnapshot;
  subscribe(listener: () => void): () => void;
  /** Reads the stored preference once; the returned stop makes a late read land nowhere. */
  start(): () => void;
  setWindowSize(size: WindowSize): void;
  setPortraitLockEnabled(enabled: boolean): void;
  /** Lifts the portrait lock until the returned release is called (once; later calls do nothing). */
  requestRotationOverride(): () => void;
};

/**
 * The orientation policy as plain state: the preference, the window and the held rotation
 * overrides give the lock the device needs; after hydration every change of that lock queues
 * exactly one application. The provider only feeds it the window size and shares its snapshot.
 */
export function createOrientationController(
  options: OrientationControllerOptions,
): OrientationController {
  const preference = createPreferenceController<StoredPortraitLock>({
    key: PORTRAIT_LOCK_STORAGE_KEY,
    parse: parsePortraitLock,
    tag: '[orientation]',
    store: options.store,
    messages: {
      restoreFailed: '[orientation] Failed to restore preference:',
      saveFailed: '[orientation] Failed to save preference:',
    },
  });
  const listeners = new Set<() => void>();
  let windowSize = options.window;
  let overrides = 0;
  let lastRequested: boolean | null = null;
  let mounted = false;
  let reading = false;
  let snapshot: OrientationSnapshot = {
    hydrated: false,
    initialPolicyApplied: false,
    portraitLockEnabled: true,
    isLargeOrientationWindow: getWindowLayout(windowSize.width, windowSize.height)
      .isLargeOrientationWindow,
  };

  const queue = createPolicyQueue(options.device ?? screenOrientation, () => {
    update({ initialPolicyApplied: true });
  });

  function neededLock(): boolean {
    return (
      overrides === 0 &&
      shouldLockCompactWindowToPortrait(
        snapshot.portraitLockEnabled,
        windowSize.width,
        windowSize.height,
      )
    );
  }

  // Until hydration the app's default orientation stands; after it, one application per change.
  function applyIfNeeded(): void {
    if (!snapshot.hydrated) return;
    const lock = neededLock();
    if (lock === lastRequested) return;
    lastRequested = lock;
    void queue.request(lock);
  }

  function update(patch: Partial<OrientationSnapshot>): void {
    const changed = (Object.keys(patch) as (keyof OrientationSnapshot)[]).some(
      (key) => patch[key] !== snapshot[key],
    );
    if (changed) snapshot = { ...snapshot, ...patch };
    applyIfNeeded();
    if (changed) for (const listener of [...listeners]) listener();
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    start() {
      mounted = true;
      // A remount of the same provider (React's strict double effects) reuses the read in flight.
      if (!reading && !snapshot.hydrated) {
        reading = true;
        void preference.restore().then((stored) => {
          if (!mounted) return;
          update({
            hydrated: true,
            ...(stored ? { portraitLockEnabled: stored === 'true' } : {}),
          });
        });
      }
      return () => {
        mounted = false;
      };
    },
    setWindowSize(size) {
      windowSize = size;
      update({
        isLargeOrientationWindow: getWindowLayout(size.width, size.height).isLargeOrientationWindow,
      });
    },
    setPortraitLockEnabled(enabled) {
      update({ portraitLockEnabled: enabled });
      void preference.choose(enabled ? 'true' : 'false');
    },
    requestRotationOverride() {
      overrides += 1;
      applyIfNeeded();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        overrides -= 1;
        applyIfNeeded();
      };
    },
  };
}
