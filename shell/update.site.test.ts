/*
 * Runs update checks and downloads against two test servers, one for the global site and one for
 * the China site, with the package written to a folder through Node. A test sets a manifest,
 * channel, zone or fault, makes the call, then compares the final status or the recorded sequence,
 * the servers' request logs and the file left on disk. The servers live for the whole suite, so
 * their logs, faults and manifests are put back before each test.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { setUpdateFileSystem } from '../platform/updateFiles';
import { createNodeUpdateFiles } from '../test/fakes/nodeUpdateFiles';
import {
  installUpdatePhoneHooks,
  recordStatuses,
  setZone,
  status,
  store,
} from '../test/fixtures/updatePhone';
import {
  MANIFEST_PATH_PREFIX,
  PACKAGE_PATH_PREFIX,
  startTestUpdateServer,
  type TestUpdateServer,
} from '../test/peers/testUpdateServer';
import { enUS } from '../i18n/en-US';
import {
  UPDATE_CHANNEL_KEY,
  UPDATE_PACKAGE_NAME,
  checkForUpdate,
  downloadPercent,
  downloadUpdate,
  retryUpdate,
  setUpdateOrigins,
} from './update';

// Registered outside the describe, so whatever it prepares before a test is in place before the
// inner beforeEach sets the origins and the file system.
installUpdatePhoneHooks();

describe('against the update site', () => {
  let global: TestUpdateServer;
  let china: TestUpdateServer;
  let files: Awaited<ReturnType<typeof createNodeUpdateFiles>>;
  // 96 KiB is 98,304 bytes, enough for the transfer to report progress more than once, which the
  // test without a Content-Length requires.
  const bytes = randomBytes(96 * 1024);
  const manifestPath = `${MANIFEST_PATH_PREFIX}android-stable.json`;
  const packagePath = `${PACKAGE_PATH_PREFIX}trelvo-1.4.1.apk`;
  let target: string;

  beforeAll(async () => {
    global = await startTestUpdateServer();
    china = await startTestUpdateServer();
  });
  afterAll(async () => {
    await global.close();
    await china.close();
  });

  beforeEach(async () => {
    // Emptying the log matters because tests count requests exactly; a fault left from an earlier
    // test would fail the next one's check or download.
    for (const server of [global, china]) {
      server.requests.length = 0;
      server.setFault(manifestPath, null);
      server.setFault(packagePath, null);
      server.setPackage('trelvo-1.4.1.apk', bytes);
      server.setManifest('stable', {
        version: '1.4.1',
        notes: '- Faster sync',
        url: server.packageUrl('trelvo-1.4.1.apk'),
      });
    }
    setUpdateOrigins({ global: global.origin, china: china.origin });
    files = await createNodeUpdateFiles();
    setUpdateFileSystem(files);
    // The package is stored under one fixed name whatever the version in its address, so a new
    // download takes the place of an older file.
    target = path.join(files.folder, UPDATE_PACKAGE_NAME);
  });
  afterEach(() => files.remove());

  describe('check', () => {
    test.each([
      ['UTC', 'global'],
      ['Asia/Hong_Kong', 'china'],
    ])('in %s asks the %s site for the channel manifest without caches', async (name, site) => {
      // The zone picks the site, so it has to be set before the check starts.
      setZone(name);
      await checkForUpdate();
      const [asked, other] = site === 'global' ? [global, china] : [china, global];
      // The other site is not asked at all, neither as a probe nor as a second source.
      expect(other.requests).toHaveLength(0);
      expect(asked.requests).toHaveLength(1);
      expect(asked.requests[0]).toMatchObject({
        method: 'GET',
        path: '/downloads/trelvo/update/android-stable.json',
        headers: { 'cache-control': 'no-cache, no-store' },
      });
    });

    test('reads the channel again at every check', async () => {
      global.setManifest('beta', { version: '1.5.0-beta.1', url: global.packageUrl('b.apk') });
      // The channel is read from the key-value store during the check, so a change applies without
      // a restart. The beta manifest has no notes, and the status carries an empty text for them.
      store.entries.set(UPDATE_CHANNEL_KEY, 'beta');
      await checkForUpdate();
      expect(global.requests.map((r) => r.path)).toEqual([
        '/downloads/trelvo/update/android-beta.json',
      ]);
      expect(status()).toEqual({
        state: 'available',
        version: '1.5.0-beta.1',
        notes: '',
        url: global.packageUrl('b.apk'),
      });
    });

    test('a newer build of the same version offers the update', async () => {
      // The version equals the installed 1.4.0, so the builds decide: '292' is read as 292, which
      // is above 291. Null notes become an empty text.
      global.setManifest('stable', {
        version: '1.4.0',
        buildNumber: '292',
        notes: null,
        url: global.packageUrl('trelvo-1.4.1.apk'),
      });
      // Recording starts before the call, otherwise the first 'checking' status would be missed.
      const { seen, stop } = recordStatuses();
      await checkForUpdate();
      stop();
      expect(seen).toEqual([
        { state: 'checking' },
        {
          state: 'available',
          version: '1.4.0',
          notes: '',
          url: global.packageUrl('trelvo-1.4.1.apk'),
        },
      ]);
    });

    test('nothing newer ends up to date', async () => {
      // The address 'x' would not be accepted for an update, but it does not matter here: with
      // 1.4.0 (291) already installed the check ends as up to date, not as an error.
      global.setManifest('stable', { version: '1.4.0', buildNumber: 291, url: 'x' });
      await checkForUpdate();
      expect(status()).toEqual({ state: 'idle', checked: true });
    });

    // The class follows from the error's message: an HTTP 4xx or 5xx counts as server, while a
    // parser's complaint matches no class. The parser's wording belongs to the engine, so only the
    // word JSON is expected of it.
    test.each([
      ['serverError', 'server', 'HTTP 500'],
      ['notFound', 'server', 'HTTP 404'],
      ['notJson', 'unknown', expect.stringContaining('JSON')],
    ] as const)(
      'a manifest answered %s is a check error of class %s',
      async (fault, reason, text) => {
        global.setFault(manifestPath, fault);
        await checkForUpdate();
        expect(status()).toEqual({ state: 'error', operation: 'check', reason, diagnostic: text });
        expect(console.warn).toHaveBeenCalledWith(
          expect.stringMatching(/^\[update\] check failed: /),
        );
      },
    );

    test('the server error reads as the texts for a failed check', async () => {
      global.setFault(manifestPath, 'serverError');
      await checkForUpdate();
      const current = status();
      // Narrows the status union so that operation and reason can index the texts, and names the
      // actual state if the check did not fail.
      if (current.state !== 'error') throw new Error(`unexpected ${current.state}`);
      const texts = enUS.settings.updateErrors[current.operation];
      expect([texts.title, texts[current.reason], texts.action]).toEqual([
        'Unable to check for updates',
        'The update service is temporarily unavailable. Try again later.',
        'Check Again',
      ]);
    });

    test.each([
      ['a version that is not text', { version: 141, url: 'x' }],
      ['a package over plain HTTP elsewhere', { version: '1.4.1', url: 'http://evil.test/a.apk' }],
      ['a package on another host', { version: '1.4.1', url: 'https://evil.test/a.apk' }],
      ['no package address', { version: '1.4.1' }],
    ])('a manifest with %s is a check error', async (_name, manifest) => {
      // Each row breaks one requirement: the version must be text, and a newer version needs a
      // package address on an update origin. All end as 'unknown' because none is a network,
      // server or storage failure.
      global.setManifest('stable', manifest);
      await checkForUpdate();
      expect(status()).toMatchObject({ state: 'error', operation: 'check', reason: 'unknown' });
    });

    test('checks asked for while one is out fold into one more pass, and only it reports', async () => {
      global.setManifest('stable', { version: '1.4.0', url: 'x' });
      global.setManifest('beta', { version: '1.5.0', url: global.packageUrl('b.apk') });
      const { seen, stop } = recordStatuses();
      // Nothing is awaited between these calls. The first check already holds 'stable' when the
      // channel changes; the second and third share one further pass, which reads 'beta'. Three
      // calls therefore make two requests.
      const first = checkForUpdate();
      store.entries.set(UPDATE_CHANNEL_KEY, 'beta');
      const second = checkForUpdate();
      const third = checkForUpdate();
      await Promise.all([first, second, third]);
      stop();
      expect(global.requests.map((r) => r.path)).toEqual([
        '/downloads/trelvo/update/android-stable.json',
        '/downloads/trelvo/update/android-beta.json',
      ]);
      // The first pass found 1.4.0, which alone would have ended as up to date. That result is
      // missing from the list because a newer pass had been asked for.
      expect(seen.filter((s) => s.state !== 'checking')).toEqual([
        { state: 'available', version: '1.5.0', notes: '', url: global.packageUrl('b.apk') },
      ]);
    });
  });

  describe('download', () => {
    // A function, because the describe body runs while tests are being collected, before beforeAll
    // has assigned the server.
    const url = () => global.packageUrl('trelvo-1.4.1.apk');

    test('writes the package with byte progress and makes it ready to install', async () => {
      writeFileSync(target, 'an older package');
      const { seen, stop } = recordStatuses();
      await downloadUpdate(url());
      stop();
      expect(seen[0]).toEqual({ state: 'downloading', received: 0, total: 0 });
      expect(seen.at(-1)).toEqual({ state: 'readyToInstall', fileUri: target });
      // The first downloading status is the zero one set before any byte arrives; dropping it
      // leaves the reports of the transfer itself.
      const progress = seen.filter((s) => s.state === 'downloading').slice(1);
      expect(progress.length).toBeGreaterThan(0);
      expect(progress.at(-1)).toEqual({
        state: 'downloading',
        received: bytes.length,
        total: bytes.length,
      });
      expect(readFileSync(target).equals(bytes)).toBe(true);
      expect(global.requests.at(-1)).toMatchObject({ method: 'GET', path: packagePath });
    });

    test('an answer of 500 leaves no package and the retry starts again from zero', async () => {
      writeFileSync(target, 'an older package');
      global.setFault(packagePath, 'serverError');
      await downloadUpdate(url());
      expect(status()).toEqual({
        state: 'error',
        operation: 'download',
        reason: 'server',
        diagnostic: 'HTTP 500',
        url: url(),
      });
      // Neither the error's body nor the older package remains, so nothing on disk can be mistaken
      // for the new version.
      expect(existsSync(target)).toBe(false);
      const texts = enUS.settings.updateErrors.download;
      expect([texts.title, texts.server, texts.action]).toEqual([
        "Download didn't finish",
        'The update file is temporarily unavailable. Try downloading again later.',
        'Download Again',
      ]);

      // The fault is lifted first, then the retry takes the address from the error status, so the
      // caller passes nothing. The two requests counted below are the failed one and the retry.
      global.setFault(packagePath, null);
      const { seen, stop } = recordStatuses();
      await retryUpdate();
      stop();
      expect(seen[0]).toEqual({ state: 'downloading', received: 0, total: 0 });
      expect(status()).toEqual({ state: 'readyToInstall', fileUri: target });
      expect(global.requests.filter((r) => r.path === packagePath)).toHaveLength(2);
    });

    test('a connection cut mid-stream leaves no partial package', async () => {
      // The connection drops after the transfer has begun, so part of the package may already be
      // on disk and has to be deleted.
      global.setFault(packagePath, 'abort');
      await downloadUpdate(url());
      expect(status()).toMatchObject({ state: 'error', operation: 'download', url: url() });
      expect(existsSync(target)).toBe(false);
    });

    test('without a Content-Length the progress stays at 0 % until done, never above 100 %', async () => {
      global.setFault(packagePath, 'noLength');
      const { seen, stop } = recordStatuses();
      await downloadUpdate(url());
      stop();
      expect(files.progress.length).toBeGreaterThan(1);
      // Turns each downloading status into the percentage a user would see; other states yield
      // nothing.
      const shown = seen.flatMap((s) =>
        s.state === 'downloading' ? [downloadPercent(s.received, s.total)] : [],
      );
      // Without this the next line could pass on an empty list, since `every` holds when there is
      // nothing to test.
      expect(shown.length).toBeGreaterThan(1);
      expect(shown.every((p) => p === 0)).toBe(true);
      expect(status()).toEqual({ state: 'readyToInstall', fileUri: target });
      expect(readFileSync(target).equals(bytes)).toBe(true);
    });

    test('an address off the update sites is refused before anything is fetched', async () => {
      writeFileSync(target, 'an older package');
      await downloadUpdate('https://evil.test/trelvo.apk');
      expect(status()).toMatchObject({
        state: 'error',
        operation: 'download',
        url: 'https://evil.test/trelvo.apk',
      });
      expect(global.requests).toHaveLength(0);
      // The refusal comes before the old file is deleted, unlike a download that fails on an
      // accepted address, so the older package survives.
      expect(readFileSync(target, 'utf8')).toBe('an older package');
    });
  });
});
