/*
 * Runs the browser hook against a fake `navigator` and a real `EventTarget` wired into `window`,
 * changing the language list and dispatching `languagechange` to see when the hook reads it again.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDeviceLanguageTag } from './useDeviceLanguageTag.web';

// The native test set-up gives `window` no events; the browser's are an EventTarget's.
const events = new EventTarget();
let languages = ['de-CH', 'en'];
const ownNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
beforeAll(() => {
  Object.assign(window, {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      // A getter, so reassigning `languages` reaches the hook, which reads `navigator.languages`
      // anew for each snapshot.
      get languages() {
        return languages;
      },
    },
  });
});
afterAll(() => {
  // Without a saved descriptor the global had no `navigator` of its own, so the fake is deleted
  // instead of replaced.
  if (ownNavigator) Object.defineProperty(globalThis, 'navigator', ownNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

test('the first browser language, followed on every change until unmounted', () => {
  const { result, unmount } = renderHook(() => useDeviceLanguageTag());
  expect(result.current).toBe('de-CH');
  languages = ['fr-FR'];
  act(() => void events.dispatchEvent(new Event('languagechange')));
  expect(result.current).toBe('fr-FR');
  unmount();
  languages = ['ja'];
  // No listener is left to redraw a component that is gone.
  act(() => void events.dispatchEvent(new Event('languagechange')));
  expect(result.current).toBe('fr-FR');
});
