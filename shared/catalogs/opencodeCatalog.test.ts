/*
 * Checks hand-written parts of the OpenCode catalog data against each other and against expected
 * values. The Ark plan providers are compared with their model list, endpoints and docs address,
 * the overlay's ranks with the recommended id list, the alias records with their keys, and the
 * catalog paths with one another. The tests only read imported constants, so they share no state
 * and can run in any order.
 */
import {
  OPENCODE_CATALOG_BUNDLED_RESOURCE_PATH,
  OPENCODE_CATALOG_BUNDLED_SOURCE_PATH,
  OPENCODE_CATALOG_CACHE_RELATIVE_PATH,
  OPENCODE_LEGACY_PROVIDER_ALIASES,
  OPENCODE_PROVIDER_OVERLAY,
  OPENCODE_RECOMMENDED_PROVIDER_IDS,
  OPENCODE_SUPPLEMENTAL_PROVIDERS,
} from './opencodeCatalog';
import { VOLCENGINE_ARK_API_ORIGIN, VOLCENGINE_DOCS_ORIGIN } from './vendorOrigins';

describe('supplemental Ark plan providers', () => {
  test.each([
    ['volcengine-coding-plan', '/api/coding/v3', 2188958],
    ['volcengine-agent-plan', '/api/plan/v3', 2374459],
  ])('%s lists the plan models led by the default model', (providerId, path, documentId) => {
    const provider = OPENCODE_SUPPLEMENTAL_PROVIDERS[providerId];
    // Optional chaining turns an absent provider into an empty list, so the length check reports
    // it instead of a TypeError.
    const models = Object.values(provider?.models ?? {});
    expect(models).toHaveLength(15);
    // Object.values keeps insertion order for keys like these, so index 0 is the model listed
    // first.
    expect(models[0]).toStrictEqual({
      modelId: 'ark-code-latest',
      displayName: 'ark-code-latest（控制台选模型）',
      capabilities: {
        toolCalling: true,
        temperature: true,
        imageInput: true,
        inputModalities: ['text', 'image'],
        outputModalities: ['text'],
      },
      limits: { contextTokens: 256000, outputTokens: 32000 },
    });
    expect(provider?.models['glm-5.3']?.capabilities).toMatchObject({
      imageInput: false,
      inputModalities: ['text'],
    });
    const baseUrl = VOLCENGINE_ARK_API_ORIGIN + path;
    expect(provider).toMatchObject({
      providerId,
      packageId: '@ai-sdk/openai',
      defaultModelId: 'ark-code-latest',
      defaultBaseUrl: baseUrl,
      docsUrl: `${VOLCENGINE_DOCS_ORIGIN}/docs/82379/${documentId}?lang=zh`,
      baseUrlPolicy: { kind: 'editable', defaultBaseUrl: baseUrl },
      supplemental: true,
    });
  });
});

describe('provider overlay and aliases', () => {
  test('ranking the overlay gives the recommended order; two providers have no rank', () => {
    const entries = Object.entries(OPENCODE_PROVIDER_OVERLAY);
    // The plan providers stand after `zhipuai` in the object but sort before it, since 95 and 96
    // are below 100. The `?? 0` only satisfies the type: unranked entries are already filtered
    // out.
    const ranked = entries
      .filter(([, overlay]) => overlay.recommendationRank !== undefined)
      .sort(([, a], [, b]) => (a.recommendationRank ?? 0) - (b.recommendationRank ?? 0));
    expect(ranked.map(([id]) => id)).toEqual(OPENCODE_RECOMMENDED_PROVIDER_IDS);
    expect(
      entries.filter(([, overlay]) => overlay.recommendationRank === undefined).map(([id]) => id),
    ).toEqual(['openai-compatible-custom', 'volcengine']);
  });

  test('every alias record names its own key', () => {
    for (const [key, alias] of Object.entries(OPENCODE_LEGACY_PROVIDER_ALIASES)) {
      expect(alias.legacyProviderId).toBe(key);
    }
  });

  test('the three catalog paths share one JSON file name', () => {
    // The cut goes by the prefix's length; the pattern then rejects any folder left in the name.
    const fileName = OPENCODE_CATALOG_BUNDLED_RESOURCE_PATH.slice('resources/opencode/'.length);
    expect(fileName).toMatch(/^[^/]+\.json$/);
    expect(OPENCODE_CATALOG_BUNDLED_SOURCE_PATH).toBe(`sidecar/src/resources/opencode/${fileName}`);
    expect(OPENCODE_CATALOG_CACHE_RELATIVE_PATH).toBe(`cache/opencode/${fileName}`);
  });
});
