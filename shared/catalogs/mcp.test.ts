import {
  assertMcpName,
  McpConfigError,
  type McpStoredConfig,
  mergeMcpPatch,
  parseMcpImport,
  validateMcpPatch,
} from './mcp';

/** The code and field of the McpConfigError that `run` raises; fails when it raises nothing. */
function failure(run: () => unknown): { code: string; field?: string } {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(McpConfigError);
    const { detail, message } = error as McpConfigError;
    expect(message).toBe(detail.code);
    expect(detail.message).toBe(detail.code);
    expect(detail.retryable).toBe(false);
    return detail.field === undefined
      ? { code: detail.code }
      : { code: detail.code, field: detail.field };
  }
  throw new Error('expected an McpConfigError');
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

describe('assertMcpName', () => {
  test.each([
    ['a blank name', '   '],
    ['a leading space', ' web'],
    ['a trailing no-break space', 'web\u00a0'],
    ['129 code units', 'a'.repeat(129)],
    ['a non-text', 42],
    ['"_new"', '_new'],
    ['"__proto__"', '__proto__'],
    ['"constructor"', 'constructor'],
    ['"system:" first', 'system:files'],
    ['a slash', 'a/b'],
    ['a backslash', 'a\\b'],
    ['a control character', 'a\u0007b'],
    ['DEL', 'a\u007fb'],
    ['a reserved name', 'trel-channel'],
    ['another reserved name', 'trel-handoff'],
  ])('rejects %s with "mcp_invalid_name" on "name"', (_case, name) => {
    expect(failure(() => assertMcpName(name))).toEqual({ code: 'mcp_invalid_name', field: 'name' });
  });

  test.each([['TREL-CHANNEL'], ['System:files'], ['a'.repeat(128)], ['my server 1']])(
    'accepts %s',
    (name) => {
      expect(() => assertMcpName(name)).not.toThrow();
    },
  );
});

