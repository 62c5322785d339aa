/**
 * Presets for pointing the Claude and Codex agents at another API provider, and the OpenCode
 * agent's provider presets: lookup by id and by base URL, the DeepSeek preset's fallback to the
 * older models when the base URL is not DeepSeek's own API, and resolving a saved model id
 * against a preset's catalog.
 */

import {
  DEEPSEEK_DEFAULT_MODEL_ID,
  DEEPSEEK_LEGACY_MODELS,
  DEEPSEEK_MODELS,
  canonicalDeepSeekModelId,
  getDeepSeekModels,
  isDeepSeekOfficialBaseUrl,
} from './deepseekModels';
import { deepFreeze } from './frozen';
import type { ProviderModel } from './providerModel';
import {
  VOLCENGINE_AGENT_PLAN_MODELS,
  VOLCENGINE_CLAUDE_AUTO_COMPACT_WINDOWS,
  VOLCENGINE_CODING_PLAN_MODELS,
  VOLCENGINE_DEFAULT_MODEL_ID,
} from './volcenginePlanModels';
import {
  ANTHROPIC_API_ORIGIN,
  BAILIAN_API_ORIGIN,
  BAILIAN_CODING_ORIGIN,
  DEEPSEEK_API_ORIGIN,
  MOONSHOT_CN_API_ORIGIN,
  OPENAI_API_ORIGIN,
  VOLCENGINE_ARK_API_ORIGIN,
  ZHIPU_OPEN_PLATFORM_ORIGIN,
} from './vendorOrigins';

export { DEEPSEEK_DEFAULT_MODEL_ID, DEEPSEEK_MODELS } from './deepseekModels';

/** A second name for `DEEPSEEK_MODELS`, the same list. */
export const DEEPSEEK_V4_MODELS: readonly ProviderModel[] = DEEPSEEK_MODELS;

/** One provider choice for the Claude or Codex agent. */
export type ApiProviderPreset = {
  readonly id: string;
  readonly name: string;
  /** Empty for "custom". */
  readonly baseUrl: string;
  /** Other base URLs that identify the same preset. */
  readonly baseUrlAliases?: readonly string[];
  readonly models?: readonly ProviderModel[];
  readonly defaultModelId?: string;
  readonly claudeModelRouting?: 'allRoleDefaults';
  /** Tokens. */
  readonly claudeAutoCompactWindow?: number;
  /** Environment for the agent, in the order given. */
  readonly extraEnv?: Readonly<Record<string, string>>;
};

/** One provider preset of the OpenCode agent. */
export type OpenCodeProviderPreset = {
  readonly id: string;
  readonly displayName: string;
  /** The provider package the OpenCode agent loads. */
  readonly packageId: string;
  readonly defaultBaseURL?: string;
  readonly baseURLEditable: boolean;
  /** Provider id, "/" and model id. */
  readonly defaultModel?: string;
  readonly models: readonly { readonly id: string; readonly label: string }[];
  /** The user types the model id instead of choosing one. */
  readonly modelInputFreeForm: boolean;
};

export type ProviderModelSource = 'saved' | 'providerDefault' | 'firstCatalogModel';

/** `effectiveModelId`, `source` and `model` are absent exactly when the preset has no models. */
export type ProviderModelResolution = {
  requestedModelId?: string;
  fallbackReason?: 'savedModelNotInCatalog';
  effectiveModelId?: string;
  source?: ProviderModelSource;
  model?: ProviderModel;
};

/** What `resolveProviderModel` reads of a preset; a missing `baseUrl` counts as official. */
export type ModelCatalogPreset = {
  readonly id: string;
  readonly baseUrl?: string;
  readonly models?: readonly ProviderModel[];
  readonly defaultModelId?: string;
};

const DEEPSEEK_PRESET_ID = 'deepseek';
const CUSTOM_PRESET_ID = 'custom';
/** The default of the DeepSeek copy for base URLs other than the official API. */
const DEEPSEEK_LEGACY_DEFAULT_MODEL_ID = 'deepseek-v4-pro';

