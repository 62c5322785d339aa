/**
 * Renders the real app/ tree with every start-up input under the test's control: the key-value
 * reads behind translations, pairings, orientation, text size and theme, the device orientation,
 * the splash screen and the system bars. Each call starts from a fresh module registry, so the
 * translation runtime and the stores begin as they do at launch.
 */
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type * as ExpoRouter from 'expo-router';
import type * as TestingLibrary from 'expo-router/testing-library';

import type * as PairingStore from '../../link/pairingStore';
import type * as KeyValue from '../../platform/keyValue';
import type * as ScreenOrientation from '../../platform/screenOrientation';
import type * as SecureStore from '../../platform/secureStore';
import type * as SplashScreen from '../../platform/splashScreen';
import type * as SystemBars from '../../platform/systemBars';
import type * as I18n from '../../i18n';
import { createControlledKeyValueStore, flushPromises } from '../fakes/controlledKeyValueStore';
import { createControlledScreenOrientation } from '../fakes/controlledScreenOrientation';

/**
 * A restored pairing has to come back equal to this object, secret included, because the tests
 * compare the argument of connectToDesktop with it. The secret is 'ab' 32 times, 64 characters in
 * all, and startApp has to seed the same text in the secret store.
 */
export const STORED_PAIRING: PairingStore.PairedDesktop = {
  pairingId: 'pair-1700000000000',
  routeType: 'lan',
  endpoint: 'ws://192.168.1.20:7777/remote',
  relayUrl: '',
  deviceId: 'desk-1',
  desktopContentPubKey: 'AAAA',
  phoneMasterSecret: 'ab'.repeat(32),
  phoneName: 'Phone',
  name: 'Studio Mac',
  pairedAt: '2027-01-01T00:00:00.000Z',
};

export type StartupInput = 'translations' | 'pairings' | 'orientation' | 'textSize' | 'theme';
export const STARTUP_INPUTS: StartupInput[] = [
  'translations',
  'pairings',
  'orientation',
  'textSize',
  'theme',
];

/**
 * The key-value reads that release may answer for each input. A start-up read under a key that is
 * not listed here stays pending until settleAll, so a new key has to be added to its input.
 * Orientation also depends on calls to the screen orientation adapter, which release handles apart
 * from this table.
 */
const INPUT_KEYS: Record<StartupInput, string[]> = {
  translations: ['trel_language'],
  pairings: ['trel_paired_devices', 'trel_active_pairing_id', 'trel_paired_desktop'],
  orientation: ['trel_compact_portrait_lock'],
  textSize: ['trel_font_size'],
  theme: ['trel_theme'],
};

function SettingsStub() {
  return <Text>settings stub</Text>;
}

function OpenSpaceStub() {
  return <Text>open-space stub</Text>;
}

/**
 * Resets the modules, requires them anew, installs the controlled adapters and only then renders.
 * It returns with the reads still unanswered, so the caller decides through release or settleAll
 * what becomes ready and when. The caller also has to unmount the returned result.
 */
