import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertPresenter = (title: string, message: string, buttons: AlertButton[]) => void;

const devicePresenter: AlertPresenter = (title, message, buttons) =>
  Alert.alert(title, message, buttons);

let presenter: AlertPresenter = devicePresenter;

/** The system alert; logic calls this so tests can answer alerts without a screen. */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  presenter(title, message, buttons);
}

export function setAlertPresenter(next: AlertPresenter | null): void {
  presenter = next ?? devicePresenter;
}
