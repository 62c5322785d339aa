/**
 * The entry point every screen uses to run a loopback gateway: finds the native socket module,
 * makes the gateway's secret, and for the persistent space browser gives each space of each
 * desktop one loopback port that stays its own from one opening to the next, so the space comes
 * back on the same web origin and no two spaces ever share one.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { uint8ToBase64, type SpaceBrowserEntry } from '../../shared';
import { bridgeClient } from '../../link/bridgeClient';
import { secretStore } from '../../platform/secureStore';
import {
  getTrelSpaceSockets,
  type SpaceSocketServer,
  type SpaceSocketServerInfo,
  type TrelSpaceSocketsModule,
} from '../../platform/trelSpaceSockets';
import {
  readSpaceBrowserEntry,
  saveSpaceBrowserEntry,
  SpaceOriginReservedError,
} from '../../state/spaceBrowserPersistence';
import type { SpaceGateway, SpaceView } from '../types';
import { startHttpGateway, type SpaceGatewayOptions } from './httpGateway';
import { SpaceGatewayError } from './socketReader';

/** Ties a gateway to the stored origin of one space of one desktop. */
export type SpaceBrowserBinding = {
  /** The `PeerKey` of the paired desktop. */
  peer: string;
  spaceId: string;
  /** True while the caller still wants this view; a closed view never reserves a port. */
  valid: () => boolean;
};

export type LaunchSpaceGatewayOptions = Omit<
  SpaceGatewayOptions,
  'native' | 'bridgeClient' | 'sha1Base64' | 'secret' | 'lastingCookie'
> & { browser?: SpaceBrowserBinding };

const MAX_BINDS = 12;
const STORED_PORT_TRIES = 4;
const RETRY_MS = 100;
const SECRET_BYTES = 32;
const INSTALL_SECRET_KEY = 'trel_space_gateway_secret';

const noop = () => {};

type Module = SpaceSocketServer;

function completeModule(module: TrelSpaceSocketsModule | null): Module | null {
  if (
    !module ||
    typeof module.start !== 'function' ||
    typeof module.addListener !== 'function' ||
    typeof module.read !== 'function' ||
    typeof module.write !== 'function' ||
    typeof module.close !== 'function' ||
    typeof module.stop !== 'function'
  ) {
    return null;
  }
  return module as Module;
}

/** True when this build has the native loopback server. */
export function hasSpaceGateway(): boolean {
  return completeModule(getTrelSpaceSockets()) !== null;
}

/** True when the native server can also bind a chosen port (one fixed origin per space). */
export function hasPersistentSpaceGateway(): boolean {
  return typeof completeModule(getTrelSpaceSockets())?.startOnPort === 'function';
}

/** Standard base64 of the SHA-1 digest of the text's UTF-8 bytes (28 characters). */
export function sha1Base64(text: string): string {
  return uint8ToBase64(sha1(utf8ToBytes(text)));
}

function randomSecret(): string {
  return bytesToHex(crypto.getRandomValues(new Uint8Array(SECRET_BYTES)));
}

// Reads and first writes run one after another, so two first openings agree on one secret.
let installChain: Promise<unknown> = Promise.resolve();

/** The per-install secret behind every persistent origin; made on first use, kept only here. */
function installSecret(): Promise<Uint8Array> {
  const run = installChain.then(async () => {
    const stored = await secretStore.getItem(INSTALL_SECRET_KEY);
    if (stored !== null && /^[0-9a-f]{64}$/.test(stored)) return hexToBytes(stored);
    const made = randomSecret();
    await secretStore.setItem(INSTALL_SECRET_KEY, made);
    return hexToBytes(made);
  });
  installChain = run.catch(noop);
  return run;
}

/** The same secret for every opening of one origin, so a cookie the web view kept stays good. */
function originSecret(key: Uint8Array, binding: SpaceBrowserBinding, port: number): string {
  const message = utf8ToBytes(JSON.stringify([binding.peer, binding.spaceId, port]));
  return bytesToHex(hmac(sha256, key, message));
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Binds the space's stored port (the same origin as before; never silently another one) or,
 * without an entry, a free port, and stores it for the space under the binding's test.
 */
function persistentStart(
  module: Module,
  startOnPort: (port: number) => Promise<SpaceSocketServerInfo>,
  binding: SpaceBrowserBinding,
  view: SpaceView,
  stored: SpaceBrowserEntry | undefined,
): () => Promise<SpaceSocketServerInfo> {
  return async () => {
    let binds = 0;
    let failures = 0;
    while (binds < MAX_BINDS) {
      binds++;
      let info: SpaceSocketServerInfo;
      try {
        info = await startOnPort(stored?.port ?? 0);
      } catch (error) {
        if (!stored || ++failures >= STORED_PORT_TRIES) throw error;
        await wait(RETRY_MS);
        continue;
      }
      try {
        const entry = { port: info.port, basePath: view.basePath, entryPath: view.entryPath };
        await saveSpaceBrowserEntry(binding.peer, binding.spaceId, entry, binding.valid);
        return info;
      } catch (error) {
        await module.stop(info.serverId).catch(noop);
        // Only a fresh port that another space holds is worth another try.
        if (stored || !(error instanceof SpaceOriginReservedError)) throw error;
      }
    }
    throw new SpaceGatewayError('Unable to allocate a space origin');
  };
}

/**
 * Starts a gateway for the view. With a `browser` binding on a build that can bind chosen ports
 * the gateway runs on the space's own stored origin; otherwise on any free port, storing nothing.
 */
export async function startSpaceGateway(
  view: SpaceView,
  options: LaunchSpaceGatewayOptions = {},
): Promise<SpaceGateway> {
  const module = completeModule(getTrelSpaceSockets());
  if (!module) throw new SpaceGatewayError('Install the new mobile build to open spaces.');
  const { browser, ...rest } = options;
  const stored = browser ? await readSpaceBrowserEntry(browser.peer, browser.spaceId) : undefined;
  const startOnPort = module.startOnPort?.bind(module);
  const core = { native: module, bridgeClient, sha1Base64 };
  if (!browser || !startOnPort) {
    return startHttpGateway(view, { ...rest, ...core, secret: randomSecret() });
  }
  let key: Uint8Array;
  let kept = true;
  try {
    key = await installSecret();
  } catch {
    kept = false;
    // Without the secure store the origin still opens, with a secret of this opening only.
    console.warn('[spaces] Space origin secret unavailable');
    key = crypto.getRandomValues(new Uint8Array(SECRET_BYTES));
  }
  const native: SpaceSocketServer = {
    start: persistentStart(module, startOnPort, browser, view, stored),
    addListener: (event, handler) => module.addListener(event, handler),
    read: (socketId) => module.read(socketId),
    write: (socketId, base64) => module.write(socketId, base64),
    close: (socketId) => module.close(socketId),
    stop: (serverId) => module.stop(serverId),
  };
  return startHttpGateway(view, {
    ...rest,
    ...core,
    native,
    secret: (port) => originSecret(key, browser, port),
    lastingCookie: kept,
  });
}
