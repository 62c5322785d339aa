import {
  DEEPSEEK_MODELS,
  DEEPSEEK_PRO_RETIREMENT_MS,
  canonicalDeepSeekModelId,
  getDeepSeekModels,
  isDeepSeekOfficialBaseUrl,
} from './deepseekModels';
import { DEEPSEEK_API_ORIGIN } from './vendorOrigins';

const RETIRES = DEEPSEEK_PRO_RETIREMENT_MS;
const O = DEEPSEEK_API_ORIGIN;
const ids = (models: readonly { id: string }[]) => models.map((model) => model.id);

describe('retirement of deepseek-v4-pro', () => {
  test('falls on 2026-09-14T04:00:00Z exactly', () => {
    expect(RETIRES).toBe(Date.parse('2026-09-14T04:00:00Z'));
  });

  test('both models are listed one millisecond before, only the flash model from the instant on', () => {
    expect(ids(getDeepSeekModels(RETIRES - 1))).toEqual(['deepseek-flash', 'deepseek-v4-pro']);
    expect(ids(getDeepSeekModels(RETIRES))).toEqual(['deepseek-flash']);
    expect(ids(DEEPSEEK_MODELS)).toEqual(['deepseek-flash', 'deepseek-v4-pro']);
  });

  test('the time defaults to the clock', () => {
    jest.useFakeTimers({ now: RETIRES - 1 });
    try {
      expect(getDeepSeekModels()).toHaveLength(2);
      expect(canonicalDeepSeekModelId('deepseek-v4-pro')).toBe('deepseek-v4-pro');
      jest.setSystemTime(RETIRES);
      expect(getDeepSeekModels()).toHaveLength(1);
      expect(canonicalDeepSeekModelId('deepseek-v4-pro')).toBe('deepseek-flash');
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['deepseek-v4-pro[1m]', RETIRES - 1, 'deepseek-v4-pro'],
    ['deepseek-v4-pro[1m]', RETIRES, 'deepseek-flash'],
    ['deepseek-v4-pro', RETIRES + 86400000, 'deepseek-flash'],
    ['  deepseek-flash[1m] ', 0, 'deepseek-flash'],
    ['deepseek-v4-flash', 0, 'deepseek-flash'],
    ['deepseek-v4-flash-vision-exp', 0, 'deepseek-flash'],
    ['deepseek-v4-flash-vision-exp', RETIRES, 'deepseek-flash'],
    ['other[1m][1m]', 0, 'other[1m]'],
    ['\u3000DeepSeek-V4-Pro\n', RETIRES, 'DeepSeek-V4-Pro'],
  ])('canonicalDeepSeekModelId(%j) at %d is %j', (id, now, expected) => {
    expect(canonicalDeepSeekModelId(id, now)).toBe(expected);
  });
});

describe('isDeepSeekOfficialBaseUrl', () => {
  test('takes the official origin by default', () => {
    expect(isDeepSeekOfficialBaseUrl()).toBe(true);
  });

  test.each([
    O,
    `${O}/`,
    `${O}/v1/`,
    `${O}/anthropic///`,
    'https://api.deepseek.com:443/v1',
    'https://API.DEEPSEEK.COM/anthropic',
    `${O}/v1?`,
    `${O}/#`,
  ])('accepts %j', (url) => {
    expect(isDeepSeekOfficialBaseUrl(url)).toBe(true);
  });

  test.each([
    `${O}/V1`,
    `${O}/v2`,
    `${O}/v1/chat`,
    'http://api.deepseek.com/v1',
    `${O}/v1?a=1`,
    `${O}/v1#top`,
    'https://user@api.deepseek.com/v1',
    'https://user:secret@api.deepseek.com',
    'https://api.deepseek.com:8443/v1',
    'https://api.deepseek.com.proxy.example/v1',
    'api.deepseek.com/v1',
    'not a url',
    '',
  ])('refuses %j', (url) => {
    expect(isDeepSeekOfficialBaseUrl(url)).toBe(false);
  });
});
