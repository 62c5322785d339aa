/*
 * Guards the public surface of the package index for the provider catalogs: the listed names must
 * be exported and a few internal ones must not be. The list is a minimum, so further exports do
 * not fail the test, while removing or renaming a listed one does.
 */
import * as shared from '../index';

// The provider and model catalog names the package index offers, and none of its internals.
const OFFERED = [
  'canonicalDeepSeekModelId',
  'DEEPSEEK_PRO_RETIREMENT_MS',
  'getDeepSeekModels',
  'isDeepSeekOfficialBaseUrl',
  'DEEPSEEK_DEFAULT_MODEL_ID',
  'DEEPSEEK_MODELS',
  'DEEPSEEK_V4_MODELS',
  'CLAUDE_API_PRESETS',
  'CODEX_API_PRESETS',
  'OPENCODE_PROVIDER_PRESETS',
  'findApiProviderPreset',
  'getApiProviderPresets',
  'matchApiPresetByUrl',
  'matchPresetByUrl',
  'resolveProviderModel',
  'resolveProviderModelPreset',
  'VOLCENGINE_AGENT_PLAN_MODELS',
  'VOLCENGINE_CLAUDE_ADAPTER_SUFFIX',
  'VOLCENGINE_CLAUDE_AUTO_COMPACT_WINDOWS',
  'VOLCENGINE_CODING_PLAN_MODELS',
  'VOLCENGINE_DEFAULT_MODEL_ID',
  'VOLCENGINE_PLAN_SOURCE_METADATA',
  'getVolcengineClaudeAutoCompactWindow',
  'getVolcenginePlanModels',
  'OPENCODE_PUBLIC_CATALOG_API_URL',
  'OPENCODE_PUBLIC_CATALOG_MODELS_URL',
  'OPENCODE_PUBLIC_CATALOG_CATALOG_URL',
  'OPENCODE_CATALOG_SCHEMA_VERSION',
  'OPENCODE_CATALOG_BUNDLED_RESOURCE_PATH',
  'OPENCODE_CATALOG_BUNDLED_SOURCE_PATH',
  'OPENCODE_CATALOG_CACHE_RELATIVE_PATH',
  'OPENCODE_CATALOG_REFRESH_TIMEOUT_MS',
  'OPENCODE_CATALOG_REFRESH_TIMEOUT_MIN_MS',
  'OPENCODE_CATALOG_REFRESH_TIMEOUT_MAX_MS',
  'OPENCODE_CATALOG_BACKGROUND_REFRESH_TTL_MS',
  'OPENCODE_CATALOG_SEARCH_LIMITS',
  'OPENCODE_CATALOG_PROVIDER_MODEL_LIMITS',
  'OPENCODE_CATALOG_MODEL_SEARCH_LIMITS',
  'OPENCODE_CATALOG_MINIMUM_PROVIDER_IDS',
  'OPENCODE_LEGACY_PROVIDER_ALIASES',
  'OPENCODE_NAMESPACE_POLICIES',
  'OPENCODE_PROVIDER_OVERLAY',
  'OPENCODE_RECOMMENDED_PROVIDER_IDS',
  'OPENCODE_SUPPLEMENTAL_PROVIDERS',
];

test('the index offers the provider catalogs and keeps their internals', () => {
  // The keys of a namespace import are its runtime exports only. Types are erased and cannot be
  // checked here.
  const offered = new Set(Object.keys(shared));
  // Comparing the filtered names with an empty array makes a failure print exactly which ones are
  // absent.
  expect(OFFERED.filter((name) => !offered.has(name))).toEqual([]);
  for (const internal of [
    'DEEPSEEK_LEGACY_MODELS',
    'buildVolcenginePlanCatalog',
    'VOLCENGINE_PLAN_SOURCE_TABLE',
    'DEEPSEEK_API_ORIGIN',
    'deepFreeze',
  ]) {
    // An internal name would show up here if the index re-exported its whole module.
    expect(offered.has(internal)).toBe(false);
  }
  // `toBe` demands the same array object under both names, so an equal copy would fail.
  expect(shared.DEEPSEEK_V4_MODELS).toBe(shared.DEEPSEEK_MODELS);
});