export const CLAUDE_API_PRESETS: readonly ApiProviderPreset[] = deepFreeze([
  { id: 'anthropic', name: 'Anthropic (Official)', baseUrl: ANTHROPIC_API_ORIGIN },
  { id: 'kimi', name: 'Kimi (月之暗面)', baseUrl: `${MOONSHOT_CN_API_ORIGIN}/anthropic` },
  {
    id: 'volcengine',
    name: '火山引擎方舟 (Coding Plan)',
    baseUrl: `${VOLCENGINE_ARK_API_ORIGIN}/api/coding`,
    models: VOLCENGINE_CODING_PLAN_MODELS,
    defaultModelId: VOLCENGINE_DEFAULT_MODEL_ID,
    claudeModelRouting: 'allRoleDefaults',
    claudeAutoCompactWindow: VOLCENGINE_CLAUDE_AUTO_COMPACT_WINDOWS.coding,
  },
  {
    id: 'volcengine-agent',
    name: '火山引擎方舟 (Agent Plan)',
    baseUrl: `${VOLCENGINE_ARK_API_ORIGIN}/api/plan`,
    models: VOLCENGINE_AGENT_PLAN_MODELS,
    defaultModelId: VOLCENGINE_DEFAULT_MODEL_ID,
    claudeModelRouting: 'allRoleDefaults',
    claudeAutoCompactWindow: VOLCENGINE_CLAUDE_AUTO_COMPACT_WINDOWS.agent,
  },
  { id: 'zhipu', name: '智谱 BigModel', baseUrl: `${ZHIPU_OPEN_PLATFORM_ORIGIN}/api/anthropic` },
  {
    id: 'deepseek',
    name: 'DeepSeek',
    baseUrl: `${DEEPSEEK_API_ORIGIN}/anthropic`,
    models: DEEPSEEK_MODELS,
    defaultModelId: DEEPSEEK_DEFAULT_MODEL_ID,
    extraEnv: {
      ANTHROPIC_MODEL: 'deepseek-flash[1m]',
      ANTHROPIC_DEFAULT_OPUS_MODEL: 'deepseek-flash[1m]',
      ANTHROPIC_DEFAULT_SONNET_MODEL: 'deepseek-flash[1m]',
      ANTHROPIC_DEFAULT_HAIKU_MODEL: 'deepseek-flash',
      CLAUDE_CODE_SUBAGENT_MODEL: 'deepseek-flash',
      CLAUDE_CODE_EFFORT_LEVEL: 'max',
      CLAUDE_CODE_AUTO_COMPACT_WINDOW: '786432',
    },
  },
  { id: 'dashscope', name: '阿里云百炼', baseUrl: `${BAILIAN_CODING_ORIGIN}/apps/anthropic` },
  { id: 'custom', name: 'Custom', baseUrl: '' },
]);

export const CODEX_API_PRESETS: readonly ApiProviderPreset[] = deepFreeze([
  { id: 'openai', name: 'OpenAI (Official)', baseUrl: `${OPENAI_API_ORIGIN}/v1` },
  {
    id: 'deepseek',
    name: 'DeepSeek',
    baseUrl: `${DEEPSEEK_API_ORIGIN}/`,
    baseUrlAliases: [`${DEEPSEEK_API_ORIGIN}/v1`],
    models: DEEPSEEK_MODELS,
    defaultModelId: DEEPSEEK_DEFAULT_MODEL_ID,
  },
  { id: 'custom', name: 'Custom', baseUrl: '' },
]);

type ModelRow = readonly [id: string, label: string];

/**
 * One OpenCode preset. With a model list the user picks a model, and the base URL is editable
 * when it has a default; without one the user types the model id and may edit the base URL.
 */
function openCodePreset(
  id: string,
  displayName: string,
  packageId: string,
  defaultBaseURL: string | undefined,
  listed?: { defaultModelId: string; models: readonly ModelRow[] },
): OpenCodeProviderPreset {
  return {
    id,
    displayName,
    packageId,
    ...(defaultBaseURL === undefined ? {} : { defaultBaseURL }),
    baseURLEditable: listed === undefined || defaultBaseURL !== undefined,
    ...(listed === undefined ? {} : { defaultModel: `${id}/${listed.defaultModelId}` }),
    models: (listed?.models ?? []).map(([modelId, label]) => ({ id: modelId, label })),
    modelInputFreeForm: listed === undefined,
  };
}

const COMPATIBLE = '@ai-sdk/openai-compatible';

