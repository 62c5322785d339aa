import type { AlertButton, AlertOptions, AlertPresenter } from './alerts';

/**
 * The one switchable presenter behind `showAlert`: the platform's own by default, a test's
 * answering function while one is set.
 */
export function createAlertSwitch(platformPresenter: AlertPresenter) {
  let presenter = platformPresenter;
  return {
    showAlert(title: string, message: string, buttons: AlertButton[], options?: AlertOptions) {
      presenter(title, message, buttons, options);
    },
    setAlertPresenter(next: AlertPresenter | null) {
      presenter = next ?? platformPresenter;
    },
  };
}
