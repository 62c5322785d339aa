/*
 * Covers the update rules one by one and then the flows that need exact timing. Version, build,
 * error, channel, address and percentage rules are called directly with tables of values.
 * Downloads run on a downloader held open by the test, so a check or a second download can be
 * placed in the middle of a transfer, and installs run on a fake package installer. Platform
 * sources are swapped through their setters, and results are read from the update store.
 */
import path from 'node:path';

import { setAppBuildSource } from '../platform/appBuild';
import { setKeyValueStore } from '../platform/keyValue';
import { setPackageInstaller, type ActivityParams } from '../platform/packageInstaller';
import {
  setUpdateFileSystem,
  type DownloadProgress,
  type DownloadResult,
  type UpdateFileSystem,
} from '../platform/updateFiles';
import { useUpdateStore } from '../state/updateStore';
import { installUpdatePhoneHooks, setZone, status, store } from '../test/fixtures/updatePhone';
import {
  UPDATE_CHANNEL_KEY,
  checkForUpdate,
  classifyUpdateError,
  downloadPercent,
  downloadUpdate,
  getChannel,
  getDefaultChannel,
  getLocalBuildNumber,
  getUpdateBase,
  installApk,
  isAllowedPackageUrl,
  isUpdateManifestNewer,
  parseBuildNumber,
  retryUpdate,
  setUpdateOrigins,
} from './update';

installUpdatePhoneHooks();

describe('newer test', () => {
  const installed = { version: '1.4.0', buildNumber: 291 };
  // The version decides first, so 1.4.1 wins even with build 1 and 1.3.9 loses even with 999.
  // Builds are compared only when the version texts are identical, and a build that is not a
  // positive whole number counts as absent.
  test.each([
    [{ version: '1.4.1' }, true],
    [{ version: '1.4.1', buildNumber: 1 }, true],
    [{ version: '1.4.0', buildNumber: 292 }, true],
    [{ version: '1.4.0', buildNumber: '292' }, true],
    [{ version: '1.4.0', buildNumber: 291 }, false],
    [{ version: '1.4.0', buildNumber: 0 }, false],
    [{ version: '1.4.0', buildNumber: -1 }, false],
    [{ version: '1.4.0', buildNumber: 291.5 }, false],
    [{ version: '1.4.0', buildNumber: 'next' }, false],
    [{ version: '1.4.0' }, false],
    [{ version: '1.3.9', buildNumber: 999 }, false],
    [{ version: '1.4.0-beta.2', buildNumber: 999 }, false],
    // Texts that differ but compare equal never fall through to the build.
    [{ version: '1.4', buildNumber: 999 }, false],
  ])('%j against 1.4.0 (291) is newer: %s', (manifest, expected) => {
    expect(isUpdateManifestNewer(manifest, installed)).toBe(expected);
  });

  // A pre-release ranks below its release and below later pre-releases. With the text 1.4.0-beta.1
  // on both sides, build 292 beats 291.
  test.each([
    [{ version: '1.4.0' }, true],
    [{ version: '1.4.0-beta.2' }, true],
    [{ version: '1.4.0-beta.1', buildNumber: 292 }, true],
    [{ version: '1.4.0-beta.1', buildNumber: 291 }, false],
  ])('%j against 1.4.0-beta.1 (291) is newer: %s', (manifest, expected) => {
    expect(isUpdateManifestNewer(manifest, { version: '1.4.0-beta.1', buildNumber: 291 })).toBe(
      expected,
    );
  });

  // An unknown installed build is not treated as zero; otherwise any numbered manifest of the same
  // version, such as 9999 here, would be offered as an update.
  test.each([[null], ['abc'], ['0'], [undefined]])(
    'an unreadable installed build %j makes the same version never newer',
    (buildNumber) => {
      expect(
        isUpdateManifestNewer(
          { version: '1.4.0', buildNumber: 9999 },
          { version: '1.4.0', buildNumber },
        ),
      ).toBe(false);
    },
  );

  test('a manifest whose version is not text fails', () => {
    expect(() => isUpdateManifestNewer({ version: 140 }, installed)).toThrow(
      'Update manifest has no version',
    );
  });

  test('the installed build comes from the package, then the configuration, then the constant', () => {
    // Each source is asked only when the one before it gives null: 305 from the package, then 300
    // from the configuration, then the constant 291.
    setAppBuildSource({ nativeBuild: () => '305', configuredBuild: () => 300 });
    expect(getLocalBuildNumber()).toBe(305);
    setAppBuildSource({ nativeBuild: () => null, configuredBuild: () => 300 });
    expect(getLocalBuildNumber()).toBe(300);
    setAppBuildSource({ nativeBuild: () => null, configuredBuild: () => null });
    expect(getLocalBuildNumber()).toBe(291);
    // 'dev' is an answer, though an unreadable one, so the search stops there and the result is
    // null instead of the configured 300.
    setAppBuildSource({ nativeBuild: () => 'dev', configuredBuild: () => 300 });
    expect(getLocalBuildNumber()).toBeNull();
  });
});

