/*
 * Runs addSpaceToHomeScreen against a fake launcher module and checks which alerts the user sees.
 * A case changes the fake, or takes the module away, before the call. The presenter set in
 * beforeEach records title and message in the shared alerts array, which is then compared with the
 * case's list. Launcher, key-value store and presenter are installed through global setters, so
 * afterEach resets them.
 */
import { usePairingStore } from '../link/pairingStore';
import { setAlertPresenter } from '../platform/alerts';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { setTrelSpaceLauncher } from '../platform/trelSpaceLauncher';
import { i18n } from '../i18n';
import { createFakeSpaceLauncher } from '../test/fakes/fakeSpaceLauncher';
import { SCRIPTED_PAIRING } from '../test/peers/scriptedLink';
import { withEnglishTables } from '../test/setup/englishTables';
import { addSpaceToHomeScreen } from './addToHomeScreen';
import { resetSpaceLauncherSync } from './launchers';

withEnglishTables();

const alerts: [string, string][] = [];
beforeEach(() => {
  alerts.length = 0;
  resetSpaceLauncherSync();
  setKeyValueStore(createMemoryKeyValueStore());
  setAlertPresenter((title, message) => void alerts.push([title, message]));
  usePairingStore.setState({
    devices: [SCRIPTED_PAIRING],
    paired: SCRIPTED_PAIRING,
    loading: false,
  });
  // The cases with syncError and pinError end in the catch of addSpaceToHomeScreen, which logs a
  // warning.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setTrelSpaceLauncher(undefined);
  setKeyValueStore(null);
  setAlertPresenter(null);
  jest.restoreAllMocks();
});

const title = 'Add to Home Screen';

test.each<[string, (fake: ReturnType<typeof createFakeSpaceLauncher>) => void, string[]]>([
  [
    'without the module',
    () => setTrelSpaceLauncher(null),
    [
      'This feature needs the latest Trelvo build and iOS 17 or later, or an Android launcher that supports pinned shortcuts.',
    ],
  ],
  [
    'on a home screen without launchers',
    (fake) => (fake.module.isSupported = () => false),
    [
      'This feature needs the latest Trelvo build and iOS 17 or later, or an Android launcher that supports pinned shortcuts.',
    ],
  ],
  [
    'when the launcher refuses the pin',
    (fake) => (fake.script.pinAnswer = false),
    ['Your launcher does not support adding this shortcut.'],
  ],
  [
    'when the sync fails',
    (fake) => (fake.script.syncError = new Error('module down')),
    ['Could not prepare the space shortcut. Please try again.'],
  ],
  [
    'when the pin fails',
    (fake) => (fake.script.pinError = new Error('no launcher')),
    ['Could not prepare the space shortcut. Please try again.'],
  ],
  ['when the pin goes ahead', () => {}, []],
])('%s the user is told %j', async (_, setUp, messages) => {
  const fake = createFakeSpaceLauncher();
  setTrelSpaceLauncher(fake.module);
  // Runs after the fake is installed, so that the first case can replace it with null.
  setUp(fake);
  // Even when the sync or the pin throws, the promise must resolve; the failure shows only in the
  // alerts.
  await expect(addSpaceToHomeScreen('notes', i18n.t)).resolves.toBeUndefined();
  // Comparing the whole list also catches a second alert; the empty list means silence on success.
  expect(alerts).toEqual(messages.map((message) => [title, message]));
});
