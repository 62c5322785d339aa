/**
 * What the status banner shows, as plain rules: which row of texts holds, whether a tap asks the
 * link to reconnect, and the spacing of accepted taps.
 */
import type {
  ConnectionState,
  DesktopInitializationState,
  DesktopOnlineState,
} from '../state/connectionStore';
import type { VoiceNotice } from '../state/voiceRecorderStore';

export const TROUBLE_DELAY_MS = 1200;
export const NOTICE_EXPIRY_MS = 5000;
const RETRY_TAP_INTERVAL_MS = 3000;
export const BANNER_HEIGHT = 44;
export const SLIDE_DURATION_MS = 250;
/** The strip is removed this long after its slide-out began. */
export const LEAVE_DELAY_MS = 300;
/** Connection texts show on red; voice notices on the palette's warning colour. */
export const CONNECTION_BANNER_COLOR = '#e8453c';
export const TEXT_SEPARATOR = ' — ';

export type LinkStatus = {
  state: ConnectionState;
  desktopOnline: DesktopOnlineState;
  initialization: DesktopInitializationState;
};

export type BannerRow = {
  kind: 'voice' | 'connection';
  /** Translation keys, joined by `TEXT_SEPARATOR`. */
  keys: string[];
  tappable: boolean;
  spinner: boolean;
};

const retry = 'connection.tapToRetry';

/** The first row that holds; voice notices come before any connection text. */
export function bannerRow(notice: VoiceNotice | null, link: LinkStatus): BannerRow {
  const voice = (key: string): BannerRow => ({
    kind: 'voice',
    keys: [key],
    tappable: false,
    spinner: false,
  });
  const connection = (keys: string[], tappable: boolean, spinner: boolean): BannerRow => ({
    kind: 'connection',
    keys,
    tappable,
    spinner,
  });
  const { state, desktopOnline, initialization } = link;
  if (notice === 'resume-error') return voice('voice.resumeFailedBanner');
  if (notice === 'interrupted') return voice('voice.interruptedBanner');
  if (state === 'connected' && desktopOnline === 'offline') {
    return connection(['connection.desktopOffline', retry], true, false);
  }
  if (state === 'connected' && initialization === 'error') {
    return connection(['connection.desktopUnavailable', retry], true, false);
  }
  if (state === 'connecting') {
    return connection(['connection.connecting'], initialization === 'error', true);
  }
  if (state === 'connected' && desktopOnline === 'unknown') {
    return connection(['connection.connecting'], false, true);
  }
  if (state === 'error') return connection(['connection.connectionLost', retry], true, false);
  if (state === 'disconnected') return connection(['connection.reconnecting'], true, true);
  // A link that has come back while the strip slides out.
  return connection(['connection.reconnecting'], false, false);
}

/** Trouble is only reported for a paired desktop that cannot be used right now. */
export function hasLinkTrouble(paired: boolean, link: LinkStatus): boolean {
  const reachable = link.state === 'connected' && link.desktopOnline === 'online';
  return paired && (!reachable || link.initialization === 'error');
}

/** Accepts a tap at most once per interval; the first tap is always accepted. */
export function createTapGate(intervalMs = RETRY_TAP_INTERVAL_MS) {
  let lastAccepted: number | null = null;
  return (now: number): boolean => {
    if (lastAccepted !== null && now - lastAccepted < intervalMs) return false;
    lastAccepted = now;
    return true;
  };
}
