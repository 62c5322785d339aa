/**
 * The messages of one HTML preview: the diagnostic record every page reports and lists, the
 * check each page applies to what it receives, and the outer page's default labels.
 *
 * `normalizeHtmlDiagnostic` and `isPreviewMessageFor` are also carried into the pages as text
 * (see pageScripts.generated.ts), so they must stay self-contained: no imports, no module
 * constants, nothing the compiler would need a helper for.
 */

export type HtmlDiagnosticKind = 'runtime' | 'resource' | 'policy' | 'compatibility';

export type HtmlDiagnostic = {
  kind: HtmlDiagnosticKind;
  message: string;
  source?: string;
  stack?: string;
  line?: number;
  column?: number;
};

export function normalizeHtmlDiagnostic(value: unknown): HtmlDiagnostic | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const kind = record.kind;
  if (kind !== 'runtime' && kind !== 'resource' && kind !== 'policy' && kind !== 'compatibility') {
    return undefined;
  }
  if (typeof record.message !== 'string') return undefined;
  const result: HtmlDiagnostic = { kind, message: record.message.slice(0, 500) };
  if (typeof record.source === 'string') result.source = record.source.slice(0, 500);
  if (typeof record.stack === 'string') result.stack = record.stack.slice(0, 2000);
  const line = record.line;
  if (typeof line === 'number' && Number.isSafeInteger(line) && line > 0) result.line = line;
  const column = record.column;
  if (typeof column === 'number' && Number.isSafeInteger(column) && column > 0) {
    result.column = column;
  }
  return result;
}

/** A page's first check on any message: marked as ours and for this preview instance. */
export function isPreviewMessageFor(
  data: unknown,
  token: string,
): data is Record<string, unknown> & { type: unknown } {
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Record<string, unknown>;
  return record.trelHtml === 1 && record.token === token;
}

export type HtmlPreviewLabels = {
  timeout: string;
  runtimeWarning: string;
  dependencyWarning: string;
  compatibilityWarning: string;
  details: string;
  runtime: string;
  resource: string;
  policy: string;
  compatibility: string;
  opaqueError: string;
};

export const DEFAULT_HTML_PREVIEW_MESSAGES: HtmlPreviewLabels = {
  timeout: 'The preview is taking longer than expected. You can wait or rerun it.',
  runtimeWarning: 'The preview reported a script problem. Some features may be unavailable.',
  dependencyWarning:
    'Some dependencies could not load. Appearance or interactions may be affected.',
  compatibilityWarning: 'Using a basic preview. Some styles or interactions may be unavailable.',
  details: 'Details',
  runtime: 'Script',
  resource: 'Resource',
  policy: 'Blocked dependency or navigation',
  compatibility: 'Compatibility',
  opaqueError:
    'The browser did not provide error details. View the source or rerun to check the affected feature.',
};
