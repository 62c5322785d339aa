import type * as Device from 'expo-device';

/** What the link reads about the phone itself. */
export type DeviceInfoSource = {
  /** The name the owner gave the device, or null when the platform does not say. */
  deviceName(): string | null;
};

function loadDeviceSource(): DeviceInfoSource {
  // Required on first use rather than imported, so logic that imports this adapter loads in
  // plain Node without the native runtime.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const device = require('expo-device') as typeof Device;
  return { deviceName: () => device.deviceName ?? null };
}

let current: DeviceInfoSource | null = null;

export const deviceInfo: DeviceInfoSource = {
  deviceName: () => {
    try {
      current ??= loadDeviceSource();
      return current.deviceName();
    } catch {
      // The name is cosmetic: callers fall back to a default when it is unknown.
      return null;
    }
  },
};

/** Tests hand in a fixed device; `null` goes back to the platform's. */
export function setDeviceInfoSource(source: DeviceInfoSource | null): void {
  current = source;
}
