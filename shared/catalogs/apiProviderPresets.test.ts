/*
 * Checks how API provider presets are listed, found, matched by base URL and used to pick a model.
 * Much of it concerns DeepSeek, whose preset changes with the time passed in and with the host:
 * the official one loses a model at the retirement instant, while one on another host becomes a
 * copy with the legacy models. Time is handed over as a number where it matters, so those results
 * do not depend on the day of the run. The `preset` helper supplies found presets to the model
 * resolution tests, and the last groups cover URL matching and the separate OpenCode catalog.
 */
import {
  CLAUDE_API_PRESETS,
  CODEX_API_PRESETS,
  OPENCODE_PROVIDER_PRESETS,
  findApiProviderPreset,
  getApiProviderPresets,
  matchApiPresetByUrl,
  matchPresetByUrl,
  resolveProviderModel,
  resolveProviderModelPreset,
  type ApiProviderPreset,
  type ModelCatalogPreset,
  type ProviderModelResolution,
} from './apiProviderPresets';
import { DEEPSEEK_LEGACY_MODELS, DEEPSEEK_PRO_RETIREMENT_MS } from './deepseekModels';
import { DEEPSEEK_API_ORIGIN } from './vendorOrigins';

/**
 * The last millisecond before the retirement. Together with RETIRED it tests both sides of the
 * boundary, and the retirement instant itself already counts as retired.
 */
const BEFORE = DEEPSEEK_PRO_RETIREMENT_MS - 1;
const RETIRED = DEEPSEEK_PRO_RETIREMENT_MS;
const O = DEEPSEEK_API_ORIGIN;
/**
 * Has the same path as the official Claude URL, so the host alone makes the difference.
 */
const PROXY = 'https://llm-proxy.example.com/anthropic';

/**
 * An undefined list gives undefined, so a missing model list shows up as a failed comparison
 * instead of a thrown error.
 */
const ids = (list: readonly { id: string }[] | undefined) => list?.map((entry) => entry.id);

/**
 * Narrows the lookup result for the tests and fails with the names involved when nothing is found.
 * Unless told otherwise it looks from before the retirement, when both official models are still
 * offered.
 */
function preset(agentType: string, id: string, baseUrl?: string, now = BEFORE): ApiProviderPreset {
  const found = findApiProviderPreset(agentType, id, baseUrl, now);
  if (found === undefined) throw new Error(`no preset ${agentType}/${id}`);
  return found;
}

describe('presets at a time', () => {
  // The retirement takes a model out of the result, not out of the stored catalog, which still
  // lists both afterwards.
  test('the DeepSeek preset loses the retired model; the others are handed out as stored', () => {
    const before = getApiProviderPresets('claude', BEFORE);
    const after = getApiProviderPresets('claude', RETIRED);
    expect(ids(before)).toEqual(ids(CLAUDE_API_PRESETS));
    const deepseek = (list: readonly ApiProviderPreset[]) => list.find((p) => p.id === 'deepseek');
    expect(ids(deepseek(before)?.models)).toEqual(['deepseek-flash', 'deepseek-v4-pro']);
    expect(ids(deepseek(after)?.models)).toEqual(['deepseek-flash']);
    expect(ids(deepseek(CLAUDE_API_PRESETS)?.models)).toEqual([
      'deepseek-flash',
      'deepseek-v4-pro',
    ]);
    after.forEach((entry, index) => {
      // Compares identity at the same index: apart from DeepSeek, presets are passed through
      // uncopied and unmoved.
      if (entry.id !== 'deepseek') expect(entry).toBe(CLAUDE_API_PRESETS[index]);
    });
    // Only models retire; the DeepSeek preset itself stays in the list.
    expect(ids(getApiProviderPresets('codex', RETIRED))).toEqual(['openai', 'deepseek', 'custom']);
  });

  // Agent types are matched exactly, so 'Claude' is unknown. OpenCode has a catalog of its own
  // with differently shaped entries, hence the empty list here.
  test.each(['opencode', '', 'Claude'])('agent type %j has no presets', (agentType) => {
    expect(getApiProviderPresets(agentType)).toEqual([]);
    expect(findApiProviderPreset(agentType, 'deepseek')).toBeUndefined();
  });

  // Looks below the top level, at variables, model capabilities and a model list, because presets
  // are handed out by reference and a shallow freeze would leave these writable.
  test('the stored catalogs cannot be changed by a caller', () => {
    const stored = CLAUDE_API_PRESETS.find((entry) => entry.id === 'deepseek');
    expect(Object.isFrozen(stored?.extraEnv)).toBe(true);
    expect(Object.isFrozen(stored?.models?.[0]?.capabilities)).toBe(true);
    expect(Object.isFrozen(OPENCODE_PROVIDER_PRESETS[4]?.models)).toBe(true);
  });
});

