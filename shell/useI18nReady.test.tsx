/*
 * Runs the hook against an in-memory store, a settable locale list and a hand-driven app state,
 * first through the translation set-up and then through one trip to the background and back.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createManualAppState, setAppStateSource } from '../platform/appState';
import { createStaticDeviceLocales, setDeviceLocaleSource } from '../platform/deviceLocales';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { i18n, initI18n } from '../i18n';
import { useI18nReady } from './useI18nReady';

const locales = createStaticDeviceLocales(['en-US']);
const appState = createManualAppState();

beforeAll(() => {
  setKeyValueStore(createMemoryKeyValueStore());
  setDeviceLocaleSource(locales);
  setAppStateSource(appState);
});
afterAll(() => {
  setKeyValueStore(null);
  setDeviceLocaleSource(null);
  setAppStateSource(null);
});

test('ready once the runtime is set up; each return to the foreground follows the device language', async () => {
  const { result, unmount } = renderHook(() => useI18nReady());
  expect(result.current).toBe(false);
  await act(async () => {
    await initI18n();
  });
  expect(result.current).toBe(true);
  expect(i18n.language).toBe('en-US');

  locales.tags = ['zh-Hans-CN'];
  // The hook refreshes the language only for 'active', so 'background' changes nothing by itself;
  // the awaited act lets the refresh, whose promise the hook discards, settle before the language
  // is read.
  await act(async () => {
    appState.set('background');
    appState.set('active');
  });
  expect(i18n.language).toBe('zh-CN');

  unmount();
  // Unmounting runs the effect's cleanup, so a count of zero proves that the hook removed its
  // app-state listener.
  expect(appState.listenerCount()).toBe(0);
});
