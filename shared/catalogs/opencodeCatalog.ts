/**
 * Fixed data of the desktop's OpenCode provider catalog: where the public catalog and its local
 * copies live, refresh timing, search bounds, the providers expected at least, ids of older
 * settings, namespace policies, display and policy overrides, and the two Volcengine Ark plan
 * providers that the public catalog lacks.
 */

import { deepFreeze } from './frozen';
import type { ProviderModel } from './providerModel';
import {
  VOLCENGINE_AGENT_PLAN_MODELS,
  VOLCENGINE_CODING_PLAN_MODELS,
  VOLCENGINE_DEFAULT_MODEL_ID,
  VOLCENGINE_PLAN_SOURCE_METADATA,
} from './volcenginePlanModels';
import { MODEL_CATALOG_SERVICE_ORIGIN, VOLCENGINE_ARK_API_ORIGIN } from './vendorOrigins';

/** The one catalog file name shared by the bundled copy, its source and the refreshed cache. */
const CATALOG_FILE_NAME = 'provider-catalog.json';

/**
 * The three public addresses are joined to one origin when the module loads, so a change of origin
 * moves them together.
 */
export const OPENCODE_PUBLIC_CATALOG_API_URL = `${MODEL_CATALOG_SERVICE_ORIGIN}/api.json`;
export const OPENCODE_PUBLIC_CATALOG_MODELS_URL = `${MODEL_CATALOG_SERVICE_ORIGIN}/models.json`;
export const OPENCODE_PUBLIC_CATALOG_CATALOG_URL = `${MODEL_CATALOG_SERVICE_ORIGIN}/catalog.json`;
export const OPENCODE_CATALOG_SCHEMA_VERSION = 1;
/** The catalog copy among the desktop's resources. */
export const OPENCODE_CATALOG_BUNDLED_RESOURCE_PATH = `resources/opencode/${CATALOG_FILE_NAME}`;
/** The same copy in the source tree. */
export const OPENCODE_CATALOG_BUNDLED_SOURCE_PATH = `sidecar/src/resources/opencode/${CATALOG_FILE_NAME}`;
/** The refreshed copy, relative to the desktop's data folder. */
export const OPENCODE_CATALOG_CACHE_RELATIVE_PATH = `cache/opencode/${CATALOG_FILE_NAME}`;
/**
 * The default wait for a refresh, 10 seconds. It has to stay within the two bounds that follow, 1
 * to 30 seconds.
 */
export const OPENCODE_CATALOG_REFRESH_TIMEOUT_MS = 10000;
export const OPENCODE_CATALOG_REFRESH_TIMEOUT_MIN_MS = 1000;
export const OPENCODE_CATALOG_REFRESH_TIMEOUT_MAX_MS = 30000;
/** 24 hours. */
export const OPENCODE_CATALOG_BACKGROUND_REFRESH_TTL_MS = 86400000;

/** Bounds and default of a requested count. */
export type OpenCodeCountLimits = {
  /**
   * The type does not relate the three numbers to each other. The constants below keep min <=
   * default <= max by hand, and they hold bounds only: clamping a requested count is left to the
   * code that reads them.
   */
  readonly min: number;
  readonly default: number;
  readonly max: number;
};

/**
 * `matchedModelPreviewMax` is a bound of its own, outside the min/default/max triple, which is why
 * the type is widened here and not in the shared one.
 */
export const OPENCODE_CATALOG_SEARCH_LIMITS: OpenCodeCountLimits & {
  readonly matchedModelPreviewMax: number;
} = deepFreeze({ min: 1, default: 20, max: 50, matchedModelPreviewMax: 5 });
export const OPENCODE_CATALOG_PROVIDER_MODEL_LIMITS: OpenCodeCountLimits = deepFreeze({
  min: 1,
  default: 100,
  max: 200,
});
export const OPENCODE_CATALOG_MODEL_SEARCH_LIMITS: OpenCodeCountLimits = deepFreeze({
  min: 1,
  default: 50,
  max: 100,
});

/**
 * Each id here also appears in OPENCODE_RECOMMENDED_PROVIDER_IDS. The `readonly` type stops writes
 * at compile time only, so the list is passed through deepFreeze as well.
 */
export const OPENCODE_CATALOG_MINIMUM_PROVIDER_IDS: readonly string[] = deepFreeze([
  'anthropic',
  'openai',
  'openrouter',
  'google',
  'deepseek',
]);