// The whole text must be a number: '12abc' gives null, not 12. Zero, negative and fractional
// values are rejected too.
test.each([
  [292, 292],
  ['292', 292],
  ['', null],
  [null, null],
  [undefined, null],
  [0, null],
  [-3, null],
  [2.5, null],
  ['12abc', null],
  [Number.NaN, null],
])('parseBuildNumber(%j) is %j', (value, expected) => {
  expect(parseBuildNumber(value)).toBe(expected);
});

// When a message fits several classes, storage comes before server and server before network:
// 'enospc while HTTP 500' is storage and 'HTTP 502 after timeout' is server. Case is ignored, and
// HTTP 302 is outside the server range.
test.each([
  [new Error('Network request failed'), 'network'],
  ['NETWORK REQUEST FAILED', 'network'],
  [new Error('HTTP 404'), 'server'],
  [new Error('HTTP 503'), 'server'],
  [new Error('HTTP 302'), 'unknown'],
  [new Error('Read timed out'), 'network'],
  [new Error('Connection reset by peer'), 'network'],
  [new Error('Unable to resolve host "example"'), 'network'],
  [new Error('ENOSPC: write failed'), 'storage'],
  [new Error('Not enough free space'), 'storage'],
  [new Error('HTTP 502 after timeout'), 'server'],
  [new Error('enospc while HTTP 500'), 'storage'],
  [new SyntaxError('Unexpected token < in JSON'), 'unknown'],
  [{ code: 7 }, 'unknown'],
])('classifyUpdateError(%p) is %s', (error, expected) => {
  expect(classifyUpdateError(error)).toBe(expected);
});

describe('channel', () => {
  test('the default follows the app version: stable for 1.4.0', () => {
    expect(getDefaultChannel()).toBe('stable');
  });

  test.each([
    ['beta', 'beta'],
    ['stable', 'stable'],
    ['nightly', 'stable'],
    [null, 'stable'],
  ])('stored %j reads as %s', async (stored, expected) => {
    // The null row leaves the key unset, which stands for a phone where no channel was ever
    // chosen.
    if (stored !== null) store.entries.set(UPDATE_CHANNEL_KEY, stored);
    await expect(getChannel()).resolves.toBe(expected);
  });

  test('a failed read gives the default', async () => {
    // A store that cannot be read must not stop the update check, so the rejection is turned into
    // the default channel.
    setKeyValueStore({ ...store, getItem: () => Promise.reject(new Error('locked')) });
    await expect(getChannel()).resolves.toBe('stable');
  });
});

