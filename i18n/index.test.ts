/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the modules afresh */
import type * as DeviceLocales from '../platform/deviceLocales';
import type * as KeyValue from '../platform/keyValue';
import {
  createControlledKeyValueStore,
  flushPromises,
} from '../test/fakes/controlledKeyValueStore';
import type * as Localisation from './index';

/**
 * One fresh copy of the module together with the two fakes wired into it. Tests keep `store` to
 * settle its calls by hand and `device` to change the locales later.
 */
type Loaded = {
  l10n: typeof Localisation;
  store: ReturnType<typeof createControlledKeyValueStore>;
  device: ReturnType<typeof DeviceLocales.createStaticDeviceLocales>;
};

// The set-up promise lives for the process, so every test loads the module (and i18next) anew.
function load(stored: Record<string, string>, tags: string[]): Loaded {
  // The registry must be cleared before these requires. The fakes then go into the same new
  // instances of the platform modules that `./index` imports below; set on older instances, they
  // would not be seen by it.
  jest.resetModules();
  const keyValue = require('../platform/keyValue') as typeof KeyValue;
  const locales = require('../platform/deviceLocales') as typeof DeviceLocales;
  const store = createControlledKeyValueStore(stored);
  const device = locales.createStaticDeviceLocales(tags);
  keyValue.setKeyValueStore(store);
  locales.setDeviceLocaleSource(device);
  return { l10n: require('./index') as typeof Localisation, store, device };
}

/** Answers the next store call of that kind, once it has been made. */
async function answer(store: Loaded['store'], op: 'getItem' | 'setItem', error?: Error) {
  // The call may still be several promise steps away: `changeLanguage` waits for the set-up and
  // the switch before it writes.
  await flushPromises();
  const call = store.pending().find((entry) => entry.op === op);
  if (!call) throw new Error(`no pending ${op}`);
  call.settle(error);
  // Lets the code waiting on this call run on, so a following `answer` finds the call that comes
  // next.
  await flushPromises();
}

/**
 * Replaced for each test, which keeps the output quiet and lets tests check both what was logged
 * and that nothing was.
 */
let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  error.mockRestore();
});

// Each row gives the stored entries, the device tags and the expected language. Stored "zh" is no
// exact code, so it normalises to "system" and the device's "en-US" decides; "garbage" goes the
// same way and ends at the device's "zh-CN".
test.each([
  [{}, ['zh-Hant-TW'], 'zh-CN'],
  [{}, ['fr-FR', 'zh-CN'], 'en-US'],
  [{}, [], 'en-US'],
  [{ trel_language: 'zh-CN' }, ['en-US'], 'zh-CN'],
  [{ trel_language: 'en-US' }, ['zh-CN'], 'en-US'],
  [{ trel_language: 'zh' }, ['en-US'], 'en-US'],
  [{ trel_language: 'garbage' }, ['zh-CN'], 'zh-CN'],
])('stored %j on a device preferring %j starts in %s', async (stored, tags, language) => {
  const { l10n, store } = load(stored, tags);
  const ready = l10n.initI18n();
  // The set-up is still waiting for the store read, so i18next has not been initialised. A falsy
  // check also accepts a flag that is not set yet.
  expect(l10n.i18n.isInitialized).toBeFalsy();
  await answer(store, 'getItem');
  await expect(ready).resolves.toBe(l10n.i18n);
  expect(l10n.i18n.isInitialized).toBe(true);
  expect(l10n.i18n.language).toBe(language);
});

test('every caller shares one set-up, which reads the preference once', async () => {
  const { l10n, store } = load({}, ['en-US']);
  // The spy still calls the real `init`; it only counts. It has to be in place before the first
  // `initI18n`.
  const init = jest.spyOn(l10n.i18n, 'init');
  const first = l10n.initI18n();
  // Identity can hold because `initI18n` is not an async function, which would wrap its result in
  // a new promise on each call.
  expect(l10n.initI18n()).toBe(first);
  const refresh = l10n.refreshSystemLanguage();
  await answer(store, 'getItem');
  await Promise.all([first, refresh]);
  expect(store.calls.filter((call) => call.op === 'getItem')).toHaveLength(1);
  expect(init).toHaveBeenCalledTimes(1);
});

test.each([
  ['zh', 'system'],
  ['zh-CN', 'zh-CN'],
  [null, 'system'],
])('getLanguagePreference reads stored %p as %p', async (stored, expected) => {
  // Null stands for an absent key, hence the empty record. The device list can stay empty because
  // reading the preference does not consult it.
  const { l10n, store } = load(stored === null ? {} : { trel_language: stored }, []);
  const read = l10n.getLanguagePreference();
  await answer(store, 'getItem');
  await expect(read).resolves.toBe(expected);
});

test('an unreadable preference is "system", silently', async () => {
  const { l10n, store } = load({ trel_language: 'en-US' }, ['zh-CN']);
  const ready = l10n.initI18n();
  // The rejected read is caught and becomes "system". The stored value is "en-US" and the device
  // says "zh-CN", so the language below shows which of the two was used.
  await answer(store, 'getItem', new Error('locked'));
  await ready;
  expect(l10n.i18n.language).toBe('zh-CN');
  expect(warn).not.toHaveBeenCalled();
  expect(error).not.toHaveBeenCalled();
});

test('a choice made before the stored value arrives wins, and is stored', async () => {
  const { l10n, store } = load({ trel_language: 'zh-CN' }, ['zh-CN']);
  // No `initI18n` call comes first: `changeLanguage` starts the set-up itself. The set-up puts the
  // stored "zh-CN" into the preference, and the choice overwrites it afterwards. Store and device
  // both say Chinese, so English can only come from the choice.
  const changed = l10n.changeLanguage('en-US');
  await answer(store, 'getItem');
  await answer(store, 'setItem');
  await changed;
  expect(l10n.i18n.language).toBe('en-US');
  expect(store.entries.get('trel_language')).toBe('en-US');
});

