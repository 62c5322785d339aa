import { alertQueue } from './alertQueue';
import { createAlertSwitch } from './alertSwitch';
import type { AlertPresenter } from './alertSwitch';

export type { AlertButton, AlertOptions, AlertPresenter } from './alertSwitch';

// The browser's own Alert does nothing: queue the alert for the dialog host of the root layout.
const pagePresenter: AlertPresenter = (title, message, buttons, options) =>
  alertQueue.push(title, message, buttons, options);

export const { showAlert, setAlertPresenter } = createAlertSwitch(pagePresenter);
