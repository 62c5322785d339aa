import { Linking } from 'react-native';

/** Opens this app's page of the system settings; a platform without one only logs. */
export function openAppSettings(): void {
  Linking.openSettings().catch((error: unknown) => {
    console.warn('Unable to open the app settings', error);
  });
}