test('a failed write logs and keeps the switch; the next start reads the old value', async () => {
  const first = load({ trel_language: 'en-US' }, ['en-US']);
  const ready = first.l10n.initI18n();
  await answer(first.store, 'getItem');
  await ready;
  const failure = new Error('disk full');
  const changed = first.l10n.changeLanguage('zh-CN');
  // The switch comes before the write, and the rejection is caught inside the write chain. That is
  // why `changed` still resolves and the interface stays Chinese.
  await answer(first.store, 'setItem', failure);
  await expect(changed).resolves.toBeUndefined();
  expect(warn).toHaveBeenCalledWith('[i18n] Failed to change language:', failure);
  expect(first.l10n.i18n.language).toBe('zh-CN');
  expect(first.l10n.i18n.t('tabs.settings')).toBe('设置');

  // Stands in for a restart: a new module copy over the entries the first store ended with, where
  // the failed write left "en-US".
  const next = load(Object.fromEntries(first.store.entries), ['en-US']);
  const restarted = next.l10n.initI18n();
  await answer(next.store, 'getItem');
  await restarted;
  expect(next.l10n.i18n.language).toBe('en-US');
});

test('quick successive choices are stored in order, the last one winning', async () => {
  const { l10n, store } = load({}, ['en-US']);
  const ready = l10n.initI18n();
  await answer(store, 'getItem');
  await ready;
  // Both calls start before either write is answered. The second write is chained behind the
  // first, so its `setItem` is made only once the first has settled, and two answers in a row are
  // needed.
  const both = Promise.all([l10n.changeLanguage('zh-CN'), l10n.changeLanguage('en-US')]);
  await answer(store, 'setItem');
  await answer(store, 'setItem');
  await both;
  expect(store.calls.filter((call) => call.op === 'setItem').map((call) => call.value)).toEqual([
    'zh-CN',
    'en-US',
  ]);
  expect(store.entries.get('trel_language')).toBe('en-US');
  expect(l10n.i18n.language).toBe('en-US');
});

test('any other value becomes "system": the device language, stored as "system"', async () => {
  const { l10n, store } = load({ trel_language: 'en-US' }, ['zh-CN']);
  // "fr" normalises to "system". The set-up first comes up in the stored "en-US", then the switch
  // goes to the device's "zh-CN".
  const changed = l10n.changeLanguage('fr');
  await answer(store, 'getItem');
  await answer(store, 'setItem');
  await changed;
  expect(l10n.i18n.language).toBe('zh-CN');
  expect(store.entries.get('trel_language')).toBe('system');
});

test('under "system" the interface follows the device; a fixed choice does not', async () => {
  const { l10n, store, device } = load({}, ['en-US']);
  const ready = l10n.initI18n();
  await answer(store, 'getItem');
  await ready;

  // The tags are read from the source again at each detection, so changing the installed object is
  // enough. The refresh needs no `answer`, as the set-up is done and it writes nothing.
  device.tags = ['zh-CN'];
  await l10n.refreshSystemLanguage();
  expect(l10n.i18n.language).toBe('zh-CN');
  expect(l10n.i18n.t('connection.tapToRetry')).toBe('点按重试');

  const changed = l10n.changeLanguage('en-US');
  await answer(store, 'setItem');
  await changed;
  // The device still says "zh-CN" here, so a refresh that ignored the fixed choice would turn the
  // interface back to Chinese.
  await l10n.refreshSystemLanguage();
  expect(l10n.i18n.language).toBe('en-US');
});

test('if the tables fail to load, the set-up still finishes, in English, and says why', async () => {
  const { l10n, store } = load({ trel_language: 'zh-CN' }, ['zh-CN']);
  const failure = new Error('bad table');
  // Bound before the spy replaces it; taken later, this would be the spy itself. The first `init`
  // throws inside the promise executor, which rejects the promise, and the second runs the real
  // code for the English fallback.
  const init = l10n.i18n.init.bind(l10n.i18n);
  jest
    .spyOn(l10n.i18n, 'init')
    .mockImplementationOnce(() => {
      throw failure;
    })
    .mockImplementation(init);
  const ready = l10n.initI18n();
  await answer(store, 'getItem');
  await expect(ready).resolves.toBe(l10n.i18n);
  expect(error).toHaveBeenCalledWith(
    '[i18n] Failed to load translations; falling back to en-US:',
    failure,
  );
  expect(l10n.i18n.isInitialized).toBe(true);
  expect(l10n.i18n.language).toBe('en-US');
  expect(l10n.i18n.t('connection.tapToRetry')).toBe('Tap to retry');
});

test('outside screens, t answers counted and missing keys as screens see them', async () => {
  const { l10n, store } = load({}, ['en-US']);
  const ready = l10n.initI18n();
  await answer(store, 'getItem');
  await ready;
  const { t } = l10n.i18n;
  // The count picks the plural form: 1 gives "message", 2 gives "members". The pattern has no end
  // anchor because more text follows the question.
  expect(t('chat.queue.sendDescription', { count: 1 })).toMatch(
    /^Keep the 1 previously queued message\?/,
  );
  expect(t('channelMobile.members.countLabel', { count: 2 })).toBe('2 members');
  expect(t('no.such.key')).toBe('no.such.key');
  expect(t('no.such.key', { defaultValue: 'Fallback' })).toBe('Fallback');
});
