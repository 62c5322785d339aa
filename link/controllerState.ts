/**
 * The connection controller's module state, in one place so every part of the controller reads
 * and resets the same fields. `connectGeneration` moves on every connect and disconnect,
 * `linkEpoch` on every transport notification; asynchronous work notes both before it starts and
 * drops what comes back under other values.
 */
import type { MessageDelta } from '../shared';
import type { DesktopTransport } from './transport';

export type StreamCapabilities = { attachment?: unknown; speech?: unknown };

export type RecoveryDeferred = {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
};

export type QueuedDelta = { sessionId: string; delta: MessageDelta };

export const DESKTOP_INITIALIZATION_TIMEOUT_MS = 15000;
export const LOST_LINK_CLEANUP_DELAY_MS = 5000;
export const DELTA_FLUSH_THRESHOLD = 30;

type Timer = ReturnType<typeof setTimeout>;

export const ctl = {
  currentTransport: null as DesktopTransport | null,
  connectInFlight: false,
  lastPeerKey: null as string | null,
  connectGeneration: 0,
  linkEpoch: 0,
  personaRequestGeneration: 0,
  versionAlertShown: false,
  lostLinkTimer: null as Timer | null,
  eventHandlerRemovers: [] as (() => void)[],
  transportListenerRemovers: [] as (() => void)[],

  // Desktop initialization.
  initializing: false,
  initializationDeadline: null as Timer | null,
  recovery: null as RecoveryDeferred | null,
  tabSnapshotWorkspaces: new Set<string>(),
  statusReceived: false,
  sessionListReceived: false,

  // Negotiation.
  sessionListDeltaOffered: false,
  incrementalSync: false,
  richContentVersion: null as number | null,
  negotiationStarted: false,
  negotiationRetryTimer: null as Timer | null,
  negotiationFailures: 0,

  // Subscriptions.
  activeSubscribedId: null as string | null,
  viewedMemberSubscribedId: null as string | null,
  subscribedSessionIds: [] as string[],
  sentHelloKey: null as string | null,
  helloInFlight: null as { key: string; promise: Promise<void> } | null,

  // History sync and delta batching.
  historySyncInFlight: new Map<string, Promise<void>>(),
  notifiedChangeSeq: new Map<string, number>(),
  historyGeneration: new Map<string, number>(),
  legacyFallback: null as Promise<void> | null,
  deltaQueue: [] as QueuedDelta[],
  deltaFlushScheduled: false,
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