describe('validateMcpPatch', () => {
  const headerOf = (n: number) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`h${i}`, 'v']));
  // prettier-ignore
  test.each<[string, unknown, { code: string; field?: string }]>([
    ['a list', [], { code: 'mcp_invalid_config' }],
    ['null', null, { code: 'mcp_invalid_config' }],
    ['a JSON text over 65536 units', { command: 'x'.repeat(65536) }, { code: 'mcp_invalid_config' }],
    ['a cycle', (() => { const p: Record<string, unknown> = {}; p.args = [p]; return p; })(), { code: 'mcp_invalid_config' }],
    ['an unknown first member', { cwd: '/tmp', enabled: 'garbage' }, { code: 'mcp_unknown_field', field: 'cwd' }],
    ['an unknown member without a value', { name: undefined }, { code: 'mcp_unknown_field', field: 'name' }],
    ['enabled null', { enabled: null }, { code: 'mcp_invalid_config', field: 'enabled' }],
    ['transport null', { transport: null }, { code: 'mcp_invalid_config', field: 'transport' }],
    ['transport in capitals', { transport: 'HTTP' }, { code: 'mcp_invalid_config', field: 'transport' }],
    ['command null', { command: null }, { code: 'mcp_invalid_config', field: 'command' }],
    ['a command with NUL', { command: 'ls\u0000' }, { code: 'mcp_invalid_config', field: 'command' }],
    ['url null', { url: null }, { code: 'mcp_invalid_config', field: 'url' }],
    ['args null', { args: null }, { code: 'mcp_invalid_config', field: 'args' }],
    ['257 args', { args: Array(257).fill('a') }, { code: 'mcp_invalid_config', field: 'args' }],
    ['a non-text arg', { args: ['a', 1] }, { code: 'mcp_invalid_config', field: 'args' }],
    ['env null', { env: null }, { code: 'mcp_invalid_config', field: 'env' }],
    ['an env name with a space', { env: { 'A B': '1' } }, { code: 'mcp_invalid_config', field: 'env' }],
    ['an env name with "="', { env: { 'A=B': '1' } }, { code: 'mcp_invalid_config', field: 'env' }],
    ['an empty env name', { env: { '': '1' } }, { code: 'mcp_invalid_config', field: 'env' }],
    ['an env name "constructor"', { env: { constructor: '1' } }, { code: 'mcp_invalid_config', field: 'env' }],
    ['an env value with NUL', { env: { A: 'a\u0000' } }, { code: 'mcp_invalid_config', field: 'env' }],
    ['headers null', { headers: null }, { code: 'mcp_invalid_config', field: 'headers' }],
    ['a header name with a colon', { headers: { 'X:Y': '1' } }, { code: 'mcp_invalid_config', field: 'headers' }],
    ['a header value with a line feed', { headers: { 'X-Key': 'a\nb' } }, { code: 'mcp_invalid_config', field: 'headers' }],
    ['129 headers', { headers: headerOf(129) }, { code: 'mcp_invalid_config', field: 'headers' }],
    ['two header names equal but for case', { headers: { 'X-Key': 'a', 'x-key': 'b' } }, { code: 'mcp_duplicate_header', field: 'headers' }],
    ['importedFrom null', { importedFrom: null }, { code: 'mcp_invalid_config', field: 'importedFrom' }],
    ['another importedFrom', { importedFrom: 'cursor' }, { code: 'mcp_invalid_config', field: 'importedFrom' }],
  ])('%s', (_case, patch, expected) => {
    expect(failure(() => validateMcpPatch(patch))).toEqual(expected);
  });

  test('accepts the fields at their limits, members without a value and null map entries', () => {
    expect(() =>
      validateMcpPatch({
        enabled: true,
        transport: 'stdio',
        command: 'node',
        args: Array(256).fill('a'),
        env: { PATH: '/bin', MULTI: 'line\nbreak', GONE: null },
        headers: { "!#$%&'*+-.^_`|~Az9": 'v', Dropped: null },
        importedFrom: 'claude-code',
        url: undefined,
      }),
    ).not.toThrow();
    expect(() => validateMcpPatch({ headers: headerOf(128) })).not.toThrow();
  });

  test('measures the JSON text in UTF-16 units, a lone surrogate counting once', () => {
    // {"command":"…"} has 14 units around the command.
    expect(() => validateMcpPatch({ command: 'x'.repeat(65536 - 14) })).not.toThrow();
    expect(() => validateMcpPatch({ command: '\ud800'.repeat(65536 - 14) })).not.toThrow();
    expect(failure(() => validateMcpPatch({ command: 'x'.repeat(65536 - 13) }))).toEqual({
      code: 'mcp_invalid_config',
    });
  });
});