describe('update address', () => {
  beforeEach(() => setUpdateOrigins({ global: 'https://g.example', china: 'https://c.example' }));

  // Zone names are matched exactly, so 'asia/shanghai' in lower case goes to the global site, as
  // does a zone that cannot be told.
  test.each([
    ['Asia/Hong_Kong', 'https://c.example/downloads/trelvo/update'],
    ['Asia/Shanghai', 'https://c.example/downloads/trelvo/update'],
    ['Asia/Urumqi', 'https://c.example/downloads/trelvo/update'],
    ['Asia/Macau', 'https://c.example/downloads/trelvo/update'],
    ['Asia/Taipei', 'https://g.example/downloads/trelvo/update'],
    ['UTC', 'https://g.example/downloads/trelvo/update'],
    ['asia/shanghai', 'https://g.example/downloads/trelvo/update'],
    [null, 'https://g.example/downloads/trelvo/update'],
  ])('zone %j uses %s', (name, expected) => {
    setZone(name);
    expect(getUpdateBase()).toBe(expected);
  });

  // The whole origin has to match: scheme, host and port. A host that merely begins with g.example
  // is refused, and so is port 8443. Either site's origin is accepted, whichever one the zone
  // selects.
  test.each([
    ['https://g.example/files/trelvo-1.4.1.apk', true],
    ['https://c.example/files/trelvo-1.4.1.apk', true],
    ['http://g.example/files/trelvo-1.4.1.apk', false],
    ['https://g.example.evil.test/trelvo.apk', false],
    ['https://evil.test/trelvo.apk', false],
    ['https://g.example:8443/trelvo.apk', false],
    ['file:///sdcard/trelvo.apk', false],
    ['not a url', false],
    [42, false],
  ])('package address %j is allowed: %s', (url, expected) => {
    expect(isAllowedPackageUrl(url)).toBe(expected);
  });

  test('plain HTTP is honoured only for a loopback origin', () => {
    // Being configured is not enough for plain HTTP: the second origin is set here too, yet its
    // packages are refused because its host is not loopback.
    setUpdateOrigins({ global: 'http://127.0.0.1:8080', china: 'http://updates.example' });
    expect(isAllowedPackageUrl('http://127.0.0.1:8080/a.apk')).toBe(true);
    expect(isAllowedPackageUrl('http://updates.example/a.apk')).toBe(false);
  });
});

// Rounds to the nearest whole, so 2 of 3 is 66.7 and shows 67. An unknown total, zero or negative,
// shows 0, and 5 of 3 is capped at 100.
test.each([
  [0, 0, 0],
  [500, -1, 0],
  [500, 0, 0],
  [1, 3, 33],
  [2, 3, 67],
  [3, 3, 100],
  [5, 3, 100],
])('%d of %d bytes shows %d %%', (received, total, expected) => {
  expect(downloadPercent(received, total)).toBe(expected);
});

/** A downloader whose transfer the test finishes by hand. */
function createHeldFiles() {
  const calls: string[] = [];
  // Both stay empty functions until `download` is called, so finishing or reporting before that
  // does nothing.
  let finish: (result: DownloadResult) => void = () => {};
  let report: (progress: DownloadProgress) => void = () => {};
  const files: UpdateFileSystem = {
    cacheDirectory: () => 'file:///cache/',
    exists: async () => true,
    delete: async (uri) => void calls.push(`delete ${uri}`),
    download: (url, targetUri, onProgress) => {
      calls.push(`download ${url}`);
      report = onProgress;
      return new Promise((resolve) => {
        finish = resolve;
      });
    },
  };
  return {
    files,
    calls,
    // The wrapper looks up `finish` at the time of the call; returning the variable itself would
    // hand out the empty function it held at first.
    finish: (result: DownloadResult) => finish(result),
    report: (progress: DownloadProgress) => report(progress),
  };
}