export const OPENCODE_PROVIDER_PRESETS: readonly OpenCodeProviderPreset[] = deepFreeze([
  openCodePreset('anthropic', 'Anthropic', '@ai-sdk/anthropic', undefined, {
    defaultModelId: 'claude-sonnet-4-6',
    models: [
      ['claude-sonnet-4-6', 'Claude Sonnet 4.6'],
      ['claude-opus-4-7', 'Claude Opus 4.7'],
      ['claude-haiku-4-5', 'Claude Haiku 4.5'],
    ],
  }),
  openCodePreset('openai', 'OpenAI', '@ai-sdk/openai', undefined, {
    defaultModelId: 'gpt-5',
    models: [
      ['gpt-5', 'GPT-5'],
      ['gpt-4.1', 'GPT-4.1'],
      ['o4-mini', 'o4-mini'],
    ],
  }),
  openCodePreset('openrouter', 'OpenRouter', '@openrouter/ai-sdk-provider', undefined, {
    defaultModelId: 'anthropic/claude-sonnet-4',
    models: [
      ['anthropic/claude-sonnet-4', 'Claude Sonnet 4'],
      ['google/gemini-2.5-pro', 'Gemini 2.5 Pro'],
      ['meta-llama/llama-3.3-70b', 'Llama 3.3 70B'],
    ],
  }),
  openCodePreset('google', 'Google Gemini', '@ai-sdk/google', undefined, {
    defaultModelId: 'gemini-2.5-pro',
    models: [
      ['gemini-2.5-pro', 'Gemini 2.5 Pro'],
      ['gemini-2.5-flash', 'Gemini 2.5 Flash'],
    ],
  }),
  openCodePreset('deepseek', 'DeepSeek', COMPATIBLE, DEEPSEEK_API_ORIGIN, {
    defaultModelId: DEEPSEEK_DEFAULT_MODEL_ID,
    // Taken once from the full list: OpenCode offers both models whatever the date.
    models: DEEPSEEK_MODELS.map((model) => [model.id, model.name]),
  }),
  openCodePreset(
    'volcengine',
    '火山引擎方舟 (Doubao)',
    COMPATIBLE,
    `${VOLCENGINE_ARK_API_ORIGIN}/api/v3`,
  ),
  openCodePreset(
    'dashscope',
    '阿里云百炼',
    COMPATIBLE,
    `${BAILIAN_API_ORIGIN}/compatible-mode/v1`,
    {
      defaultModelId: 'qwen3-max',
      models: [
        ['qwen3-max', 'Qwen3 Max'],
        ['qwen3-coder', 'Qwen3 Coder'],
        ['qwen3-turbo', 'Qwen3 Turbo'],
      ],
    },
  ),
  openCodePreset(
    'zhipu',
    '智谱 BigModel',
    COMPATIBLE,
    `${ZHIPU_OPEN_PLATFORM_ORIGIN}/api/paas/v4`,
    {
      defaultModelId: 'glm-4.6',
      models: [
        ['glm-4.6', 'GLM-4.6'],
        ['glm-4.6-flash', 'GLM-4.6 Flash'],
      ],
    },
  ),
  openCodePreset('groq', 'Groq', '@ai-sdk/groq', undefined, {
    defaultModelId: 'llama-3.3-70b-versatile',
    models: [
      ['llama-3.3-70b-versatile', 'Llama 3.3 70B Versatile'],
      ['mixtral-8x7b', 'Mixtral 8x7B'],
    ],
  }),
  openCodePreset('openai-compatible-custom', 'OpenAI-compatible (Custom)', COMPATIBLE, undefined),
]);

/** The five model variables that must name models a DeepSeek-compatible host still serves. */
const DEEPSEEK_LEGACY_ENV = new Map<string, string>([
  ['ANTHROPIC_MODEL', 'deepseek-v4-pro[1m]'],
  ['ANTHROPIC_DEFAULT_OPUS_MODEL', 'deepseek-v4-pro[1m]'],
  ['ANTHROPIC_DEFAULT_SONNET_MODEL', 'deepseek-v4-pro[1m]'],
  ['ANTHROPIC_DEFAULT_HAIKU_MODEL', 'deepseek-v4-flash'],
  ['CLAUDE_CODE_SUBAGENT_MODEL', 'deepseek-v4-flash'],
]);

function storedPresets(agentType: string): readonly ApiProviderPreset[] {
  if (agentType === 'claude') return CLAUDE_API_PRESETS;
  if (agentType === 'codex') return CODEX_API_PRESETS;
  return [];
}

/** The agent's presets at `now`; only the DeepSeek preset differs from the stored one. */
export function getApiProviderPresets(
  agentType: string,
  now: number = Date.now(),
): ApiProviderPreset[] {
  return storedPresets(agentType).map((preset) =>
    preset.id === DEEPSEEK_PRESET_ID ? { ...preset, models: getDeepSeekModels(now) } : preset,
  );
}

