/*
 * Exercises the update section against the real update store and update code, with the outside
 * world swapped for fakes: an in-memory key-value store, a fetch that never settles and, for the
 * download and install path, a scripted file system and installer. Some tests put a status into
 * the store and read the texts it draws; others press buttons and follow the status that comes
 * back. The store and the swapped sources outlive a single test, so setup resets them before each
 * one and teardown clears them afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { createStaticDeviceLocales, setDeviceLocaleSource } from '../platform/deviceLocales';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { setPackageInstaller, type ActivityParams } from '../platform/packageInstaller';
import { setUpdateFileSystem, type DownloadResult } from '../platform/updateFiles';
import { initialUpdateStatus, useUpdateStore, type UpdateStatus } from '../state/updateStore';
import { UpdateSection } from './UpdateSection';
import { changeLanguage, initI18n } from '../i18n';
import { UPDATE_CHANNEL_KEY, setUpdateOrigins } from './update';

const PACKAGE_URL = 'https://download.vexmoor.com/files/trelvo-1.4.1.apk';

/**
 * Kept at file level so a test can seed a stored channel through its entries, or spy on its
 * writes, before rendering.
 */
let store: ReturnType<typeof createMemoryKeyValueStore>;
let fetchMock: jest.Mock;
const realFetch = globalThis.fetch;

// The expected texts below are English, so the locale and language are fixed once, before the
// first render.
beforeAll(async () => {
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
  setKeyValueStore(createMemoryKeyValueStore());
  await initI18n();
  await changeLanguage('en-US');
});

beforeEach(() => {
  // The section draws nothing on other platforms, so Android is the default here and the one test
  // that needs iOS overrides it.
  jest.replaceProperty(Platform, 'OS', 'android');
  store = createMemoryKeyValueStore();
  setKeyValueStore(store);
  setUpdateOrigins(null);
  useUpdateStore.setState({ status: initialUpdateStatus });
  // A manifest request that never answers: the section stays at "checking".
  fetchMock = jest.fn(() => new Promise<Response>(() => {}));
  globalThis.fetch = fetchMock;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// restoreAllMocks brings back the replaced Platform.OS and the console spy, but fetch was assigned
// directly and has to be put back by hand.
afterEach(() => {
  globalThis.fetch = realFetch;
  setUpdateFileSystem(null);
  setPackageInstaller(null);
  jest.restoreAllMocks();
});

/**
 * The status is set before rendering so the first draw already shows it. The empty async act then
 * lets the stored-channel read settle, so its state update lands before the test looks at the
 * screen.
 */
async function renderSection(status: UpdateStatus = initialUpdateStatus) {
  useUpdateStore.setState({ status });
  render(<UpdateSection />);
  await act(async () => {});
}

test('draws nothing outside Android', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  await renderSection();
  expect(screen.toJSON()).toBeNull();
});

// Each row gives a name, the status to draw and the texts that must appear. The download rows pin
// the percentage: 50 of 200 gives 25%, while a total of -1, meaning the size is unknown, gives 0%.
test.each<[string, UpdateStatus, string[]]>([
  ['not checked', { state: 'idle', checked: false }, ['Not checked yet', 'Check for Updates']],
  ['up to date', { state: 'idle', checked: true }, ['Up to date', 'Check for Updates']],
  ['checking', { state: 'checking' }, ['Checking...']],
  [
    'an offer with notes',
    { state: 'available', version: '1.4.1', notes: 'Faster sync', url: PACKAGE_URL },
    ['v1.4.1 available', 'Faster sync', 'Download'],
  ],
  ['a download of unknown size', { state: 'downloading', received: 900, total: -1 }, ['0%']],
  ['a quarter downloaded', { state: 'downloading', received: 50, total: 200 }, ['25%']],
  ['a finished download', { state: 'readyToInstall', fileUri: 'file:///c/a.apk' }, ['Install']],
  [
    'a failed check',
    { state: 'error', operation: 'check', reason: 'server', diagnostic: 'HTTP 500' },
    [
      'Unable to check for updates',
      'The update service is temporarily unavailable. Try again later.',
      'Check Again',
    ],
  ],
  [
    'a failed download',
    { state: 'error', operation: 'download', reason: 'server', diagnostic: 'HTTP 500', url: 'u' },
    [
      "Download didn't finish",
      'The update file is temporarily unavailable. Try downloading again later.',
      'Download Again',
    ],
  ],
  [
    'a failed install',
    { state: 'error', operation: 'install', reason: 'storage', diagnostic: 'x', fileUri: 'f' },
    [
      'Unable to open the installer',
      'Your device is low on storage. Free up some space and try installing again.',
      'Try Installation Again',
    ],
  ],
])('shows %s', async (_name, status, texts) => {
  await renderSection(status);
  for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
  // The diagnostic is carried in the status but must not reach the user, who sees the translated
  // reason instead.
  expect(screen.queryByText('HTTP 500')).toBeNull();
});

test('notes show only when there are some; the bar fills to the percentage', async () => {
  await renderSection({ state: 'available', version: '1.4.1', notes: '', url: PACKAGE_URL });
  expect(screen.queryByTestId('release-notes')).toBeNull();
  act(() =>
    useUpdateStore.setState({
      status: { state: 'available', version: '1.4.1', notes: '**New**', url: PACKAGE_URL },
    }),
  );
  expect(screen.getByTestId('release-notes')).toBeOnTheScreen();

  // 1 of 3 is 33.3…%, so this checks that the accessibility value, the bar width and the text
  // agree on the whole number 33.
  act(() => useUpdateStore.setState({ status: { state: 'downloading', received: 1, total: 3 } }));
  expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 33 });
  expect(StyleSheet.flatten(screen.getByTestId('update-progress-fill').props.style)).toMatchObject({
    width: '33%',
  });
  expect(screen.getByText('33%')).toBeOnTheScreen();
});

