import type {
  SpaceLauncherSubscription,
  TrelSpaceLauncherModule,
} from '../../platform/trelSpaceLauncher';

export type SpaceLauncherCall =
  | { op: 'syncCatalog'; catalog: string }
  | { op: 'requestPin'; url: string }
  | { op: 'consumePendingLaunch' };

/**
 * An in-memory launcher module: it logs every call, answers pins as `script` says (`pinAnswer`,
 * or fails with `pinError`), fails `syncCatalog` with `script.syncError`, and hands out queued launches one per call.
 */
export function createFakeSpaceLauncher(options: { supported?: boolean } = {}) {
  const calls: SpaceLauncherCall[] = [];
  const pending: string[] = [];
  const handlers = new Set<() => void>();
  const script: { pinAnswer: boolean; pinError: Error | null; syncError: Error | null } = {
    pinAnswer: true,
    pinError: null,
    syncError: null,
  };
  const fake = {
    calls,
    pending,
    script,
    /** The catalog texts `syncCatalog` was given, in order. */
    catalogs: () => calls.flatMap((call) => (call.op === 'syncCatalog' ? [call.catalog] : [])),
    listenerCount: () => handlers.size,
    /** Queues a tapped launcher's link and sends "openSpace". */
    launch(url: string) {
      pending.push(url);
      for (const handler of [...handlers]) handler();
    },
    module: {
      isSupported: () => options.supported ?? true,
      syncCatalog: async (catalog: string) => {
        calls.push({ op: 'syncCatalog', catalog });
        if (script.syncError) throw script.syncError;
      },
      requestPin: async (url: string) => {
        calls.push({ op: 'requestPin', url });
        if (script.pinError) throw script.pinError;
        return script.pinAnswer;
      },
      consumePendingLaunch: async () => {
        calls.push({ op: 'consumePendingLaunch' });
        return pending.shift() ?? null;
      },
      addListener: (_event: 'openSpace', handler: () => void): SpaceLauncherSubscription => {
        handlers.add(handler);
        return { remove: () => void handlers.delete(handler) };
      },
    } satisfies TrelSpaceLauncherModule,
  };
  return fake;
}
