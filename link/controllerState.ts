/**
 * The connection controller's own record: the one transport and the counters that tell a
 * finishing step whether it is still wanted. `connectGeneration` moves on every connect and
 * disconnect, `linkEpoch` on every transport notification; asynchronous work notes both before it
 * starts and drops what comes back under other values. Each concern of the link keeps its own
 * record beside its code (negotiation, subscriptions, history sync, delta queue, initialization).
 */
import type { DesktopTransport } from './transport';

export type StreamCapabilities = { attachment?: unknown; speech?: unknown };

export const DESKTOP_INITIALIZATION_TIMEOUT_MS = 15000;
export const LOST_LINK_CLEANUP_DELAY_MS = 5000;

type Timer = ReturnType<typeof setTimeout>;

export const ctl = {
  currentTransport: null as DesktopTransport | null,
  connectInFlight: false,
  lastPeerKey: null as string | null,
  connectGeneration: 0,
  linkEpoch: 0,
  personaRequestGeneration: 0,
  lostLinkTimer: null as Timer | null,
  transportListenerRemovers: [] as (() => void)[],
};

// The negotiated capabilities: null until a negotiation has a result, and for older desktops.
let streamCapabilities: StreamCapabilities | null = null;
let mediaDownload: number | null = null;
let contentDownload: number | null = null;

export const setNegotiatedStreamCapabilities = (value: StreamCapabilities | null) =>
  void (streamCapabilities = value);
export const getNegotiatedStreamCapabilities = () => streamCapabilities;
export const setNegotiatedMediaDownload = (value: number | null) => void (mediaDownload = value);
export const getNegotiatedMediaDownload = () => mediaDownload;
export const setNegotiatedContentDownload = (value: number | null) =>
  void (contentDownload = value);
export const getNegotiatedContentDownload = () => contentDownload;

export function resetNegotiatedStreamCapabilities(): void {
  streamCapabilities = null;
  mediaDownload = null;
  contentDownload = null;
}

export function normalizeStreamSelection<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** Still the same connect and the same link as when the work started. */
export function isCurrent(token: { generation: number; epoch: number }): boolean {
  return token.generation === ctl.connectGeneration && token.epoch === ctl.linkEpoch;
}

export function noteLink(): { generation: number; epoch: number } {
  return { generation: ctl.connectGeneration, epoch: ctl.linkEpoch };
}

/** A promise whose rejection nobody has to wait for. */
export function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}
