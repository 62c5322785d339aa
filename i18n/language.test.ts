/*
 * Checks how a stored value becomes a preference, how device tags become an interface language,
 * and how the two combine. The table tests pass their input as arguments; the last test installs a
 * device source shared by the whole module, so it is reset after each test.
 */
import { createStaticDeviceLocales, setDeviceLocaleSource } from '../platform/deviceLocales';
import { detectDeviceLanguage, effectiveLanguage, normalizePreference } from './language';

afterEach(() => setDeviceLocaleSource(null));

test.each([
  ['en-US', 'en-US'],
  ['zh-CN', 'zh-CN'],
  ['system', 'system'],
  ['zh', 'system'],
  ['en', 'system'],
  ['zh-TW', 'system'],
  ['en-GB', 'system'],
  ['', 'system'],
  [null, 'system'],
  [undefined, 'system'],
  [42, 'system'],
])('preference %p normalises to %p', (value, expected) => {
  expect(normalizePreference(value)).toBe(expected);
});

// An empty list and an empty first tag both count as "en".
test.each([
  [['zh-Hant-TW'], 'zh-CN'],
  [['zh'], 'zh-CN'],
  [['zh-HK', 'en-US'], 'zh-CN'],
  [['zh-Hans-CN'], 'zh-CN'],
  [['fr-FR', 'zh-CN'], 'en-US'],
  [['en-GB'], 'en-US'],
  [[''], 'en-US'],
  [[], 'en-US'],
])('device locales %j give %p', (tags, expected) => {
  expect(detectDeviceLanguage(tags)).toBe(expected);
});

test('"system" follows the device; a fixed choice ignores it', () => {
  setDeviceLocaleSource(createStaticDeviceLocales(['zh-CN']));
  expect(effectiveLanguage('system')).toBe('zh-CN');
  expect(effectiveLanguage('en-US')).toBe('en-US');
});
