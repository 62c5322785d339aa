import { trimWhitespace } from './whitespace';

export const DEVICE_NAME_MAX_LENGTH = 80;

/**
 * Control characters become spaces, the ends are trimmed, and the name is cut to 80 units. A
 * surrogate pair that straddles the cut is dropped whole rather than left half.
 */
export function normalizeDeviceName(name: unknown): string {
  if (typeof name !== 'string') return '';
  const cleaned = trimWhitespace(name.replace(/[\u0000-\u001f\u007f]/g, ' '));
  if (cleaned.length <= DEVICE_NAME_MAX_LENGTH) return cleaned;
  const last = cleaned.charCodeAt(DEVICE_NAME_MAX_LENGTH - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return cleaned.slice(0, splitsPair ? DEVICE_NAME_MAX_LENGTH - 1 : DEVICE_NAME_MAX_LENGTH);
}

export type RemoteDeviceNameSource = {
  deviceName?: unknown;
  routeType: string;
  endpoint: string;
  deviceId: string;
};

export function defaultRemoteDeviceName(info: RemoteDeviceNameSource): string {
  const own = normalizeDeviceName(info.deviceName);
  if (own !== '') return own;
  if (info.routeType !== 'relay') {
    try {
      const host = new URL(info.endpoint).host;
      if (host !== '') return normalizeDeviceName(host);
    } catch {
      // Not a URL: fall through to the id-based name.
    }
  }
  return `Trel · ${info.deviceId.slice(0, 8)}`;
}