describe('findApiProviderPreset', () => {
  test.each([undefined, `${O}/anthropic`, `${O}/anthropic/`])(
    'keeps the official Claude DeepSeek preset for base URL %j',
    (baseUrl) => {
      // A missing URL and a trailing slash both count as official, and the result carries the URL
      // without the slash.
      const found = preset('claude', 'deepseek', baseUrl);
      expect(found.baseUrl).toBe(`${O}/anthropic`);
      expect(found.defaultModelId).toBe('deepseek-flash');
      expect(ids(found.models)).toEqual(['deepseek-flash', 'deepseek-v4-pro']);
      // The variable holds the suffixed adapter id, whereas the default model id above has no
      // suffix.
      expect(found.extraEnv?.ANTHROPIC_MODEL).toBe('deepseek-flash[1m]');
    },
  );

  // Runs at both instants to show that the date has no effect on the copy: the legacy list is the
  // same object each time, with 'deepseek-v4-pro' still its default after the retirement.
  test('a DeepSeek preset on another host gets the legacy copy, untouched by the retirement', () => {
    for (const now of [BEFORE, RETIRED]) {
      const copy = preset('claude', 'deepseek', PROXY, now);
      expect(copy).toMatchObject({ id: 'deepseek', name: 'DeepSeek', baseUrl: PROXY });
      expect(copy.models).toBe(DEEPSEEK_LEGACY_MODELS);
      expect(copy.defaultModelId).toBe('deepseek-v4-pro');
      // Compares entries as an array, so the order of the variables is checked along with their
      // values.
      expect(Object.entries(copy.extraEnv ?? {})).toEqual([
        ['ANTHROPIC_MODEL', 'deepseek-v4-pro[1m]'],
        ['ANTHROPIC_DEFAULT_OPUS_MODEL', 'deepseek-v4-pro[1m]'],
        ['ANTHROPIC_DEFAULT_SONNET_MODEL', 'deepseek-v4-pro[1m]'],
        ['ANTHROPIC_DEFAULT_HAIKU_MODEL', 'deepseek-v4-flash'],
        ['CLAUDE_CODE_SUBAGENT_MODEL', 'deepseek-v4-flash'],
        ['CLAUDE_CODE_EFFORT_LEVEL', 'max'],
        ['CLAUDE_CODE_AUTO_COMPACT_WINDOW', '786432'],
      ]);
    }
    // The stored preset keeps its own variables.
    const stored = CLAUDE_API_PRESETS.find((entry) => entry.id === 'deepseek');
    // Fails if building the copy wrote its variables into the shared preset.
    expect(stored?.extraEnv?.ANTHROPIC_MODEL).toBe('deepseek-flash[1m]');
  });

  // Undefined means official, but '' is a URL that is not official, so it selects the legacy copy.
  // The copy has no `extraEnv` key at all, and the stored alias stays on it.
  test('an empty base URL is tested as given: the Codex copy has no URL and no variables', () => {
    const copy = preset('codex', 'deepseek', '');
    expect(copy.baseUrl).toBe('');
    expect(copy.models).toBe(DEEPSEEK_LEGACY_MODELS);
    expect(copy.defaultModelId).toBe('deepseek-v4-pro');
    expect(copy).not.toHaveProperty('extraEnv');
    expect(copy.baseUrlAliases).toEqual([`${O}/v1`]);
  });

  test('other presets are returned as stored; unknown or empty ids give nothing', () => {
    // The proxy URL is ignored here: the special handling of another host applies to DeepSeek, and
    // 'kimi' comes back as the stored object.
    expect(findApiProviderPreset('claude', 'kimi', PROXY)).toBe(CLAUDE_API_PRESETS[1]);
    expect(findApiProviderPreset('codex', 'kimi')).toBeUndefined();
    expect(findApiProviderPreset('claude', '')).toBeUndefined();
    expect(findApiProviderPreset('claude', undefined)).toBeUndefined();
  });
});

