import { alertQueue } from './alertQueue';
import type { AlertButton, AlertOptions, AlertPresenter } from './alerts';

export type { AlertButton, AlertOptions, AlertPresenter } from './alerts';

// The browser's own Alert does nothing: queue the alert for the dialog host of the root layout.
const pagePresenter: AlertPresenter = (title, message, buttons, options) =>
  alertQueue.push(title, message, buttons, options);

let presenter: AlertPresenter = pagePresenter;

export function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options?: AlertOptions,
): void {
  presenter(title, message, buttons, options);
}

export function setAlertPresenter(next: AlertPresenter | null): void {
  presenter = next ?? pagePresenter;
}
