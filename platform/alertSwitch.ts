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