describe('resolveProviderModel', () => {
  // Leaves out `model`, which expectResolution checks through its id.
  type Expected = Omit<ProviderModelResolution, 'model'>;
  const FIELD_ORDER = ['requestedModelId', 'fallbackReason', 'effectiveModelId', 'source', 'model'];

  // Strict equality tells a missing key from one set to undefined, so a case without a fallback
  // reason must not have the key. The chosen model must carry the effective id, and the keys
  // present must follow FIELD_ORDER.
  function expectResolution(result: ProviderModelResolution, expected: Expected) {
    const { model, ...rest } = result;
    expect(rest).toStrictEqual(expected);
    expect(model?.id).toBe(expected.effectiveModelId);
    expect(Object.keys(result)).toEqual(FIELD_ORDER.filter((key) => key in result));
  }

  // The three catalogs differ in how they treat ids: the official one translates older and
  // suffixed ids, the legacy one takes its own ids as they are, and the third rejects a suffixed
  // id.
  const official = preset('claude', 'deepseek');
  const legacy = preset('claude', 'deepseek', PROXY);
  const volcengine = preset('claude', 'volcengine');

  // The cases follow the order of choice: the requested model if it can be found, then the
  // preset's default, then the first model. A fallback reason appears only when a request was made
  // and not found; '  deepseek-v4-flash ' is trimmed, translated to 'deepseek-flash' and still
  // counts as 'saved'.
  test.each<[string, ModelCatalogPreset, string | undefined, Expected]>([
    [
      'official: an older id is saved under its successor',
      official,
      '  deepseek-v4-flash ',
      {
        requestedModelId: 'deepseek-v4-flash',
        effectiveModelId: 'deepseek-flash',
        source: 'saved',
      },
    ],
    [
      'official: the adapter id finds its model',
      official,
      'deepseek-flash[1m]',
      {
        requestedModelId: 'deepseek-flash[1m]',
        effectiveModelId: 'deepseek-flash',
        source: 'saved',
      },
    ],
    [
      'legacy: older ids are found under their own id',
      legacy,
      'deepseek-v4-flash',
      {
        requestedModelId: 'deepseek-v4-flash',
        effectiveModelId: 'deepseek-v4-flash',
        source: 'saved',
      },
    ],
    [
      'legacy: a current official id is not in the catalog',
      legacy,
      'deepseek-flash',
      {
        requestedModelId: 'deepseek-flash',
        fallbackReason: 'savedModelNotInCatalog',
        effectiveModelId: 'deepseek-v4-pro',
        source: 'providerDefault',
      },
    ],
    [
      'volcengine: an adapter id is no catalog id',
      volcengine,
      'glm-5.3[1m]',
      {
        requestedModelId: 'glm-5.3[1m]',
        fallbackReason: 'savedModelNotInCatalog',
        effectiveModelId: 'ark-code-latest',
        source: 'providerDefault',
      },
    ],
    [
      'a blank request takes the default without a reason',
      official,
      ' \t',
      { effectiveModelId: 'deepseek-flash', source: 'providerDefault' },
    ],
    [
      'a missing base URL counts as official',
      { id: 'deepseek', models: official.models, defaultModelId: 'deepseek-flash' },
      'deepseek-v4-flash-vision-exp',
      {
        requestedModelId: 'deepseek-v4-flash-vision-exp',
        effectiveModelId: 'deepseek-flash',
        source: 'saved',
      },
    ],
    [
      'without a matching default the first model is taken',
      { id: 'p', models: DEEPSEEK_LEGACY_MODELS, defaultModelId: 'gone' },
      'missing',
      {
        requestedModelId: 'missing',
        fallbackReason: 'savedModelNotInCatalog',
        effectiveModelId: 'deepseek-v4-pro',
        source: 'firstCatalogModel',
      },
    ],
  ])('%s', (_name, catalog, requested, expected) => {
    expectResolution(resolveProviderModel(catalog, requested, BEFORE), expected);
  });

  // Moving to the successor is not a fallback: the source remains 'saved' and no reason is given.
  // The second request also carries the adapter suffix, so both translations apply to one id.
  test('on the official preset a retired id moves to its successor from the instant on', () => {
    // Built at the same instant as the resolution, so its model list no longer contains the
    // retired id.
    const retired = preset('claude', 'deepseek', undefined, RETIRED);
    expectResolution(resolveProviderModel(official, 'deepseek-v4-pro', BEFORE), {
      requestedModelId: 'deepseek-v4-pro',
      effectiveModelId: 'deepseek-v4-pro',
      source: 'saved',
    });
    expectResolution(resolveProviderModel(retired, 'deepseek-v4-pro[1m]', RETIRED), {
      requestedModelId: 'deepseek-v4-pro[1m]',
      effectiveModelId: 'deepseek-flash',
      source: 'saved',
    });
  });

  test('a preset without models gives only the request', () => {
    // The request is reported trimmed but not judged, since there is no catalog to look it up in.
    expect(resolveProviderModel(preset('claude', 'kimi'), ' kimi-k3 ')).toStrictEqual({
      requestedModelId: 'kimi-k3',
    });
    // With neither models nor a request the result has no keys at all.
    expect(resolveProviderModel(preset('claude', 'custom'))).toStrictEqual({});
    expect(resolveProviderModel(undefined, 'x')).toStrictEqual({ requestedModelId: 'x' });
    expect(resolveProviderModelPreset(preset('claude', 'kimi'), 'x')).toBeUndefined();
  });

  test('resolveProviderModelPreset hands back the chosen model', () => {
    // 'deepseek-flash' is unknown to the legacy preset, so its default is chosen, which is the
    // first item of the legacy list.
    expect(resolveProviderModelPreset(legacy, 'deepseek-flash')).toBe(DEEPSEEK_LEGACY_MODELS[0]);
  });
});