describe('one download at a time', () => {
  // On the global origin of the site settings, since an address elsewhere would be refused before
  // the downloader is reached.
  const url = 'https://download.vexmoor.com/files/trelvo-1.4.1.apk';

  test('a check or a second download while one runs leaves it alone', async () => {
    const held = createHeldFiles();
    setUpdateFileSystem(held.files);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const first = downloadUpdate(url);
    // Lets the pending promise steps run, so the old file is deleted and the transfer has begun;
    // before that, `report` would go nowhere.
    await new Promise(setImmediate);
    held.report({ bytesWritten: 10, totalBytes: 100 });
    const second = downloadUpdate(url);
    await checkForUpdate();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(status()).toEqual({ state: 'downloading', received: 10, total: 100 });
    // One delete and one download show that the second call joined or skipped the running transfer
    // instead of starting over on the same file.
    expect(held.calls).toEqual(['delete file:///cache/trelvo-update.apk', `download ${url}`]);

    held.finish({ uri: 'file:///cache/trelvo-update.apk', status: 200 });
    await Promise.all([first, second]);
    // A late progress report must not reopen a finished download.
    held.report({ bytesWritten: 100, totalBytes: 100 });
    expect(status()).toEqual({
      state: 'readyToInstall',
      fileUri: 'file:///cache/trelvo-update.apk',
    });
  });

  test('a check already out when a download starts drops its result', async () => {
    const held = createHeldFiles();
    setUpdateFileSystem(held.files);
    let answer: (response: Response) => void = () => {};
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    const check = checkForUpdate();
    // Gives the check time to read its channel and call fetch, which is what sets `answer`.
    await new Promise(setImmediate);
    const download = downloadUpdate(url);
    // Version 9.0.0 would be offered as an update, but the download began while the request was
    // out, so its status must not be overwritten.
    answer(new Response(JSON.stringify({ version: '9.0.0', url }), { status: 200 }));
    await check;
    expect(status()).toEqual({ state: 'downloading', received: 0, total: 0 });
    // The transfer has to end within this test: one left running would make the next test's
    // download a second one, which is ignored.
    held.finish({ uri: 'file:///cache/trelvo-update.apk', status: 200 });
    await download;
  });

  test('no result from the downloader is a download error', async () => {
    const held = createHeldFiles();
    setUpdateFileSystem({ ...held.files, download: async () => undefined });
    await downloadUpdate(url);
    expect(status()).toMatchObject({
      state: 'error',
      operation: 'download',
      diagnostic: 'Download returned no result',
    });
    // The first delete clears the way before the transfer, the second cleans up after the failure.
    expect(held.calls).toEqual([
      'delete file:///cache/trelvo-update.apk',
      'delete file:///cache/trelvo-update.apk',
    ]);
  });
});

describe('install', () => {
  test('opens the package installer on the file-provider address', async () => {
    const started: [string, ActivityParams][] = [];
    // The installer is another app, and Android does not let a file address be handed to one, so
    // the package is passed as a content address.
    setPackageInstaller({
      getContentUri: async (uri) => `content://app.trelvo.phone.provider/${path.basename(uri)}`,
      startActivity: async (action, params) => {
        started.push([action, params]);
        return { resultCode: 0 };
      },
    });
    useUpdateStore.setState({ status: { state: 'readyToInstall', fileUri: 'file:///c/a.apk' } });
    await installApk('file:///c/a.apk');
    expect(started).toEqual([
      [
        'android.intent.action.VIEW',
        {
          data: 'content://app.trelvo.phone.provider/a.apk',
          type: 'application/vnd.android.package-archive',
          flags: 1,
        },
      ],
    ]);
    // Opening the installer does not prove that anything was installed, so the package stays ready
    // and can be opened again.
    expect(status()).toEqual({ state: 'readyToInstall', fileUri: 'file:///c/a.apk' });
  });

  test('a failure is an install error that the retry repeats with the same file', async () => {
    const attempts: string[] = [];
    setPackageInstaller({
      getContentUri: async (uri) => {
        // Recorded before the throw, so the failed attempts are counted as well.
        attempts.push(uri);
        throw new Error('No Activity found to handle Intent');
      },
      startActivity: async () => null,
    });
    // The call resolves even though the installer fails; the failure is reported through the
    // status, which keeps the file for `retryUpdate`.
    await installApk('file:///c/a.apk');
    expect(status()).toEqual({
      state: 'error',
      operation: 'install',
      reason: 'unknown',
      diagnostic: 'No Activity found to handle Intent',
      fileUri: 'file:///c/a.apk',
    });
    await retryUpdate();
    expect(attempts).toEqual(['file:///c/a.apk', 'file:///c/a.apk']);
  });
});