/** How a provider id of older settings maps onto the catalog. */
export type OpenCodeLegacyProviderAlias = {
  /**
   * Repeats the key of the record that holds it, so an alias still names its old id once taken out
   * of the table. The two must be edited together.
   */
  readonly legacyProviderId: string;
  /**
   * Absent when there is no catalog id to map to, as for `volcengine`; a reader has to handle
   * undefined.
   */
  readonly canonicalProviderId?: string;
  /** Model references that begin with the old id take the canonical id instead. */
  readonly rewriteModelPrefix?: boolean;
  readonly custom?: boolean;
  /** Offered only once the user has configured it. */
  readonly configuredOnly?: boolean;
  /**
   * Set on `volcengine` alone, the one alias without a canonical id: its old configuration is kept
   * under the old id instead of being moved to another provider.
   */
  readonly preserveAsLegacyCustom?: boolean;
  readonly notes?: string;
};

/**
 * Three situations are told apart. `dashscope` and `zhipu` have a new id, so a model reference
 * beginning with `dashscope` takes `alibaba-cn` instead. `deepseek` and `openai-compatible-custom`
 * map to themselves, which leaves no prefix to rewrite. `volcengine` has no target at all and
 * explains itself in `notes`.
 */
export const OPENCODE_LEGACY_PROVIDER_ALIASES: Readonly<
  Record<string, OpenCodeLegacyProviderAlias>
> = deepFreeze({
  dashscope: {
    legacyProviderId: 'dashscope',
    canonicalProviderId: 'alibaba-cn',
    rewriteModelPrefix: true,
  },
  zhipu: { legacyProviderId: 'zhipu', canonicalProviderId: 'zhipuai', rewriteModelPrefix: true },
  deepseek: {
    legacyProviderId: 'deepseek',
    canonicalProviderId: 'deepseek',
    rewriteModelPrefix: false,
  },
  'openai-compatible-custom': {
    legacyProviderId: 'openai-compatible-custom',
    canonicalProviderId: 'openai-compatible-custom',
    custom: true,
    configuredOnly: true,
  },
  volcengine: {
    legacyProviderId: 'volcengine',
    configuredOnly: true,
    preserveAsLegacyCustom: true,
    notes:
      'The former Trelvo Volcengine configuration is preserved as a configured-only ' +
      'OpenAI-compatible provider until the public catalog exposes a stable id for it.',
  },
});

/**
 * Ties a namespace prefix to the catalog provider ids accepted under it. In the policies below,
 * each prefix accepts exactly one id, equal to the prefix, though the type allows several.
 */
export type OpenCodeNamespacePolicy = {
  readonly namespacePrefix: string;
  readonly kind: 'opencodeOauth' | 'catalogProvider' | 'legacyCustom';
  readonly displayName: string;
  readonly acceptedCatalogProviderIds: readonly string[];
  /**
   * Typed as the literal `true`, so a policy without the requirement leaves the field out; `false`
   * does not compile. The same holds for `requiresConfiguredProvider`.
   */
  readonly requiresOAuth?: true;
  readonly requiresConfiguredProvider?: true;
};

/** Providers the public catalog does not describe. */
export const OPENCODE_NAMESPACE_POLICIES: readonly OpenCodeNamespacePolicy[] = deepFreeze([
  {
    namespacePrefix: 'xai',
    kind: 'opencodeOauth',
    displayName: 'xAI',
    acceptedCatalogProviderIds: ['xai'],
    requiresOAuth: true,
  },
  {
    namespacePrefix: 'opencode-go',
    kind: 'catalogProvider',
    displayName: 'OpenCode Go',
    acceptedCatalogProviderIds: ['opencode-go'],
    requiresConfiguredProvider: true,
  },
  {
    namespacePrefix: 'openai-compatible-custom',
    kind: 'legacyCustom',
    displayName: 'OpenAI-compatible custom',
    acceptedCatalogProviderIds: ['openai-compatible-custom'],
    requiresConfiguredProvider: true,
  },
]);

/** Ascending `recommendationRank` of the overlay. */
export const OPENCODE_RECOMMENDED_PROVIDER_IDS: readonly string[] = deepFreeze([
  'xai',
  'opencode',
  'opencode-go',
  'anthropic',
  'openai',
  'openrouter',
  'google',
  'deepseek',
  'alibaba-cn',
  'volcengine-coding-plan',
  'volcengine-agent-plan',
  'zhipuai',
]);

/**
 * Narrow on `kind` before reading `oauthProviderId`, which exists only in the second variant. Both
 * variants carry `apiKeyEnvVars`, so that list can be read without narrowing.
 */
export type OpenCodeAuthPolicy =
  | { readonly kind: 'apiKey'; readonly apiKeyEnvVars: readonly string[] }
  | {
      readonly kind: 'apiKeyOrOAuth';
      readonly apiKeyEnvVars: readonly string[];
      readonly oauthProviderId: string;
    };

/**
 * `customOnly` carries no address, so code that wants a default has to check for `editable` first.
 */
export type OpenCodeBaseUrlPolicy =
  { readonly kind: 'editable'; readonly defaultBaseUrl: string } | { readonly kind: 'customOnly' };