describe('mergeMcpPatch', () => {
  const stdio: McpStoredConfig = {
    enabled: true,
    transport: 'stdio',
    command: 'npx',
    args: ['server'],
    env: { TOKEN: 'a', KEEP: 'b' },
  };
  const http: McpStoredConfig = {
    enabled: false,
    transport: 'http',
    url: 'https://mcp.example.com/',
    headers: { Authorization: 'Bearer 1', 'X-Team': 't' },
  };

  // prettier-ignore
  test.each<[string, McpStoredConfig | undefined, unknown, { code: string; field?: string }]>([
    ['a patch that is not a record', stdio, 'ls', { code: 'mcp_invalid_config' }],
    ['a url on stdio', undefined, { command: 'ls', url: 'https://x.test' }, { code: 'mcp_invalid_config', field: 'transport' }],
    ['headers on a stored stdio', stdio, { headers: { A: null } }, { code: 'mcp_invalid_config', field: 'transport' }],
    ['a command on http', http, { command: 'ls' }, { code: 'mcp_invalid_config', field: 'transport' }],
    ['args with a switch to http', stdio, { transport: 'http', url: 'https://x.test', args: ['a'] }, { code: 'mcp_invalid_config', field: 'transport' }],
    ['env on sse', undefined, { transport: 'sse', url: 'https://x.test', env: { A: null } }, { code: 'mcp_invalid_config', field: 'transport' }],
    ['a stored member besides the eight', { ...stdio, cwd: '/tmp' } as McpStoredConfig, { enabled: false }, { code: 'mcp_unknown_field', field: 'cwd' }],
    ['a merged JSON text over the limit', { ...stdio, env: { A: 'x'.repeat(40000) } }, { env: { B: 'x'.repeat(40000) } }, { code: 'mcp_invalid_config' }],
    ['a merged duplicate header', { ...http, headers: { 'X-A': '1', 'x-a': '2' } }, { enabled: true }, { code: 'mcp_duplicate_header', field: 'headers' }],
    ['no command', undefined, { enabled: true }, { code: 'mcp_command_required', field: 'command' }],
    ['a blank command', undefined, { command: ' \t\u3000' }, { code: 'mcp_command_required', field: 'command' }],
    ['a switch to stdio without a command', http, { transport: 'stdio' }, { code: 'mcp_command_required', field: 'command' }],
    ['http without a url', undefined, { transport: 'http' }, { code: 'mcp_invalid_url', field: 'url' }],
    ['a url with a user name', undefined, { transport: 'http', url: 'https://me@x.test/mcp' }, { code: 'mcp_invalid_url', field: 'url' }],
    ['a url with a password', undefined, { transport: 'sse', url: 'https://:pw@x.test/mcp' }, { code: 'mcp_invalid_url', field: 'url' }],
    ['a url of another scheme', undefined, { transport: 'http', url: 'ftp://x.test/' }, { code: 'mcp_invalid_url', field: 'url' }],
    ['a relative url', undefined, { transport: 'http', url: '/mcp' }, { code: 'mcp_invalid_url', field: 'url' }],
  ])('raises for %s', (_case, current, patch, expected) => {
    expect(failure(() => mergeMcpPatch(current, patch))).toEqual(expected);
  });

  test('a raised error leaves every input as it was', () => {
    const current = deepFreeze(structuredClone(stdio));
    // Refused before the merge, after the env merge, and at the last check.
    const patches = [
      { env: { 'A B': '1' } },
      { env: { TOKEN: null }, command: ' ' },
      { transport: 'http', url: 'https://me@x.test' },
    ];
    for (const patch of patches.map((p) => deepFreeze(structuredClone(p)))) {
      const before = structuredClone(patch);
      expect(() => mergeMcpPatch(current, patch)).toThrow(McpConfigError);
      expect(patch).toEqual(before);
    }
    expect(current).toEqual(stdio);
  });

  test('a command alone merged into nothing gives a disabled stdio server, trimmed', () => {
    expect(mergeMcpPatch(undefined, { command: '  ls ' })).toEqual({
      enabled: false,
      transport: 'stdio',
      command: 'ls',
    });
    expect(mergeMcpPatch(null, { command: '\u00a0ls\u2028' }).command).toBe('ls');
  });

  test('switching a stored stdio server to http drops its stdio fields; the input stays', () => {
    const current = deepFreeze(structuredClone(stdio));
    expect(mergeMcpPatch(current, { transport: 'http', url: ' https://x.test/mcp\n' })).toEqual({
      enabled: true,
      transport: 'http',
      url: 'https://x.test/mcp',
    });
    expect(current).toEqual(stdio);
  });

  test('env entries: null removes, an absent name is no error, an empty patch map keeps all', () => {
    expect(mergeMcpPatch(stdio, { env: { TOKEN: null, NONE: null, NEW: 'c' } }).env).toEqual({
      KEEP: 'b',
      NEW: 'c',
    });
    expect(mergeMcpPatch(stdio, { env: {} }).env).toEqual(stdio.env);
    expect(mergeMcpPatch(stdio, { env: { token: 'x' } }).env).toEqual({ ...stdio.env, token: 'x' });
  });

  test('the result shares no list or map with the stored configuration', () => {
    const merged = mergeMcpPatch(stdio, { enabled: false });
    expect(merged).toEqual({ ...stdio, enabled: false });
    expect(merged.args).not.toBe(stdio.args);
    expect(merged.env).not.toBe(stdio.env);
  });

  test('a header differing only in case replaces the stored one and takes the new case', () => {
    const merged = mergeMcpPatch(http, { headers: { authorization: 'Bearer 2', 'x-team': null } });
    expect(merged.headers).toEqual({ authorization: 'Bearer 2' });
  });

  test('a stored config member is dropped; patch values replace stored ones', () => {
    const current = { ...http, config: { legacy: true } };
    expect(mergeMcpPatch(current, { enabled: true, importedFrom: 'claude-code' })).toEqual({
      enabled: true,
      transport: 'http',
      url: 'https://mcp.example.com/',
      headers: http.headers,
      importedFrom: 'claude-code',
    });
  });

  test('a stored "__proto__" env name stays a plain member and is refused', () => {
    const current = JSON.parse('{"transport":"stdio","command":"ls","env":{"__proto__":"x"}}');
    expect(failure(() => mergeMcpPatch(current, { env: { A: '1' } }))).toEqual({
      code: 'mcp_invalid_config',
      field: 'env',
    });
  });
});