describe('channel', () => {
  test('with the app at 1.4.0 and nothing stored, Stable is selected', async () => {
    await renderSection();
    expect(screen.getByRole('radio', { name: 'Stable' })).toBeChecked();
  });

  test('a stored channel is selected once read', async () => {
    // Seeded before rendering, because the section reads the stored channel once, on mount.
    store.entries.set(UPDATE_CHANNEL_KEY, 'beta');
    await renderSection();
    expect(screen.getByRole('radio', { name: 'Beta' })).toBeChecked();
  });

  // Starting from a finished download shows that a press on the channel already selected is not
  // ignored: the status leaves readyToInstall for checking and stays there, since the fetch never
  // answers.
  test('pressing the selected channel stores it again and starts a check', async () => {
    store.entries.set(UPDATE_CHANNEL_KEY, 'stable');
    const writes = jest.spyOn(store, 'setItem');
    await renderSection({ state: 'readyToInstall', fileUri: 'file:///c/a.apk' });
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Stable' })));
    expect(writes).toHaveBeenCalledWith(UPDATE_CHANNEL_KEY, 'stable');
    expect(screen.getByText('Checking...')).toBeOnTheScreen();
    expect(fetchMock).toHaveBeenCalledWith(
      'https://download.vexmoor.com/downloads/trelvo/update/android-stable.json',
      expect.objectContaining({ headers: { 'Cache-Control': 'no-cache, no-store' } }),
    );
  });

  test('a failed write shows the choice but starts no check', async () => {
    // Only the write is replaced; the other functions still come from the in-memory store, so the
    // read on mount works as usual.
    setKeyValueStore({ ...store, setItem: () => Promise.reject(new Error('disk')) });
    await renderSection();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Beta' })));
    expect(screen.getByRole('radio', { name: 'Beta' })).toBeChecked();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByText('Not checked yet')).toBeOnTheScreen();
  });
});

// Walks one update from offer to installer, with a failed download in between, to show that each
// button uses the url or file carried by the current status.
test('Download, Download Again and Install act on the status they were drawn for', async () => {
  const downloads: string[] = [];
  // Holds the resolver of the latest download. It does nothing until a press has reached the fake
  // download, and the second download replaces it, so each finish call must follow its own press.
  let finish: (result: DownloadResult) => void = () => {};
  setUpdateFileSystem({
    cacheDirectory: () => 'file:///cache/',
    exists: async () => false,
    delete: async () => {},
    download: (url) => {
      downloads.push(url);
      return new Promise((resolve) => (finish = resolve));
    },
  });
  const started: ActivityParams[] = [];
  setPackageInstaller({
    getContentUri: async () => 'content://provider/trelvo-update.apk',
    startActivity: async (_action, params) => void started.push(params),
  });

  await renderSection({ state: 'available', version: '1.4.1', notes: '', url: PACKAGE_URL });
  await act(async () => fireEvent.press(screen.getByText('Download')));
  expect(screen.getByText('Downloading...')).toBeOnTheScreen();
  // The download promise resolves here too; it is the HTTP status 503 that turns the result into
  // an error.
  await act(async () => finish({ uri: 'file:///cache/trelvo-update.apk', status: 503 }));
  expect(screen.getByText("Download didn't finish")).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByText('Download Again')));
  await act(async () => finish({ uri: 'file:///cache/trelvo-update.apk', status: 200 }));
  // The same address twice: the retry gets its url from the error status, not from the earlier
  // offer.
  expect(downloads).toEqual([PACKAGE_URL, PACKAGE_URL]);
  expect(screen.getByText('Ready to install')).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByText('Install')));
  expect(started).toEqual([
    {
      data: 'content://provider/trelvo-update.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    },
  ]);
  // Opening the installer leaves the status as it was, so Install can be pressed again if the user
  // backs out.
  expect(screen.getByText('Ready to install')).toBeOnTheScreen();
});
