import type { ProviderModel } from './providerModel';
import { VolcenginePlanTableError, buildVolcenginePlanCatalog } from './volcenginePlanBuilder';
import {
  VOLCENGINE_AGENT_PLAN_MODELS,
  VOLCENGINE_CLAUDE_AUTO_COMPACT_WINDOWS,
  VOLCENGINE_CODING_PLAN_MODELS,
  VOLCENGINE_PLAN_SOURCE_METADATA,
  getVolcengineClaudeAutoCompactWindow,
  getVolcenginePlanModels,
} from './volcenginePlanModels';
import type { VolcenginePlanSource, VolcenginePlanSourceTable } from './volcenginePlanSource';
import { VOLCENGINE_DOCS_ORIGIN } from './vendorOrigins';

const ids = (models: readonly ProviderModel[]) => models.map((model) => model.id);
const withAdapter = (models: readonly ProviderModel[]) =>
  models.filter((model) => model.adapterModelId !== undefined).map((model) => model.id);

describe('the built plan lists', () => {
  test.each([
    ['Coding Plan', VOLCENGINE_CODING_PLAN_MODELS],
    ['Agent Plan', VOLCENGINE_AGENT_PLAN_MODELS],
  ])('the %s lists 15 models, led by the console-chosen model', (_plan, models) => {
    expect(models).toHaveLength(15);
    expect(models[0]).toStrictEqual({
      id: 'ark-code-latest',
      name: 'ark-code-latest（控制台选模型）',
      capabilities: { image: true },
      limits: { contextTokens: 256000, outputTokens: 32000 },
    });
    expect(models.find((model) => model.id === 'doubao-seed-2.1-pro')?.name).toBe(
      'doubao-seed-2.1-pro',
    );
    for (const model of models) {
      if (model.adapterModelId !== undefined) expect(model.adapterModelId).toBe(`${model.id}[1m]`);
    }
  });

  test('the Coding Plan keeps its order and gives ten models the one-million variant', () => {
    expect(ids(VOLCENGINE_CODING_PLAN_MODELS).slice(6, 10)).toEqual([
      'deepseek-v4-flash',
      'deepseek-v4-pro',
      'deepseek-v4.1-flash',
      'deepseek-v4.1-flash-economy',
    ]);
    expect(withAdapter(VOLCENGINE_CODING_PLAN_MODELS)).toEqual([
      'doubao-seed-evolving',
      'glm-5.3',
      'glm-5.3-flash',
      'deepseek-v4-flash',
      'deepseek-v4-pro',
      'deepseek-v4.1-flash',
      'deepseek-v4.1-flash-economy',
      'kimi-k2.8-preview',
      'kimi-k3.1-pro',
      'kimi-k3',
    ]);
  });

  test('the Agent Plan follows the personal edition and needs the context in every edition', () => {
    expect(ids(VOLCENGINE_AGENT_PLAN_MODELS).slice(6)).toEqual([
      'deepseek-v4.1-flash',
      'deepseek-v4.1-flash-economy',
      'deepseek-v4-flash',
      'deepseek-v4-pro',
      'doubao-seed-2.1-lite',
      'doubao-seed-2.0-mini',
      'kimi-k3',
      'kimi-k2.8-preview',
      'kimi-k3.1-pro',
    ]);
    expect(withAdapter(VOLCENGINE_AGENT_PLAN_MODELS)).toEqual([
      'glm-5.3',
      'glm-5.3-flash',
      'deepseek-v4.1-flash',
      'deepseek-v4.1-flash-economy',
      'deepseek-v4-flash',
      'deepseek-v4-pro',
      'kimi-k3',
      'kimi-k3.1-pro',
    ]);
  });

  test.each([
    ['coding', VOLCENGINE_CODING_PLAN_MODELS],
    ['agent', VOLCENGINE_AGENT_PLAN_MODELS],
    ['team', VOLCENGINE_AGENT_PLAN_MODELS],
    ['', VOLCENGINE_AGENT_PLAN_MODELS],
  ])('getVolcenginePlanModels(%j) picks its list', (plan, list) => {
    expect(getVolcenginePlanModels(plan)).toBe(list);
  });

  test('windows and source metadata', () => {
    expect(VOLCENGINE_CLAUDE_AUTO_COMPACT_WINDOWS).toEqual({ coding: 1000000, agent: 1000000 });
    expect(VOLCENGINE_PLAN_SOURCE_METADATA.agentPlanTeam.openCode).toMatchObject({
      documentId: 2374459,
      title: 'OpenCode',
      updatedAt: '2026-11-04T09:48:04Z',
      url: `${VOLCENGINE_DOCS_ORIGIN}/docs/82379/2374459?lang=zh`,
    });
    expect(VOLCENGINE_PLAN_SOURCE_METADATA.codingPlan.overview.title).toBe('套餐概览');
  });
});

