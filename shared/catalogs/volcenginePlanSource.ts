/**
 * The Volcengine Ark plan-source table: per plan, the models with their limits and input kinds,
 * the models the Claude agent may run with the one-million-token context, and the vendor
 * documents the data was taken from. The plan catalogs are built from it once, at load.
 *
 * Regenerate it from the vendor's plan documents; the order of each plan's models is significant
 * and is the order of the built lists.
 */

import { deepFreeze } from './frozen';
import { VOLCENGINE_ARK_API_ORIGIN, VOLCENGINE_DOCS_ORIGIN } from './vendorOrigins';

export type VolcenginePlanKey = 'codingPlan' | 'agentPlanPersonal' | 'agentPlanTeam';
export type VolcengineSourceDocumentKey = 'openCode' | 'claudeCode' | 'overview';
export type VolcengineModality = 'text' | 'image';

export type VolcengineSourceDocument = {
  readonly documentId: number;
  readonly title: string;
  /** UTC, ISO 8601 with "Z". */
  readonly updatedAt: string;
  readonly url: string;
  /** SHA-256 of the document's content when the table was made, 64 lowercase hex digits. */
  readonly contentSha256: string;
};

export type VolcenginePlanModelRecord = {
  readonly name: string;
  readonly limit: { readonly context: number; readonly output: number };
  readonly modalities: {
    readonly input: readonly VolcengineModality[];
    readonly output: readonly VolcengineModality[];
  };
};

export type VolcenginePlanSource = {
  /** Keyed by model id, in plan order (ids are never integer-like, so key order holds). */
  readonly models: Readonly<Record<string, VolcenginePlanModelRecord>>;
  readonly claude: {
    readonly baseUrl: string;
    readonly oneMillionContext: {
      readonly modelIds: readonly string[];
      readonly adapterSuffix: string;
      readonly autoCompactWindow: number;
    };
  };
};

export type VolcenginePlanSourceMetadata = Readonly<
  Record<VolcenginePlanKey, Readonly<Record<VolcengineSourceDocumentKey, VolcengineSourceDocument>>>
>;

export type VolcenginePlanSourceTable = {
  readonly schemaVersion: number;
  readonly sources: VolcenginePlanSourceMetadata;
  readonly plans: Readonly<Record<VolcenginePlanKey, VolcenginePlanSource>>;
};

/**
 * The document digests are taken when the table is regenerated from the vendor's pages; until
 * then they hold this all-zero value, which matches no real document.
 */
const DIGEST_NOT_RECORDED = '0'.repeat(64);

function sourceDocument(
  documentId: number,
  title: string,
  updatedAt: string,
): VolcengineSourceDocument {
  return {
    documentId,
    title,
    updatedAt,
    url: `${VOLCENGINE_DOCS_ORIGIN}/docs/82379/${documentId}?lang=zh`,
    contentSha256: DIGEST_NOT_RECORDED,
  };
}

// Every model reads the same in each plan that lists it: id, context tokens, output tokens, and
// whether it takes image input. Its table name is its id.
const MODEL_ROWS = [
  ['ark-code-latest', 256000, 32000, true],
  ['doubao-seed-2.1-pro', 1024000, 65536, true],
  ['doubao-seed-evolving', 1024000, 65536, true],
  ['glm-5.3', 1024000, 65536, false],
  ['glm-5.3-flash', 1024000, 65536, true],
  ['glm-latest', 1024000, 65536, false],
  ['deepseek-v4-flash', 1024000, 65536, false],
  ['deepseek-v4-pro', 1024000, 65536, false],
  ['deepseek-v4.1-flash', 1024000, 65536, true],
  ['deepseek-v4.1-flash-economy', 1024000, 65536, true],
  ['doubao-seed-2.1-lite', 1024000, 65536, true],
  ['doubao-seed-2.0-mini', 256000, 65536, true],
  ['kimi-k2.8-preview', 1024000, 65536, true],
  ['kimi-k3.1-pro', 1024000, 65536, true],
  ['kimi-k3', 1024000, 65536, true],
] as const satisfies readonly (readonly [string, number, number, boolean])[];

type TableModelId = (typeof MODEL_ROWS)[number][0];

const MODEL_RECORDS = Object.fromEntries(
  MODEL_ROWS.map(([id, context, output, image]): [string, VolcenginePlanModelRecord] => [
    id,
    {
      name: id,
      limit: { context, output },
      modalities: { input: image ? ['text', 'image'] : ['text'], output: ['text'] },
    },
  ]),
) as Record<TableModelId, VolcenginePlanModelRecord>;

