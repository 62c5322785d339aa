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

/** The name of a desktop whose record gives none: no name, no usable address, no text id. */
const FALLBACK_REMOTE_DEVICE_NAME = 'Trel';

/** Stored records are read as written, older and damaged ones too: a field may hold anything. */
export type RemoteDeviceNameSource = {
  deviceName?: unknown;
  routeType: unknown;
  endpoint: unknown;
  deviceId: unknown;
};

export function defaultRemoteDeviceName(info: RemoteDeviceNameSource): string {
  const own = normalizeDeviceName(info.deviceName);
  if (own !== '') return own;
  if (info.routeType !== 'relay' && typeof info.endpoint === 'string') {
    try {
      const host = new URL(info.endpoint).host;
      if (host !== '') return normalizeDeviceName(host);
    } catch {
      // Not a URL: fall through to the id-based name.
    }
  }
  const id = info.deviceId;
  return typeof id === 'string' && id !== ''
    ? `Trel · ${id.slice(0, 8)}`
    : FALLBACK_REMOTE_DEVICE_NAME;
}