describe('parseMcpImport', () => {
  const manyServers = (n: number) =>
    JSON.stringify(
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`s${i}`, { command: 'ls' }])),
    );

  // prettier-ignore
  test.each<[string, string, { code: string; field?: string }]>([
    ['a text over 262144 units', ' '.repeat(262145), { code: 'mcp_import_too_large' }],
    ['text that is not JSON', '{"a": {command: "ls"}}', { code: 'mcp_invalid_json' }],
    ['a JSON list', '[{"command":"ls"}]', { code: 'mcp_invalid_config' }],
    ['an empty wrapper', '{"mcpServers":{}}', { code: 'mcp_invalid_config' }],
    ['a wrapper with a second member', '{"mcpServers":{"a":{"command":"ls"}},"b":{}}', { code: 'mcp_invalid_config' }],
    ['a wrapper that is not a record', '{"mcpServers":[]}', { code: 'mcp_invalid_config' }],
    ['an empty record', '{}', { code: 'mcp_invalid_config' }],
    ['65 definitions', manyServers(65), { code: 'mcp_invalid_config' }],
    ['a reserved server name', '{"trel-schedules":{"command":"ls"}}', { code: 'mcp_invalid_name', field: 'name' }],
    ['a "__proto__" server name', '{"__proto__":{"command":"ls"}}', { code: 'mcp_invalid_name', field: 'name' }],
    ['a definition that is not a record', '{"a":"ls"}', { code: 'mcp_invalid_config' }],
    ['type and transport that differ', '{"a":{"type":"sse","transport":"http","url":"https://x.test"}}', { code: 'mcp_invalid_config', field: 'transport' }],
    ['a null type beside a transport', '{"a":{"type":null,"transport":"stdio","command":"ls"}}', { code: 'mcp_invalid_config', field: 'transport' }],
    ['an unknown type', '{"a":{"type":"ws","url":"https://x.test"}}', { code: 'mcp_invalid_config', field: 'transport' }],
    ['a url and a command without a type', '{"a":{"url":"https://x.test","command":"ls"}}', { code: 'mcp_invalid_config', field: 'transport' }],
    ['an unknown member in a later definition', '{"a":{"command":"ls"},"b":{"command":"ls","cwd":"/"}}', { code: 'mcp_unknown_field', field: 'cwd' }],
    ['another importedFrom', '{"a":{"command":"ls","importedFrom":"cursor"}}', { code: 'mcp_invalid_config', field: 'importedFrom' }],
  ])('raises for %s', (_case, text, expected) => {
    expect(failure(() => parseMcpImport(text))).toEqual(expected);
  });

  test('accepts 262144 units and 64 definitions', () => {
    const text = manyServers(64);
    expect(parseMcpImport(text.padEnd(262144, ' '))).toHaveLength(64);
  });

  test('the three forms, in the order of the definitions', () => {
    const wrapped = {
      mcpServers: {
        files: { command: ' npx ', args: ['-y', 'fs'], env: { ROOT: '/w' } },
        docs: { url: 'https://docs.test/mcp', headers: { 'X-Key': 'k' } },
        live: { type: 'sse', url: 'https://live.test/sse' },
        same: { type: 'http', transport: 'http', url: 'https://s.test' },
      },
    };
    expect(parseMcpImport(JSON.stringify(wrapped))).toEqual([
      {
        name: 'files',
        enabled: false,
        transport: 'stdio',
        command: 'npx',
        args: ['-y', 'fs'],
        env: { ROOT: '/w' },
      },
      {
        name: 'docs',
        enabled: false,
        transport: 'http',
        url: 'https://docs.test/mcp',
        headers: { 'X-Key': 'k' },
      },
      { name: 'live', enabled: false, transport: 'sse', url: 'https://live.test/sse' },
      { name: 'same', enabled: false, transport: 'http', url: 'https://s.test' },
    ]);
    expect(parseMcpImport('{"name":"one","command":"ls","importedFrom":"claude-code"}')).toEqual([
      {
        name: 'one',
        enabled: false,
        transport: 'stdio',
        command: 'ls',
        importedFrom: 'claude-code',
      },
    ]);
    // A `name` that is not a text makes the record a map, so "name" is a server name.
    expect(() => parseMcpImport('{"name":{"command":"ls"}}')).not.toThrow();
    expect(parseMcpImport('{"name":{"command":"ls"}}')[0]?.name).toBe('name');
  });
});