export function startApp(options: {
  paired: boolean;
  initialUrl?: string;
  /** Screens drawn in place of routes of app/, by route name. */
  overrides?: Record<string, ComponentType>;
}) {
  // The requires below must follow this reset. The setters then act on the same module instances
  // that the app loads; a normal import at the top would hold instances from before the reset. The
  // type imports above vanish at compile time and load nothing.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  const lib: typeof TestingLibrary = require('expo-router/testing-library');
  const { router }: typeof ExpoRouter = require('expo-router');
  const { setKeyValueStore }: typeof KeyValue = require('../../platform/keyValue');
  const {
    setSecretStore,
    createMemorySecretStore,
  }: typeof SecureStore = require('../../platform/secureStore');
  const {
    setScreenOrientationAdapter,
  }: typeof ScreenOrientation = require('../../platform/screenOrientation');
  const { setSplashScreenAdapter }: typeof SplashScreen = require('../../platform/splashScreen');
  const { setSystemBarsAdapter }: typeof SystemBars = require('../../platform/systemBars');
  // Typed as a jest.Mock because the calling test file is expected to mock this module. The mock
  // registration outlives resetModules, so this require still gets the mocked module.
  const connection: { connectToDesktop: jest.Mock } = require('../../link/connection');
  const { usePairingStore }: typeof PairingStore = require('../../link/pairingStore');
  const { i18n }: typeof I18n = require('../../i18n');
  /* eslint-enable @typescript-eslint/no-require-imports */

  const store = createControlledKeyValueStore(
    options.paired
      ? {
          trel_paired_devices: JSON.stringify([{ ...STORED_PAIRING, phoneMasterSecret: '' }]),
          trel_active_pairing_id: STORED_PAIRING.pairingId,
        }
      : {},
  );
  setKeyValueStore(store);
  // The stored device list carries an empty phoneMasterSecret, and the secret sits here under its
  // own key, trel_secret_pair-1700000000000 for the stored pairing. Restoring has to join the two
  // to give STORED_PAIRING again.
  setSecretStore(
    createMemorySecretStore(
      options.paired ? { [`trel_secret_${STORED_PAIRING.pairingId}`]: 'ab'.repeat(32) } : {},
    ),
  );
  const orientation = createControlledScreenOrientation();
  setScreenOrientationAdapter(orientation);
  const splash = { preventAutoHide: jest.fn(async () => true), hide: jest.fn(async () => {}) };
  setSplashScreenAdapter(splash);
  const bars = {
    setRootBackgroundColor: jest.fn(async () => {}),
    setNavigationButtonStyle: jest.fn(),
  };
  setSystemBarsAdapter(bars);

  // The test's overrides are spread last, so an 'open-space' entry in options replaces the stub of
  // that name.
  const result = lib.renderRouter(
    {
      appDir: './app',
      overrides: {
        '(tabs)/settings': SettingsStub,
        'open-space': OpenSpaceStub,
        ...options.overrides,
      },
    },
    { initialUrl: options.initialUrl ?? '/' },
  );

  // Tells for each input whether the app has what it waits for. release checks these before every
  // round, so they have to read live state and must not cache it.
  const done: Record<StartupInput, () => boolean> = {
    translations: () => i18n.isInitialized === true,
    pairings: () => !usePairingStore.getState().loading,
    // An empty pending list alone proves nothing, as it is also empty before the app has made its
    // first call. The count of calls rules that case out.
    orientation: () => orientation.calls.length > 0 && orientation.pending().length === 0,
    // Ready means that the key was read at least once and no call for it is still open. Without
    // readOf this would be true before the provider had asked for the size.
    textSize: () =>
      !store.pending().some((c) => c.key === 'trel_font_size') && readOf('trel_font_size'),
    theme: () => !store.pending().some((c) => c.key === 'trel_theme') && readOf('trel_theme'),
  };
  function readOf(key: string) {
    return store.calls.some((c) => c.key === key);
  }

  /** Answers every call that this input is waiting for, until the input is ready. */
  async function release(input: StartupInput) {
    // One answer can lead to another call, so the calls are looked up again each round. An input
    // that is already ready leaves the loop without work, and 50 rounds bound an input that keeps
    // asking.
    for (let round = 0; round < 50 && !done[input](); round += 1) {
      // Calls for the other inputs are left pending, which is how a test holds one input back
      // while the rest are ready.
      for (const call of store.pending()) if (INPUT_KEYS[input].includes(call.key)) call.settle();
      if (input === 'orientation') for (const call of orientation.pending()) call.settle();
      await lib.act(async () => {
        await flushPromises();
      });
    }
    if (!done[input]()) throw new Error(`start-up input ${input} never became ready`);
  }

  /** Answers everything outstanding, store writes included, until nothing is left. */
  async function settleAll() {
    // The first round flushes even with nothing pending, since effects that make calls may not
    // have run yet. Later rounds stop as soon as nothing is open. After 50 rounds it returns
    // without an error, unlike release.
    for (let round = 0; round < 50; round += 1) {
      const pending = [...store.pending(), ...orientation.pending()];
      if (pending.length === 0 && round > 0) return;
      for (const call of pending) call.settle();
      await lib.act(async () => {
        await flushPromises();
      });
    }
  }

  return {
    lib,
    router,
    result,
    splash,
    bars,
    connection,
    usePairingStore,
    release,
    settleAll,
    store,
  };
}
