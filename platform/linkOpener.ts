import * as Linking from 'expo-linking';

/** Hands an address to the system, which opens it in whichever app claims its scheme. */
export async function openSystemUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