function plan(
  modelIds: readonly TableModelId[],
  oneMillionContextIds: readonly TableModelId[],
  claudePath: string,
): VolcenginePlanSource {
  const models: Record<string, VolcenginePlanModelRecord> = {};
  for (const id of modelIds) models[id] = MODEL_RECORDS[id];
  return {
    models,
    claude: {
      baseUrl: VOLCENGINE_ARK_API_ORIGIN + claudePath,
      oneMillionContext: {
        modelIds: oneMillionContextIds,
        adapterSuffix: '[1m]',
        autoCompactWindow: 1000000,
      },
    },
  };
}

export const VOLCENGINE_PLAN_SOURCE_TABLE: VolcenginePlanSourceTable = deepFreeze({
  schemaVersion: 3,
  sources: {
    codingPlan: {
      openCode: sourceDocument(2188958, 'OpenCode', '2026-11-04T09:47:41Z'),
      claudeCode: sourceDocument(1928262, 'Claude Code', '2026-11-04T09:47:41Z'),
      overview: sourceDocument(1925114, '套餐概览', '2026-11-05T06:13:50Z'),
    },
    agentPlanPersonal: {
      openCode: sourceDocument(2373741, 'OpenCode', '2026-11-04T09:47:42Z'),
      claudeCode: sourceDocument(2373740, 'Claude Code', '2026-11-04T09:47:42Z'),
      overview: sourceDocument(2366394, '套餐概览', '2026-11-05T06:13:50Z'),
    },
    agentPlanTeam: {
      openCode: sourceDocument(2374459, 'OpenCode', '2026-11-04T09:48:04Z'),
      claudeCode: sourceDocument(2374456, 'Claude Code', '2026-11-04T09:48:03Z'),
      overview: sourceDocument(2374452, '套餐概览', '2026-11-04T09:48:03Z'),
    },
  },
  plans: {
    codingPlan: plan(
      [
        'ark-code-latest',
        'doubao-seed-2.1-pro',
        'doubao-seed-evolving',
        'glm-5.3',
        'glm-5.3-flash',
        'glm-latest',
        'deepseek-v4-flash',
        'deepseek-v4-pro',
        'deepseek-v4.1-flash',
        'deepseek-v4.1-flash-economy',
        'doubao-seed-2.1-lite',
        'doubao-seed-2.0-mini',
        'kimi-k2.8-preview',
        'kimi-k3.1-pro',
        'kimi-k3',
      ],
      [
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
      ],
      '/api/coding',
    ),
    agentPlanPersonal: plan(
      [
        'ark-code-latest',
        'doubao-seed-2.1-pro',
        'doubao-seed-evolving',
        'glm-5.3',
        'glm-5.3-flash',
        'glm-latest',
        'deepseek-v4.1-flash',
        'deepseek-v4.1-flash-economy',
        'deepseek-v4-flash',
        'deepseek-v4-pro',
        'doubao-seed-2.1-lite',
        'doubao-seed-2.0-mini',
        'kimi-k3',
        'kimi-k2.8-preview',
        'kimi-k3.1-pro',
      ],
      [
        'glm-5.3',
        'glm-5.3-flash',
        'deepseek-v4.1-flash',
        'deepseek-v4.1-flash-economy',
        'deepseek-v4-flash',
        'deepseek-v4-pro',
        'kimi-k3',
        'kimi-k2.8-preview',
        'kimi-k3.1-pro',
      ],
      '/api/plan',
    ),
    agentPlanTeam: plan(
      [
        'ark-code-latest',
        'doubao-seed-2.1-pro',
        'doubao-seed-evolving',
        'glm-5.3',
        'glm-5.3-flash',
        'glm-latest',
        'deepseek-v4.1-flash',
        'deepseek-v4.1-flash-economy',
        'deepseek-v4-flash',
        'deepseek-v4-pro',
        'doubao-seed-2.1-lite',
        'doubao-seed-2.0-mini',
        'kimi-k2.8-preview',
        'kimi-k3.1-pro',
      ],
      [
        'glm-5.3',
        'glm-5.3-flash',
        'deepseek-v4.1-flash',
        'deepseek-v4.1-flash-economy',
        'deepseek-v4-flash',
        'deepseek-v4-pro',
        'kimi-k3.1-pro',
      ],
      '/api/plan',
    ),
  },
});
