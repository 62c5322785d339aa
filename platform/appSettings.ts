import { Linking, Platform } from 'react-native';

/** Opens this app's page of the system settings; a platform without one only logs. */
export function openAppSettings(): void {
  Linking.openSettings().catch((error: unknown) => {
    console.warn('Unable to open the app settings', error);
  });
}

/** A browser page has no settings page of its own to open. */
export const canOpenAppSettings = Platform.OS !== 'web';
