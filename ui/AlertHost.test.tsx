/*
 * Raises alerts through the web showAlert while the host is rendered, then presses what appears
 * and checks both the screen and the callbacks that ran. The alert queue is shared between tests,
 * so it is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { alertQueue } from '../platform/alertQueue';
import { showAlert } from '../platform/alerts.web';
import { AlertHost } from './AlertHost';
import { initI18n } from '../i18n';

beforeAll(async () => {
  await initI18n();
});
// The cancelable false case ends with its alert still open, which would otherwise carry over.
afterEach(() => act(() => alertQueue.clear()));

/**
 * Returns the live array, so presses made after the call still show up in it.
 */
function confirm(options?: { cancelable?: boolean }) {
  const calls: string[] = [];
  act(() =>
    showAlert(
      'Remove Pairing',
      'Studio Mac',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => calls.push('cancel') },
        { text: 'Delete', style: 'destructive', onPress: () => calls.push('delete') },
      ],
      { ...options, onDismiss: () => calls.push('dismiss') },
    ),
  );
  return calls;
}

test.each([
  ['Cancel', ['cancel']],
  ['Delete', ['delete']],
])('the browser dialog shows the alert; %s closes it and answers once', (button, expected) => {
  render(<AlertHost />);
  const calls = confirm();
  expect(screen.getByText('Remove Pairing')).toBeTruthy();
  expect(screen.getByText('Studio Mac')).toBeTruthy();
  // Held in a variable because the second press comes after the dialog has closed, when a new
  // lookup would throw.
  const target = screen.getByRole('button', { name: button });
  fireEvent.press(target);
  fireEvent.press(target);
  expect(calls).toEqual(expected);
  expect(screen.queryByText('Remove Pairing')).toBeNull();
});

test.each([
  [true, ['dismiss']],
  [false, []],
])('a tap outside with cancelable %s answers %j', (cancelable, expected) => {
  render(<AlertHost />);
  const calls = confirm({ cancelable });
  fireEvent.press(screen.getByTestId('alert-backdrop'));
  expect(calls).toEqual(expected);
  // With cancelable false the title is still found, so the comparison gives false.
  expect(screen.queryByText('Remove Pairing') === null).toBe(cancelable);
});

test('alerts come one at a time in order; none given buttons gets OK', () => {
  render(<AlertHost />);
  // Both alerts are raised before either is answered, so the second has to wait.
  act(() => {
    showAlert('First', '', []);
    showAlert('Second', 'more', [{ text: 'Got it' }]);
  });
  expect(screen.queryByText('Second')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('First')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
  expect(screen.queryByText('Second')).toBeNull();
});
