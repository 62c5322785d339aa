/*
 * Tries to pin a space and turns the ways it can fail into an alert: no support, a pin answered
 * with false, or an error thrown on the way.
 */
import type { TFunction } from 'i18next';

import { showAlert } from '../platform/alerts';
import { pinSpaceLauncher, supportsSpaceLauncher } from './launchers';

function tell(t: TFunction, messageKey: string): void {
  showAlert(t('spaces.homeScreen.title'), t(messageKey), [{ text: t('common.ok') }]);
}

/** Pins a launcher for the space, telling the user when it cannot; never fails. */
export async function addSpaceToHomeScreen(spaceId: string, t: TFunction): Promise<void> {
  try {
    if (!supportsSpaceLauncher()) {
      tell(t, 'spaces.homeScreen.unavailable');
      return;
    }
    // The await keeps a rejected pin inside the try, so the catch can report it.
    if (!(await pinSpaceLauncher(spaceId))) tell(t, 'spaces.homeScreen.unsupportedLauncher');
  } catch (error) {
    console.warn('[spaces] Could not pin a space launcher', error);
    tell(t, 'spaces.homeScreen.failed');
  }
}