describe('getVolcengineClaudeAutoCompactWindow', () => {
  test.each<[string, string, number | undefined]>([
    ['coding', 'glm-5.3', 1000000],
    ['coding', 'kimi-k2.8-preview', 1000000],
    ['agent', 'kimi-k3', 1000000],
    ['coding', 'ark-code-latest', undefined],
    ['agent', 'kimi-k2.8-preview', undefined],
    ['agent', 'doubao-seed-evolving', undefined],
    ['coding', 'no-such-model', undefined],
    ['coding', 'glm-5.3[1m]', undefined],
    ['team', 'glm-5.3', undefined],
    ['', 'glm-5.3', undefined],
    ['constructor', 'glm-5.3', undefined],
  ])('(%j, %j) gives %j', (plan, modelId, expected) => {
    expect(getVolcengineClaudeAutoCompactWindow(plan, modelId)).toBe(expected);
  });
});

describe('building from another table', () => {
  const record = (image = false) => ({
    name: 'raw-name',
    limit: { context: 1024000, output: 65536 },
    modalities: {
      input: image ? (['text', 'image'] as const) : (['text'] as const),
      output: ['text'] as const,
    },
  });
  function planOf(
    modelIds: string[],
    oneMillion: string[],
    { suffix = '[1m]', window = 1000000 } = {},
  ): VolcenginePlanSource {
    return {
      models: Object.fromEntries(modelIds.map((id) => [id, record(id === 'm-image')])),
      claude: {
        baseUrl: 'https://ark.example/api',
        oneMillionContext: {
          modelIds: oneMillion,
          adapterSuffix: suffix,
          autoCompactWindow: window,
        },
      },
    };
  }
  const table = (
    codingPlan: VolcenginePlanSource,
    agentPlanPersonal: VolcenginePlanSource,
    agentPlanTeam: VolcenginePlanSource,
  ): VolcenginePlanSourceTable => ({
    schemaVersion: 3,
    sources: VOLCENGINE_PLAN_SOURCE_METADATA,
    plans: { codingPlan, agentPlanPersonal, agentPlanTeam },
  });

  test('the default model leads even when the table puts it last', () => {
    const plan = planOf(['m-image', 'glm-5.3', 'ark-code-latest'], []);
    const built = buildVolcenginePlanCatalog(table(plan, plan, planOf(['ark-code-latest'], [])));
    expect(ids(built.codingPlanModels)).toEqual(['ark-code-latest', 'm-image', 'glm-5.3']);
    expect(ids(built.agentPlanModels)).toEqual(['ark-code-latest', 'm-image', 'glm-5.3']);
    // Display names win over the table's name; image input follows the modalities.
    expect(built.codingPlanModels[2]?.name).toBe('GLM 5.3');
    expect(built.codingPlanModels[1]).toMatchObject({
      name: 'raw-name',
      capabilities: { image: true },
    });
  });

  test('a team-only model is appended and qualifies on its own edition; the default leads', () => {
    const built = buildVolcenginePlanCatalog(
      table(
        planOf(['a'], []),
        planOf(['a', 'b'], ['a', 'b']),
        planOf(['team-only', 'b', 'ark-code-latest'], ['team-only'], { window: 500000 }),
      ),
    );
    expect(ids(built.agentPlanModels)).toEqual(['ark-code-latest', 'a', 'b', 'team-only']);
    expect(withAdapter(built.agentPlanModels)).toEqual(['a', 'team-only']);
    expect(built.autoCompactWindows).toEqual({ coding: 1000000, agent: 500000 });
  });

  test('editions with different adapter suffixes stop the build', () => {
    const build = () =>
      buildVolcenginePlanCatalog(
        table(planOf(['a'], []), planOf(['a'], ['a']), planOf(['a'], ['a'], { suffix: '[2m]' })),
      );
    expect(build).toThrow(VolcenginePlanTableError);
    expect(build).toThrow('Volcengine Agent Plan Claude adapter suffixes disagree across editions');
  });
});