/**
 * One preset by id. The DeepSeek preset on a base URL other than DeepSeek's own API becomes a
 * copy with the older models that compatible hosts serve; `baseUrl` undefined tests the preset's
 * own URL, while an empty text is tested as given.
 */
export function findApiProviderPreset(
  agentType: string,
  presetId: string | undefined,
  baseUrl?: string,
  now: number = Date.now(),
): ApiProviderPreset | undefined {
  if (presetId === undefined || presetId === '') return undefined;
  const preset = getApiProviderPresets(agentType, now).find((entry) => entry.id === presetId);
  if (preset === undefined || preset.id !== DEEPSEEK_PRESET_ID) return preset;
  const testedUrl = baseUrl ?? preset.baseUrl;
  if (isDeepSeekOfficialBaseUrl(testedUrl)) return preset;
  return {
    ...preset,
    baseUrl: testedUrl,
    models: DEEPSEEK_LEGACY_MODELS,
    defaultModelId: DEEPSEEK_LEGACY_DEFAULT_MODEL_ID,
    ...(preset.extraEnv === undefined
      ? {}
      : {
          extraEnv: Object.fromEntries(
            Object.entries(preset.extraEnv).map(([name, value]) => [
              name,
              DEEPSEEK_LEGACY_ENV.get(name) ?? value,
            ]),
          ),
        }),
  };
}

/** Resolves a saved model id against a preset's catalog, saying where the answer came from. */
export function resolveProviderModel(
  preset: ModelCatalogPreset | null | undefined,
  requestedModelId?: string,
  now: number = Date.now(),
): ProviderModelResolution {
  // `trim` strips exactly the white-space set the catalogs share.
  const requested = requestedModelId?.trim() || undefined;
  const asked: ProviderModelResolution =
    requested === undefined ? {} : { requestedModelId: requested };
  const models = preset?.models;
  if (preset == null || models === undefined || models.length === 0) return asked;

  const official =
    preset.id === DEEPSEEK_PRESET_ID &&
    (preset.baseUrl === undefined || isDeepSeekOfficialBaseUrl(preset.baseUrl));
  const lookupId =
    requested !== undefined && official ? canonicalDeepSeekModelId(requested, now) : requested;
  const saved = lookupId === undefined ? undefined : models.find((model) => model.id === lookupId);
  if (saved !== undefined) {
    return { ...asked, effectiveModelId: saved.id, source: 'saved', model: saved };
  }

  const providerDefault = models.find((model) => model.id === preset.defaultModelId);
  const fallback = providerDefault ?? models[0];
  if (fallback === undefined) return asked;
  return {
    ...asked,
    ...(requested === undefined ? {} : { fallbackReason: 'savedModelNotInCatalog' as const }),
    effectiveModelId: fallback.id,
    source: providerDefault === undefined ? 'firstCatalogModel' : 'providerDefault',
    model: fallback,
  };
}

/** The model `resolveProviderModel` picks at `now`, if the preset has any. */
export function resolveProviderModelPreset(
  preset: ModelCatalogPreset | null | undefined,
  requestedModelId?: string,
  now: number = Date.now(),
): ProviderModel | undefined {
  return resolveProviderModel(preset, requestedModelId, now).model;
}

const stripTrailingSlashes = (url: string) => url.replace(/\/+$/, '');

function matchPresetIn(presets: readonly ApiProviderPreset[], baseUrl: string): string {
  const wanted = stripTrailingSlashes(baseUrl.trim());
  const match = presets.find(
    (preset) =>
      preset.id !== CUSTOM_PRESET_ID &&
      [preset.baseUrl, ...(preset.baseUrlAliases ?? [])].some(
        (url) => stripTrailingSlashes(url) === wanted,
      ),
  );
  return match?.id ?? CUSTOM_PRESET_ID;
}

/**
 * The id of the Claude preset a base URL names, else "custom". Whole URLs are compared as exact
 * text once trailing slashes are gone. The time only changes the DeepSeek models, never a URL,
 * so the stored presets serve.
 */
export function matchPresetByUrl(baseUrl: string): string {
  return matchPresetIn(CLAUDE_API_PRESETS, baseUrl);
}

/** `matchPresetByUrl` for the given agent's presets; other agents always get "custom". */
export function matchApiPresetByUrl(agentType: string, baseUrl: string): string {
  return matchPresetIn(storedPresets(agentType), baseUrl);
}