/**
 * `requiresSelection` belongs to `freeForm` only; a `catalog` policy has no such flag to read.
 */
export type OpenCodeModelPolicy =
  { readonly kind: 'catalog' } | { readonly kind: 'freeForm'; readonly requiresSelection: boolean };

/** Overrides laid over one provider's catalog entry. */
export type OpenCodeProviderOverlay = {
  readonly displayNameOverride?: string;
  /** Lower ranks first. */
  readonly recommendationRank?: number;
  /**
   * The three policy overrides are whole values with their own `kind`, not partial ones: an
   * override must give every field its variant requires.
   */
  readonly authPolicyOverride?: OpenCodeAuthPolicy;
  readonly baseUrlPolicyOverride?: OpenCodeBaseUrlPolicy;
  readonly modelPolicyOverride?: OpenCodeModelPolicy;
  readonly custom?: true;
  readonly configuredOnly?: true;
  readonly legacy?: true;
  readonly hidden?: true;
};

/**
 * Order comes from the ranks, not from the position in this object: the plan providers are written
 * last, yet 95 and 96 put them between `alibaba-cn` (90) and `zhipuai` (100). The steps of ten
 * leave room for such insertions. Any change of rank needs the same change in
 * OPENCODE_RECOMMENDED_PROVIDER_IDS, which is a separate list. The two entries without a rank,
 * `openai-compatible-custom` and `volcengine`, must stay out of that list.
 */
export const OPENCODE_PROVIDER_OVERLAY: Readonly<Record<string, OpenCodeProviderOverlay>> =
  deepFreeze({
    xai: {
      displayNameOverride: 'xAI',
      recommendationRank: 10,
      authPolicyOverride: {
        kind: 'apiKeyOrOAuth',
        apiKeyEnvVars: ['XAI_API_KEY'],
        oauthProviderId: 'xai',
      },
    },
    opencode: {
      displayNameOverride: 'OpenCode Zen',
      recommendationRank: 20,
      authPolicyOverride: { kind: 'apiKey', apiKeyEnvVars: ['OPENCODE_API_KEY'] },
    },
    'opencode-go': {
      displayNameOverride: 'OpenCode Go',
      recommendationRank: 30,
      authPolicyOverride: { kind: 'apiKey', apiKeyEnvVars: ['OPENCODE_API_KEY'] },
    },
    anthropic: { recommendationRank: 40 },
    openai: { recommendationRank: 50 },
    openrouter: { recommendationRank: 60 },
    google: { recommendationRank: 70 },
    deepseek: { recommendationRank: 80 },
    'alibaba-cn': { displayNameOverride: 'Alibaba Cloud Bailian', recommendationRank: 90 },
    zhipuai: { displayNameOverride: 'Zhipu AI', recommendationRank: 100 },
    'openai-compatible-custom': {
      displayNameOverride: 'OpenAI-compatible custom',
      baseUrlPolicyOverride: { kind: 'customOnly' },
      modelPolicyOverride: { kind: 'freeForm', requiresSelection: true },
      custom: true,
      configuredOnly: true,
    },
    volcengine: {
      baseUrlPolicyOverride: {
        kind: 'editable',
        defaultBaseUrl: `${VOLCENGINE_ARK_API_ORIGIN}/api/v3`,
      },
      modelPolicyOverride: { kind: 'freeForm', requiresSelection: true },
      configuredOnly: true,
      legacy: true,
      hidden: true,
    },
    'volcengine-coding-plan': {
      displayNameOverride: '火山引擎方舟 (Coding Plan)',
      recommendationRank: 95,
    },
    'volcengine-agent-plan': {
      displayNameOverride: '火山引擎方舟 (Agent Plan)',
      recommendationRank: 96,
    },
  });

/**
 * The model shape for supplemental providers. It differs from ProviderModel in that the single
 * image flag is spelled out as modalities, and tool calling and temperature are stated explicitly.
 */
export type OpenCodeCatalogModel = {
  readonly modelId: string;
  readonly displayName: string;
  readonly capabilities: {
    readonly toolCalling: boolean;
    readonly temperature: boolean;
    readonly imageInput: boolean;
    readonly inputModalities: readonly ('text' | 'image')[];
    readonly outputModalities: readonly 'text'[];
  };
  /**
   * Left out when the source model states no limits; when present, both numbers are required.
   */
  readonly limits?: { readonly contextTokens: number; readonly outputTokens: number };
};

