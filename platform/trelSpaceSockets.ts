import type * as ExpoModulesCore from 'expo-modules-core';

/** One socket accepted by a loopback server. */
export type SpaceSocketConnection = { serverId: string; socketId: string };

export type SpaceSocketSubscription = { remove(): void };

/** A loopback server listening on 127.0.0.1. */
export type SpaceSocketServerInfo = { serverId: string; port: number };

/**
 * The loopback TCP server the space gateway relays through. `read` gives standard base64 text, or
 * nothing (or "") once the peer closed; `write` fails on a gone socket; `close` and `stop` may
 * fail, and callers ignore that.
 */
export type SpaceSocketServer = {
  start(): Promise<SpaceSocketServerInfo>;
  /** Binds a chosen port (0 for any free one); a build may lack it. */
  startOnPort?: (port: number) => Promise<SpaceSocketServerInfo>;
  addListener(
    event: 'connection',
    handler: (connection: SpaceSocketConnection) => void,
  ): SpaceSocketSubscription;
  read(socketId: string): Promise<string | null | undefined>;
  write(socketId: string, base64: string): Promise<void>;
  close(socketId: string): Promise<void>;
  stop(serverId: string): Promise<void>;
};

/**
 * The app's own optional native loopback-server module. A build may lack the module or any of
 * its functions; callers treat a missing one as nothing to do (or the feature as unsupported).
 */
export type TrelSpaceSocketsModule = Partial<SpaceSocketServer> & {
  /** Wipes what the app's web views have stored (cookies, storage, caches). */
  clearWebsiteData?: () => Promise<void>;
};

const UNSET = Symbol('unset');
let current: TrelSpaceSocketsModule | null | typeof UNSET = UNSET;

function loadNativeModule(): TrelSpaceSocketsModule | null {
  try {
    // Required on first use so logic that imports this adapter loads in plain Node.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const core = require('expo-modules-core') as typeof ExpoModulesCore;
    return core.requireOptionalNativeModule<TrelSpaceSocketsModule>('TrelSpaceSockets');
  } catch {
    return null;
  }
}

/** The native module, or null when this build has none. */
export function getTrelSpaceSockets(): TrelSpaceSocketsModule | null {
  if (current === UNSET) current = loadNativeModule();
  return current;
}

/** Tests hand in a stand-in (or null for an absent module); `undefined` goes back to native. */
export function setTrelSpaceSockets(module: TrelSpaceSocketsModule | null | undefined): void {
  current = module === undefined ? UNSET : module;
}
