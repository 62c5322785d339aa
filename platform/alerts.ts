import { Alert } from 'react-native';

import { createAlertSwitch, type AlertPresenter } from './alertSwitch';

export type { AlertButton, AlertOptions, AlertPresenter } from './alertSwitch';

const devicePresenter: AlertPresenter = (title, message, buttons, options) =>
  Alert.alert(title, message, buttons, options);

/**
 * `showAlert` is the system alert; logic calls it so tests can answer alerts without a screen,
 * through `setAlertPresenter`.
 */
export const { showAlert, setAlertPresenter } = createAlertSwitch(devicePresenter);