/** A provider described in full here because the public catalog lacks it. */
export type OpenCodeSupplementalProvider = {
  /**
   * Equals the key under which OPENCODE_SUPPLEMENTAL_PROVIDERS holds the record.
   */
  readonly providerId: string;
  readonly displayName: string;
  readonly packageId: string;
  /**
   * Has to be a key of `models`; the type only says string, so the compiler does not check this.
   */
  readonly defaultModelId: string;
  readonly defaultBaseUrl: string;
  readonly docsUrl: string;
  /**
   * Describes the environment variables in more detail than `authPolicy`, which lists names only.
   * The variable names in the two places must agree.
   */
  readonly env: readonly {
    readonly name: string;
    readonly required: boolean;
    readonly secret: boolean;
  }[];
  readonly authPolicy: OpenCodeAuthPolicy;
  readonly baseUrlPolicy: OpenCodeBaseUrlPolicy;
  readonly modelPolicy: OpenCodeModelPolicy;
  readonly supplemental: true;
  /** Keyed by model id, in list order (the default model first). */
  readonly models: Readonly<Record<string, OpenCodeCatalogModel>>;
};

/** The adapter id is the Claude agent's business and stays behind. */
function catalogModels(list: readonly ProviderModel[]): Record<string, OpenCodeCatalogModel> {
  // The map's order is the list's order, because string keys such as `ark-code-latest` keep
  // insertion order; a repeated id would keep its first position but take the later model's data.
  // `imageInput` and `inputModalities` come from the same flag, so they cannot disagree: false
  // gives `['text']`. Spreading `{}` omits `limits` altogether instead of setting it to undefined,
  // which a strict comparison would notice. Every object is built anew, so freezing the result
  // does not reach the source list.
  return Object.fromEntries(
    list.map((model): [string, OpenCodeCatalogModel] => [
      model.id,
      {
        modelId: model.id,
        displayName: model.name,
        capabilities: {
          toolCalling: true,
          temperature: true,
          imageInput: model.capabilities.image,
          inputModalities: model.capabilities.image ? ['text', 'image'] : ['text'],
          outputModalities: ['text'],
        },
        ...(model.limits === undefined
          ? {}
          : {
              limits: {
                contextTokens: model.limits.contextTokens,
                outputTokens: model.limits.outputTokens,
              },
            }),
      },
    ]),
  );
}

/**
 * Builds the record of one Ark plan from the five values in which the plans differ; everything
 * else, including the key variable and the default model, is common to both. A change in the body
 * therefore affects both providers.
 */
function arkPlanProvider(
  providerId: string,
  displayName: string,
  defaultBaseUrl: string,
  docsUrl: string,
  models: readonly ProviderModel[],
): OpenCodeSupplementalProvider {
  // `defaultBaseUrl` is written to the record and to its `baseUrlPolicy`, and `ARK_API_KEY` to
  // `env` and `authPolicy`, so a reader of either place sees the same value. Both plans share one
  // default model id, so each plan's list has to contain it.
  return {
    providerId,
    displayName,
    packageId: '@ai-sdk/openai',
    defaultModelId: VOLCENGINE_DEFAULT_MODEL_ID,
    defaultBaseUrl,
    docsUrl,
    env: [{ name: 'ARK_API_KEY', required: true, secret: true }],
    authPolicy: { kind: 'apiKey', apiKeyEnvVars: ['ARK_API_KEY'] },
    baseUrlPolicy: { kind: 'editable', defaultBaseUrl },
    modelPolicy: { kind: 'catalog' },
    supplemental: true,
    models: catalogModels(models),
  };
}

/**
 * Each id is given twice, as key and as first argument, and the two must match. The plans use
 * different paths on the same origin, `/api/coding/v3` and `/api/plan/v3`, and neither is the
 * `/api/v3` default of the older `volcengine` entry in the overlay. The display names also repeat
 * those of the overlay, so renaming a plan means editing both places.
 */
export const OPENCODE_SUPPLEMENTAL_PROVIDERS: Readonly<
  Record<string, OpenCodeSupplementalProvider>
> = deepFreeze({
  'volcengine-coding-plan': arkPlanProvider(
    'volcengine-coding-plan',
    '火山引擎方舟 (Coding Plan)',
    `${VOLCENGINE_ARK_API_ORIGIN}/api/coding/v3`,
    // The Coding Plan's OpenCode document.
    VOLCENGINE_PLAN_SOURCE_METADATA.codingPlan.openCode.url,
    VOLCENGINE_CODING_PLAN_MODELS,
  ),
  'volcengine-agent-plan': arkPlanProvider(
    'volcengine-agent-plan',
    '火山引擎方舟 (Agent Plan)',
    `${VOLCENGINE_ARK_API_ORIGIN}/api/plan/v3`,
    // The OpenCode document of the Agent Plan edition for teams.
    VOLCENGINE_PLAN_SOURCE_METADATA.agentPlanTeam.openCode.url,
    VOLCENGINE_AGENT_PLAN_MODELS,
  ),
});
