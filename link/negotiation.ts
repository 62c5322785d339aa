/**
 * What the desktop said it can do on this link: the flags of its first status, and the
 * capability negotiation (`protocol.negotiate`) with its retry. Every attach starts afresh.
 */
import { protocol, errorMessage } from '../shared';
import { selectDesktopReachable, useConnectionStore } from '../state/connectionStore';
import { useSpacesStore } from '../state/spacesStore';
import { bridgeClient } from './bridgeClient';
import {
  isCurrent,
  noteLink,
  resetNegotiatedStreamCapabilities,
  setNegotiatedContentDownload,
  setNegotiatedMediaDownload,
  setNegotiatedStreamCapabilities,
  type StreamCapabilities,
} from './controllerState';

export const negotiation = {
  /** The first `config.onStatus` of the link arrived. */
  statusReceived: false,
  /** That first status offered incremental sync: the phone reads history itself. */
  incrementalSync: false,
  sessionListDeltaOffered: false,
  sessionListReceived: false,
  /** Null until known; the content version history is read with. */
  richContentVersion: null as number | null,
  started: false,
  retryTimer: null as ReturnType<typeof setTimeout> | null,
  failures: 0,
};

const OFFER = {
  sessionListDelta: 1,
  stream: { attachment: 1, speech: 1 },
  mediaDownload: 1,
  richContent: 1,
  contentDownload: 1,
  spaces: 1,
};

type Selected = {
  sessionListDelta?: unknown;
  stream?: StreamCapabilities;
  mediaDownload?: unknown;
  richContent?: unknown;
  contentDownload?: unknown;
  spaces?: unknown;
};

const NEGOTIATION_MAX_DELAY_MS = 30000;

export function resetSessionListNegotiation(): void {
  if (negotiation.retryTimer) clearTimeout(negotiation.retryTimer);
  negotiation.retryTimer = null;
  negotiation.failures = 0;
  negotiation.sessionListDeltaOffered = false;
  negotiation.sessionListReceived = false;
  negotiation.started = false;
  resetNegotiatedStreamCapabilities();
  useSpacesStore.setState({ support: 'unknown' });
  negotiation.richContentVersion = null;
}

/** Forgets what the last link's first status said. */
export function resetDesktopStatus(): void {
  negotiation.incrementalSync = false;
  negotiation.statusReceived = false;
}

/** The rest of this link reads history through the desktop's own replay. */
export function leaveIncrementalSync(): void {
  negotiation.incrementalSync = false;
}

/**
 * A status's capabilities. Only the first status of a link fixes incremental sync and, without
 * list deltas, the content version; a later one may still offer deltas and so start negotiating.
 */
export function noteDesktopStatus(capabilities: Record<string, unknown>, onResult: () => void) {
  if (capabilities.sessionListDelta === 1) {
    negotiation.sessionListDeltaOffered = true;
    maybeNegotiateSessionListDelta(onResult);
  }
  if (negotiation.statusReceived) return;
  negotiation.statusReceived = true;
  negotiation.incrementalSync = capabilities.sessionIncrementalSync === 1;
  if (capabilities.sessionListDelta !== 1) {
    negotiation.richContentVersion = 0;
    useSpacesStore.setState({ support: 'unsupported' });
  }
}

export function noteSessionListReceived(onResult: () => void): void {
  negotiation.sessionListReceived = true;
  maybeNegotiateSessionListDelta(onResult);
}

/** Negotiates once per link; `onResult` runs when a result or an older desktop's refusal is in. */
export function maybeNegotiateSessionListDelta(onResult: () => void): void {
  if (!negotiation.sessionListDeltaOffered || !negotiation.sessionListReceived) return;
  if (negotiation.started) return;
  negotiation.started = true;
  const token = noteLink();
  bridgeClient.invoke(protocol.negotiate, { capabilities: OFFER }).then(
    (reply) => {
      if (!isCurrent(token)) return;
      const selected = (reply as { selected?: unknown } | null | undefined)?.selected;
      if (typeof selected !== 'object' || selected === null) {
        negotiationFailed(token, new Error('Invalid protocol negotiation response'), onResult);
        return;
      }
      const s = selected as Selected;
      setNegotiatedStreamCapabilities(s.stream ?? null);
      setNegotiatedMediaDownload(typeof s.mediaDownload === 'number' ? s.mediaDownload : 0);
      setNegotiatedContentDownload(typeof s.contentDownload === 'number' ? s.contentDownload : 0);
      negotiation.failures = 0;
      useSpacesStore.setState({
        support: s.spaces === 1 ? 'supported' : 'unsupported',
        error: null,
      });
      negotiation.richContentVersion = s.richContent === 1 ? 1 : 0;
      onResult();
      if (s.sessionListDelta !== 1) {
        console.warn('[transport] Sidecar declined session-list delta capability');
      }
    },
    (error: unknown) => {
      if (isCurrent(token)) negotiationFailed(token, error, onResult);
    },
  );
}

function negotiationFailed(
  token: { generation: number; epoch: number },
  error: unknown,
  onResult: () => void,
): void {
  const message = errorMessage(error);
  console.warn('[transport] Session-list delta negotiation failed; using legacy updates:', error);
  if (message.includes('Unknown bridge channel')) {
    useSpacesStore.setState({ support: 'unsupported' });
    negotiation.richContentVersion = 0;
    onResult();
    return;
  }
  useSpacesStore.setState({ error: message });
  useConnectionStore.getState().setInitialization('error');
  const delay = Math.min(NEGOTIATION_MAX_DELAY_MS, 1000 * 2 ** Math.min(negotiation.failures, 5));
  negotiation.failures += 1;
  negotiation.retryTimer = setTimeout(() => {
    negotiation.retryTimer = null;
    if (!isCurrent(token)) return;
    negotiation.started = false;
    if (selectDesktopReachable(useConnectionStore.getState())) {
      maybeNegotiateSessionListDelta(onResult);
    }
  }, delay);
}
