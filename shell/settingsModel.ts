import type { PairedDesktop } from '../link/pairingStore';
import type {
  ConnectionState,
  DesktopInitializationState,
  DesktopOnlineState,
} from '../state/connectionStore';

export type SettingsLinkStatus = 'connected' | 'connecting' | 'disconnected';

const ROUTE_LABELS: Record<string, string> = {
  relay: 'Relay',
  lan: 'LAN',
  tailscale: 'Tailscale',
};

function endpointHost(endpoint: string): string {
  try {
    return new URL(endpoint).hostname;
  } catch {
    return '';
  }
}

const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "LAN · 192.168.1.20": the route, then the desktop's host without its port. */
export function pairingLabel(
  desktop: Pick<PairedDesktop, 'routeType' | 'endpoint' | 'deviceId'>,
): string {
  const route = ROUTE_LABELS[desktop.routeType] ?? 'Tunnel';
  // An older or damaged record may hold anything in these fields; only text is shown.
  const endpoint = textOrEmpty(desktop.endpoint);
  // Text that parses without a host ("desktop.local:8080" reads as a scheme) shows as stored.
  const where = endpointHost(endpoint) || endpoint || textOrEmpty(desktop.deviceId);
  return where ? `${route} · ${where}` : route;
}

export type LinkSnapshot = {
  state: ConnectionState;
  desktopOnline: DesktopOnlineState;
  initialization: DesktopInitializationState;
};

/**
 * Connected means the desktop can be reached: an open socket is not enough through the relay,
 * which must also report the desktop online, and a failed recovery counts as disconnected.
 */
function isLinkConnected(
  link: LinkSnapshot,
  active: Pick<PairedDesktop, 'routeType'> | null,
): boolean {
  return (
    link.state === 'connected' &&
    link.initialization !== 'error' &&
    (active?.routeType !== 'relay' || link.desktopOnline === 'online')
  );
}

export function settingsLinkStatus(
  link: LinkSnapshot,
  active: Pick<PairedDesktop, 'routeType'> | null,
): SettingsLinkStatus {
  if (isLinkConnected(link, active)) return 'connected';
  return link.state === 'connecting' ? 'connecting' : 'disconnected';
}
