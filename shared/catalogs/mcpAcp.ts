/**
 * Whether a server configuration holds what an agent needs to start it over ACP. Unlike the
 * stored-configuration rules this only tests presence and the transport's value, and it collects
 * every issue instead of raising. Only the four fields below are read, so `env` and `headers`
 * values never reach an issue or its text.
 */

export type McpAcpConfig = {
  name?: string | null;
  transport?: string | null;
  command?: string | null;
  url?: string | null;
};

export type McpIssue =
  | { kind: 'missing_field'; field: 'name' | 'transport' | 'command' | 'url' }
  | { kind: 'invalid_transport'; value: string };

const BLANK = /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*$/;

function isMissing(value: unknown): boolean {
  return typeof value !== 'string' || BLANK.test(value);
}

export function validateMcpForAcp(config: Readonly<McpAcpConfig>): McpIssue[] {
  const issues: McpIssue[] = [];
  if (isMissing(config.name)) issues.push({ kind: 'missing_field', field: 'name' });
  const transport = config.transport;
  if (transport === undefined || transport === null || transport === '') {
    issues.push({ kind: 'missing_field', field: 'transport' });
  } else if (transport !== 'stdio' && transport !== 'http' && transport !== 'sse') {
    issues.push({ kind: 'invalid_transport', value: transport });
  } else if (transport === 'stdio') {
    if (isMissing(config.command)) issues.push({ kind: 'missing_field', field: 'command' });
  } else if (isMissing(config.url)) {
    issues.push({ kind: 'missing_field', field: 'url' });
  }
  return issues;
}

export function isMcpValidForAcp(config: Readonly<McpAcpConfig>): boolean {
  return validateMcpForAcp(config).length === 0;
}

/** The English text of an issue; undefined for a kind this check does not make. */
export function describeMcpIssue(issue: Readonly<McpIssue>): string | undefined {
  switch (issue.kind) {
    case 'missing_field':
      return `missing required field "${issue.field}"`;
    case 'invalid_transport':
      return `invalid transport "${issue.value}" (expected stdio, http, or sse)`;
    default:
      return undefined;
  }
}