describe('secret values of env and headers', () => {
  const SECRET = 'sk-live-0123456789abcdef';

  // prettier-ignore
  test.each<[string, () => unknown]>([
    ['an env name refused', () => validateMcpPatch({ env: { 'BAD NAME': SECRET } })],
    ['an env value with NUL', () => validateMcpPatch({ env: { KEY: `${SECRET}\u0000` } })],
    ['a header value with a line break', () => validateMcpPatch({ headers: { 'X-Key': `${SECRET}\r\n` } })],
    ['a duplicate header', () => validateMcpPatch({ headers: { 'X-Key': SECRET, 'x-key': SECRET } })],
    ['a patch over the limit', () => validateMcpPatch({ env: { KEY: SECRET.repeat(4000) } })],
    ['a missing command', () => mergeMcpPatch(undefined, { env: { KEY: SECRET } })],
    ['a wrong transport', () => mergeMcpPatch(undefined, { transport: 'http', url: 'https://x.test', env: { KEY: SECRET } })],
    ['a url with a password', () => mergeMcpPatch(undefined, { transport: 'http', url: `https://u:${SECRET}@x.test` })],
    ['an import that is not JSON', () => parseMcpImport(`{"a":{"env":{"KEY":"${SECRET}"}},}`)],
    ['an import with a bad definition', () => parseMcpImport(`{"a":{"headers":{"X-Key":"${SECRET}"}}}`)],
  ])('are in no error or log line: %s', (_case, run) => {
    const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => undefined),
    );
    let raised: unknown;
    try {
      run();
    } catch (error) {
      raised = error;
    }
    expect(raised).toBeInstanceOf(McpConfigError);
    const error = raised as McpConfigError;
    const said = [String(error), error.stack, JSON.stringify(error.detail), JSON.stringify(error)];
    for (const text of said) expect(text).not.toContain(SECRET);
    expect(error.cause).toBeUndefined();
    for (const log of logs) {
      expect(log).not.toHaveBeenCalled();
      log.mockRestore();
    }
  });
});
