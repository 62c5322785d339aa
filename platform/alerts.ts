import { Alert } from 'react-native';

import { createAlertSwitch } from './alertSwitch';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** `cancelable` lets the alert go without a button (system back, a tap outside: Android only). */
export type AlertOptions = { cancelable?: boolean; onDismiss?: () => void };

export type AlertPresenter = (
  title: string,
  message: string,
  buttons: AlertButton[],
  options?: AlertOptions,
) => void;

const devicePresenter: AlertPresenter = (title, message, buttons, options) =>
  Alert.alert(title, message, buttons, options);

/**
 * `showAlert` is the system alert; logic calls it so tests can answer alerts without a screen,
 * through `setAlertPresenter`.
 */
export const { showAlert, setAlertPresenter } = createAlertSwitch(devicePresenter);
