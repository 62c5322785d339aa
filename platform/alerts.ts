import { Alert } from 'react-native';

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

let presenter: AlertPresenter = devicePresenter;

/** The system alert; logic calls this so tests can answer alerts without a screen. */
export function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options?: AlertOptions,
): void {
  presenter(title, message, buttons, options);
}

export function setAlertPresenter(next: AlertPresenter | null): void {
  presenter = next ?? devicePresenter;
}
