/*
 * Holds the two translation tables against a fixture of cited keys and texts, then runs them
 * through i18next. The first tests compare flattened copies, so a nested group and a dotted key
 * name the same text. The later ones use an instance of their own, set up with nearly the same
 * options as the app's, to check plurals, inserted values and missing keys.
 */
import { createInstance } from 'i18next';

import cited from '../test/fixtures/translation-keys.json';
import { enUS } from './en-US';
import type { TranslationTable } from './table';
import { zhCN } from './zh-CN';

/**
 * Turns nested groups into one map of dotted keys: `{ tabs: { settings: 'x' } }` gives
 * "tabs.settings" → "x". The recursive call gets the full key as its prefix, so its entries can be
 * copied over unchanged.
 */
function flatten(table: TranslationTable, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(table)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') out.set(key, value);
    else for (const [k, v] of flatten(value, key)) out.set(k, v);
  }
  return out;
}

const en = flatten(enUS);
const zh = flatten(zhCN);
/**
 * Sorted, because the two languages may place the same values in a different order. Repeats are
 * kept, so a placeholder used twice must appear twice in both texts.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

test('the English table holds exactly the cited keys, with the cited texts', () => {
  expect(en.size).toBe(715);
  expect(Object.fromEntries(en)).toEqual(cited.englishTexts);
});

test('the Chinese table differs from the English one by exactly the plural keys', () => {
  expect(zh.size).toBe(712);
  const englishOnly = [...en.keys()].filter((key) => !zh.has(key));
  const chineseOnly = [...zh.keys()].filter((key) => !en.has(key));
  expect(englishOnly.sort()).toEqual([...cited.englishOnly].sort());
  expect(chineseOnly.sort()).toEqual([...cited.chineseOnly].sort());
});

test('Chinese texts keep the quoted wording and the English placeholders', () => {
  for (const [key, text] of Object.entries(cited.chineseTexts)) expect(zh.get(key)).toBe(text);
  for (const [key, text] of zh) {
    // A Chinese key without an exact English twin is compared with the English plural form, found
    // under the same key plus "_other". If neither exists, the empty text allows no placeholders
    // at all.
    const english = en.get(key) ?? en.get(`${key}_other`);
    // The key is part of the compared object so that a failure names the text at fault.
    expect({ key, names: placeholders(text) }).toEqual({ key, names: placeholders(english ?? '') });
  }
});

test('texts are single plain lines with product names in Latin letters', () => {
  for (const text of [...en.values(), ...zh.values()]) {
    // Rejects line breaks, anything that opens like a markup tag, and i18next's `$t(` nesting
    // call.
    expect(text).not.toMatch(/\n|<\/?[A-Za-z]|\$t\(/);
    expect(text.trim()).toBe(text);
  }
  expect(zh.get('pairing.scanHint')).toContain('Trelvo');
});

describe('as i18next resources', () => {
  const runtime = createInstance();
  beforeAll(async () => {
    await runtime.init({
      resources: { 'en-US': { translation: enUS }, 'zh-CN': { translation: zhCN } },
      lng: 'en-US',
      fallbackLng: 'en-US',
      supportedLngs: ['en-US', 'zh-CN'],
      load: 'currentOnly',
      interpolation: { escapeValue: false },
      initAsync: false,
    });
  });

  test.each(['en-US', 'zh-CN'])('every cited key resolves to a text in %s', (lng) => {
    const t = runtime.getFixedT(lng);
    for (const key of [...Object.keys(cited.englishTexts), ...cited.countedKeys]) {
      // i18next returns the key itself when it finds no text. The count is there for the counted
      // keys, which need one to choose a plural form.
      expect(t(key, { count: 2 })).not.toBe(key);
    }
  });

  test.each([
    ['en-US', 'chat.queue.sendDescription', 1, 'Keep the 1 previously queued message?'],
    ['en-US', 'chat.queue.sendDescription', 3, 'Keep the 3 previously queued messages?'],
    ['en-US', 'chat.queue.sendDescription', 0, 'Keep the 0 previously queued messages?'],
    ['zh-CN', 'chat.queue.sendDescription', 1, '是否保留之前排队的 1 条消息？'],
    ['zh-CN', 'chat.queue.sendDescription', 5, '是否保留之前排队的 5 条消息？'],
    ['en-US', 'channelMobile.members.countLabel', 1, '1 member'],
    ['en-US', 'channelMobile.members.countLabel', 0, '0 members'],
    ['en-US', 'channelMobile.members.countLabel', 2, '2 members'],
    ['zh-CN', 'channelMobile.members.countLabel', 1, '1 名成员'],
    ['en-US', 'projects.moreDirectories', 1, '1 additional folder'],
    ['en-US', 'projects.moreDirectories', 4, '4 additional folders'],
    ['zh-CN', 'projects.moreDirectories', 4, '另有 4 个附加文件夹'],
    ['en-US', 'time.minutesAgo', 1, '1 min ago'],
  ])('%s %s with count %p starts with %p', (lng, key, count, expected) => {
    // Compares only the start of the text, as some go on after the expected part.
    expect(runtime.getFixedT(lng)(key, { count })).toMatch(new RegExp(`^${escape(expected)}`));
  });

  test('values are inserted as typed, and unknown keys show a default or themselves', () => {
    const t = runtime.getFixedT('en-US');
    expect(t('projects.newChatIn', { name: 'a & <b>' })).toBe('New chat in a & <b>');
    expect(t('content.errors.not_a_code', { defaultValue: 'Content is unavailable' })).toBe(
      'Content is unavailable',
    );
    expect(t('nowhere.at.all')).toBe('nowhere.at.all');
    expect(t('channelMobile.members.status.thinking')).toBe('Working');
  });
});

/**
 * Makes a text match literally inside a pattern. "message?" becomes "message\?"; unescaped, the
 * question mark would make the last "e" optional and match no question mark.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