describe('matching a base URL to a preset', () => {
  // Surrounding spaces and any number of trailing slashes are ignored, while a query string or a
  // capital in the host prevents a match. For Claude the bare DeepSeek origin is 'custom' because
  // the path is part of the match; for Codex the origin and its '/v1' alias both match. Whatever
  // matches nothing is 'custom', including unknown agent types.
  test.each([
    ['claude', `  ${O}/anthropic/// `, 'deepseek'],
    ['claude', O, 'custom'],
    ['claude', `${O}/`, 'custom'],
    ['claude', `${O}/anthropic?beta=1`, 'custom'],
    ['claude', 'https://api.anthropic.com', 'anthropic'],
    ['claude', 'https://API.anthropic.com', 'custom'],
    ['claude', 'https://ark.cn-beijing.volces.com/api/plan/', 'volcengine-agent'],
    ['claude', '', 'custom'],
    ['codex', O, 'deepseek'],
    ['codex', `${O}/v1/`, 'deepseek'],
    ['codex', `${O}/anthropic`, 'custom'],
    ['codex', 'https://api.openai.com/v1', 'openai'],
    ['opencode', O, 'custom'],
    ['', 'https://api.anthropic.com', 'custom'],
  ])('%s %j gives %j', (agentType, url, expected) => {
    expect(matchApiPresetByUrl(agentType, url)).toBe(expected);
    // The function without an agent type has to agree with the Claude results.
    if (agentType === 'claude') expect(matchPresetByUrl(url)).toBe(expected);
  });

  // The stored slash explains why matching must ignore trailing slashes on the preset's side too:
  // the bare origin in the table above finds this preset.
  test('the Codex DeepSeek preset keeps its trailing slash and alias as stored', () => {
    const stored = CODEX_API_PRESETS.find((entry) => entry.id === 'deepseek');
    expect(stored?.baseUrl).toBe(`${O}/`);
    expect(stored?.baseUrlAliases).toEqual([`${O}/v1`]);
  });
});

describe('OpenCode provider presets', () => {
  // This catalog is a constant read without a time, so the retiring model stays listed and only
  // its label mentions the retirement. The default model is written with the provider id in front,
  // the listed models without it.
  test('DeepSeek offers both current models whatever the date', () => {
    const deepseek = OPENCODE_PROVIDER_PRESETS.find((entry) => entry.id === 'deepseek');
    expect(deepseek).toStrictEqual({
      id: 'deepseek',
      displayName: 'DeepSeek',
      packageId: '@ai-sdk/openai-compatible',
      defaultBaseURL: O,
      baseURLEditable: true,
      defaultModel: 'deepseek/deepseek-flash',
      models: [
        { id: 'deepseek-flash', label: 'DeepSeek V4.1 Flash' },
        { id: 'deepseek-v4-pro', label: 'DeepSeek V4 Pro (retires 2026-09-14)' },
      ],
      modelInputFreeForm: false,
    });
    // Fixes the order as well as the members; the frozen check near the top picks DeepSeek by its
    // index 4.
    expect(ids(OPENCODE_PROVIDER_PRESETS)).toEqual([
      'anthropic',
      'openai',
      'openrouter',
      'google',
      'deepseek',
      'volcengine',
      'dashscope',
      'zhipu',
      'groq',
      'openai-compatible-custom',
    ]);
  });
});
