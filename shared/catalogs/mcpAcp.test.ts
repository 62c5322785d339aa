/*
 * Checks the ACP readiness rules for MCP server configurations: a table of configurations with the
 * exact issues expected, the English text of an issue, and the absence of env and header values
 * from both. The table expects issues in a fixed order: name, then transport, then the one field
 * that transport needs. An empty transport counts as missing, but a single space is an invalid
 * value.
 */
import { describeMcpIssue, isMcpValidForAcp, type McpIssue, validateMcpForAcp } from './mcpAcp';

describe('validateMcpForAcp', () => {
  // prettier-ignore
  test.each<[string, Parameters<typeof validateMcpForAcp>[0], McpIssue[]]>([
    ['a complete stdio server, whatever its url', { name: 'fs', transport: 'stdio', command: 'npx', url: 'not a url' }, []],
    ['a complete http server', { name: 'docs', transport: 'http', url: 'not parsed' }, []],
    ['a name another check would refuse', { name: 'trel-channel', transport: 'sse', url: 'x' }, []],
    ['a blank name and no transport', { name: ' \u3000', command: 'ls' }, [{ kind: 'missing_field', field: 'name' }, { kind: 'missing_field', field: 'transport' }]],
    ['a null name and an empty transport', { name: null, transport: '', command: 'ls' }, [{ kind: 'missing_field', field: 'name' }, { kind: 'missing_field', field: 'transport' }]],
    ['a transport in capitals', { name: 'a', transport: 'STDIO' }, [{ kind: 'invalid_transport', value: 'STDIO' }]],
    ['a blank transport', { name: 'a', transport: ' ', command: 'ls' }, [{ kind: 'invalid_transport', value: ' ' }]],
    ['an unknown transport, then nothing else', { transport: 'ws' }, [{ kind: 'missing_field', field: 'name' }, { kind: 'invalid_transport', value: 'ws' }]],
    ['http with a command but no url', { name: 'a', transport: 'http', command: 'ls' }, [{ kind: 'missing_field', field: 'url' }]],
    ['sse with a blank url', { name: 'a', transport: 'sse', url: '\t' }, [{ kind: 'missing_field', field: 'url' }]],
    ['stdio with a url but no command', { name: 'a', transport: 'stdio', url: 'https://x.test' }, [{ kind: 'missing_field', field: 'command' }]],
  ])('%s', (_case, config, issues) => {
    // Array order counts in toEqual, so { transport: 'ws' } must report the missing name before
    // the invalid transport.
    expect(validateMcpForAcp(config)).toEqual(issues);
    expect(isMcpValidForAcp(config)).toBe(issues.length === 0);
  });
});

test('describeMcpIssue gives the English texts, and nothing for another kind', () => {
  expect(describeMcpIssue({ kind: 'missing_field', field: 'url' })).toBe(
    'missing required field "url"',
  );
  expect(describeMcpIssue({ kind: 'invalid_transport', value: 'STDIO' })).toBe(
    'invalid transport "STDIO" (expected stdio, http, or sse)',
  );
  // The double cast gets a kind outside the McpIssue union past the type checker, to reach the
  // fallback at run time.
  expect(describeMcpIssue({ kind: 'other' } as unknown as McpIssue)).toBeUndefined();
});

test('issues and their texts never carry env or header values', () => {
  const secret = 'sk-live-0123456789abcdef';
  const config = {
    name: '',
    transport: 'http',
    env: { KEY: secret },
    headers: { 'X-Key': secret },
  };
  const issues = validateMcpForAcp(config);
  // The empty name and the absent url give the two issues. Without this count, an empty list would
  // let the loop below pass having checked no description.
  expect(issues).toHaveLength(2);
  const texts = [JSON.stringify(issues), ...issues.map(describeMcpIssue)];
  for (const text of texts) expect(text).not.toContain(secret);
});
