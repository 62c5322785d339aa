/**
 * DeepSeek's model catalog: the current models, the older V4 models that DeepSeek-compatible
 * endpoints other than DeepSeek's own still serve, the retirement of "deepseek-v4-pro", and the
 * mapping of older or suffixed ids onto what the official catalog lists.
 */

import { deepFreeze } from './frozen';
import type { ProviderModel } from './providerModel';
import { DEEPSEEK_API_ORIGIN } from './vendorOrigins';

export const DEEPSEEK_DEFAULT_MODEL_ID = 'deepseek-flash';

/** 2026-09-14T04:00:00Z: from this instant on the official API no longer serves "deepseek-v4-pro". */
export const DEEPSEEK_PRO_RETIREMENT_MS = 1789358400000;

const RETIRING_MODEL_ID = 'deepseek-v4-pro';
const ADAPTER_SUFFIX = '[1m]';
/** 2^20, not 10^6. */
const CONTEXT_TOKENS = 1048576;
/** 384 × 1024. */
const OUTPUT_TOKENS = 393216;

export const DEEPSEEK_MODELS: readonly ProviderModel[] = deepFreeze([
  {
    id: 'deepseek-flash',
    name: 'DeepSeek V4.1 Flash',
    adapterModelId: 'deepseek-flash[1m]',
    capabilities: { image: true },
    limits: { contextTokens: CONTEXT_TOKENS, outputTokens: OUTPUT_TOKENS },
  },
  {
    id: 'deepseek-v4-pro',
    name: 'DeepSeek V4 Pro (retires 2026-09-14)',
    adapterModelId: 'deepseek-v4-pro[1m]',
    capabilities: { image: false },
    limits: { contextTokens: CONTEXT_TOKENS, outputTokens: OUTPUT_TOKENS },
  },
]);

/** What a base URL other than the official API is assumed to serve; never filtered by time. */
export const DEEPSEEK_LEGACY_MODELS: readonly ProviderModel[] = deepFreeze([
  {
    id: 'deepseek-v4-pro',
    name: 'DeepSeek V4 Pro',
    adapterModelId: 'deepseek-v4-pro[1m]',
    capabilities: { image: false },
  },
  { id: 'deepseek-v4-flash', name: 'DeepSeek V4 Flash', capabilities: { image: false } },
  {
    id: 'deepseek-v4-flash-vision-exp',
    name: 'DeepSeek V4 Flash Vision (Experimental)',
    capabilities: { image: true },
  },
]);

/** Ids the official API folds into the default model. */
const FOLDED_INTO_DEFAULT = new Set(['deepseek-v4-flash', 'deepseek-v4-flash-vision-exp']);

const OFFICIAL_PATHS = new Set(['', '/v1', '/anthropic']);

/**
 * Whether a base URL names DeepSeek's official API: its origin, no credentials, query or fragment,
 * and one of the known API roots as path (trailing slashes ignored, case kept).
 */
export function isDeepSeekOfficialBaseUrl(baseUrl: string = DEEPSEEK_API_ORIGIN): boolean {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return false;
  }
  // `origin` is already normalised: lowercase scheme and host, default port dropped.
  if (url.origin !== DEEPSEEK_API_ORIGIN) return false;
  // An empty "?" or "#" leaves `search` and `hash` empty, so it counts as none.
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return false;
  }
  return OFFICIAL_PATHS.has(url.pathname.replace(/\/+$/, ''));
}

/** The current models still served at `now`; the stored list stays as it is. */
export function getDeepSeekModels(now: number = Date.now()): ProviderModel[] {
  return DEEPSEEK_MODELS.filter(
    (model) => model.id !== RETIRING_MODEL_ID || now < DEEPSEEK_PRO_RETIREMENT_MS,
  );
}

/** The id under which the official catalog lists a model at `now`. */
export function canonicalDeepSeekModelId(modelId: string, now: number = Date.now()): string {
  // `trim` strips exactly the white-space set the catalogs share.
  let id = modelId.trim();
  if (id.endsWith(ADAPTER_SUFFIX)) id = id.slice(0, -ADAPTER_SUFFIX.length);
  if (FOLDED_INTO_DEFAULT.has(id)) return DEEPSEEK_DEFAULT_MODEL_ID;
  if (id === RETIRING_MODEL_ID && now >= DEEPSEEK_PRO_RETIREMENT_MS) {
    return DEEPSEEK_DEFAULT_MODEL_ID;
  }
  return id;
}
