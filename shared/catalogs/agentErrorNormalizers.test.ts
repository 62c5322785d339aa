/*
 * Fixes how loosely shaped error values are reduced to known fields, and how two particular
 * failures are recognised. The normalizers are expected to drop a bad optional member without
 * losing the rest, and to give undefined when nothing usable remains. The two detectors answer
 * with a boolean: one searches texts, codes and nested causes for a full disk, the other looks for
 * one exact phrase. Most cases are table rows whose first column names the rule, so a changed rule
 * shows up as a named row.
 */
import {
  isAgentOAuthSessionExpired,
  isStorageFullError,
  normalizeAgentErrorInfo,
  normalizeAgentErrorResolution,
  normalizeAgentRawErrorSummary,
} from './agentErrorNormalizers';

describe('normalizeAgentErrorInfo', () => {
  // A text message is the one thing an error cannot do without; a registered code alone does not
  // make up for it.
  test.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ message: 'x' }]],
    ['a text', 'failed'],
    ['a numeric message', { message: 5 }],
    ['no message', { code: 'TREL_STREAM_BROKEN' }],
  ])('gives nothing for %s', (_case, value) => {
    expect(normalizeAgentErrorInfo(value)).toBeUndefined();
  });

  // prettier-ignore
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty message alone', { message: '' }, { message: '' }],
    ['empty texts dropped, false kept', { message: 'm', code: '', detail: '', workspacePath: '', retryable: false }, { message: 'm', retryable: false }],
    ['a legacy code and ownership', { message: 'm', code: 'PALVIX_STREAM_BROKEN', ownership: 'palvix' }, { message: 'm', code: 'TREL_STREAM_BROKEN', ownership: 'trel' }],
    ['an unregistered code kept', { message: 'm', code: 'AGENT_EXPLODED' }, { message: 'm', code: 'AGENT_EXPLODED' }],
    ['an ownership in capitals dropped', { message: 'm', ownership: 'PALVIX' }, { message: 'm' }],
    ['a non-text ownership dropped', { message: 'm', ownership: 1 }, { message: 'm' }],
    ['feedback_recommended over a text', { message: 'm', feedbackRecommended: 'yes', feedback_recommended: false }, { message: 'm', feedbackRecommended: false }],
    ['feedbackRecommended wins', { message: 'm', feedbackRecommended: true, feedback_recommended: false }, { message: 'm', feedbackRecommended: true }],
    ['an unknown resolution kind', { message: 'm', resolution: { kind: 'reboot', target: 'agent_settings' } }, { message: 'm' }],
    ['a raw error of a text status', { message: 'm', rawError: { status: '500' } }, { message: 'm' }],
    ['unnamed members dropped', { message: 'm', extra: 1, stack: 's' }, { message: 'm' }],
  ])('%s', (_case, value, expected) => {
    // Members are judged by type, not by truthiness: false survives, and so does an empty message,
    // though other empty texts are dropped. A text under feedbackRecommended is no boolean, so the
    // snake_case spelling is used instead; when both are booleans the camelCase one wins.
    expect(normalizeAgentErrorInfo(value)).toEqual(expected);
  });

  test('a full error comes out in field order and leaves its input alone', () => {
    // Object.freeze is shallow, so the nested records are frozen one by one; a write to any of
    // them then throws in strict mode. The members stand in nearly reverse order, so output that
    // merely followed the input's order would fail the key checks below.
    const input = Object.freeze({
      rawError: Object.freeze({ stack: 'at x', status: 502, name: 'Error', extra: true }),
      resolution: Object.freeze({
        kind: 'check_mcp_config',
        target: 'mcp_settings',
        mcpServerName: 'fs',
      }),
      feedback_recommended: true,
      retryable: true,
      workspacePath: '/w',
      detail: 'upstream 502',
      ownership: 'user_agent',
      code: 'USER_AGENT_MCP_ERROR',
      message: 'MCP server failed',
    });
    const info = normalizeAgentErrorInfo(input);
    expect(info).toEqual({
      message: 'MCP server failed',
      code: 'USER_AGENT_MCP_ERROR',
      ownership: 'user_agent',
      detail: 'upstream 502',
      workspacePath: '/w',
      retryable: true,
      feedbackRecommended: true,
      resolution: { kind: 'check_mcp_config', target: 'mcp_settings', mcpServerName: 'fs' },
      rawError: { name: 'Error', status: 502, stack: 'at x' },
    });
    // toEqual ignores the order of keys, so the order needs its own check on the key lists.
    expect(Object.keys(info ?? {})).toEqual([
      'message',
      'code',
      'ownership',
      'detail',
      'workspacePath',
      'retryable',
      'feedbackRecommended',
      'resolution',
      'rawError',
    ]);
    expect(Object.keys(info?.rawError ?? {})).toEqual(['name', 'status', 'stack']);
  });
});

describe('normalizeAgentErrorResolution', () => {
  // prettier-ignore
  test.each<[string, unknown, unknown]>([
    ['not a record', 'retry', undefined],
    ['an unknown kind', { kind: 'reboot' }, undefined],
    ['an unknown target', { kind: 'retry', target: 'settings' }, { kind: 'retry' }],
    ['a target on any kind', { kind: 'send_feedback', target: 'feedback' }, { kind: 'send_feedback', target: 'feedback' }],
    ['an acceptable server name', { kind: 'check_mcp_config', mcpServerName: 'github' }, { kind: 'check_mcp_config', mcpServerName: 'github' }],
    ['a reserved server name', { kind: 'check_mcp_config', target: 'mcp_settings', mcpServerName: 'trel-channel' }, { kind: 'check_mcp_config', target: 'mcp_settings' }],
    ['a name with a leading space', { kind: 'check_mcp_config', mcpServerName: ' github' }, { kind: 'check_mcp_config' }],
    ['a name of 129 units', { kind: 'check_mcp_config', mcpServerName: 'a'.repeat(129) }, { kind: 'check_mcp_config' }],
    ['a server name on another kind', { kind: 'retry', mcpServerName: 'github' }, { kind: 'retry' }],
  ])('%s', (_case, value, expected) => {
    // Only an unknown kind rejects the whole resolution. A bad target or server name costs just
    // that member, and a server name is kept on check_mcp_config alone.
    expect(normalizeAgentErrorResolution(value)).toEqual(expected);
  });
});

describe('normalizeAgentRawErrorSummary', () => {
  // Here an empty name and a status of 0 are kept, unlike the empty optional texts of the full
  // error, while NaN counts as no status. The TypeError row needs its members read by name: name
  // is inherited and message and stack are not enumerable, so a spread would lose them. Its stack
  // is matched loosely because the frames depend on where the test runs.
  test.each<[unknown, unknown]>([
    [null, undefined],
    [{ status: '500' }, undefined],
    [{ status: Number.NaN, name: 1 }, undefined],
    [
      { name: '', status: 0 },
      { name: '', status: 0 },
    ],
    [
      new TypeError('bad'),
      { name: 'TypeError', message: 'bad', stack: expect.stringContaining('TypeError: bad') },
    ],
  ])('%p gives %p', (value, expected) => {
    expect(normalizeAgentRawErrorSummary(value)).toEqual(expected);
  });
});

// Linux also reports ENOSPC when inotify runs out of watches, which has nothing to do with disk
// space. That is why a matching text or code must still give false when the text or the syscall
// points to file watching.
describe('isStorageFullError', () => {
  // The message matches nothing, so the search has to follow the cause, which leads back to the
  // same object; without a bound or a record of visited objects it would not end.
  const selfCause: Record<string, unknown> = { message: 'disk trouble' };
  selfCause.cause = selfCause;
  // Wraps the leaf in the given number of cause links: nested(2, x) is { cause: { cause: x } }.
  const nested = (depth: number, leaf: unknown): unknown =>
    depth === 0 ? leaf : { cause: nested(depth - 1, leaf) };

  // prettier-ignore
  test.each<[string, unknown, boolean]>([
    ['a plain "no space left on device"', 'write failed: no space left on device', true],
    ['the same text mentioning file watchers', 'ENOSPC: System limit for number of file watchers reached, no space left on device', false],
    ['the same text mentioning inotify', 'no space left on device (inotify)', false],
    ['a ", watch" call in the text', 'ENOSPC: no space left on device, watch \'/w\'', false],
    ['"database or disk is full" in capitals', 'SQLITE error: DATABASE OR DISK IS FULL', true],
    ['"SQLITE_FULL" glued to a letter', 'SQLITE_FULLY', false],
    ['"SQLITE_FULL" glued to an underscore', 'x_SQLITE_FULL', false],
    ['an ENOSPC from an inotify call', Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC', syscall: 'inotify_add_watch' }), false],
    ['an ENOSPC record from a watch call', { code: 'ENOSPC', syscall: 'watch' }, false],
    ['an ENOSPC record from a write', { code: 'ENOSPC', syscall: 'write' }, true],
    ['a SQLITE_FULL code', { code: 'SQLITE_FULL' }, true],
    ['a nested SQLITE_FULL cause', new Error('query failed', { cause: { code: 'SQLITE_FULL' } }), true],
    ['a storage message under errorDetail', { errorDetail: { message: 'database or disk is full' } }, true],
    ['a cause under data then details', { data: { details: { code: 'TREL_STORAGE_FULL' } } }, true],
    ['a legacy-prefixed code', { code: 'PALVIX_STORAGE_FULL' }, false],
    ['a cause that cycles to itself', selfCause, false],
    ['a list of matching texts', ['no space left on device', { code: 'ENOSPC' }], false],
    ['a code at depth 6', nested(6, { code: 'ENOSPC' }), true],
    ['a message at depth 7', nested(6, { message: 'no space left on device' }), false],
    ['a code at depth 7', nested(7, { code: 'ENOSPC' }), false],
    ['a number', 28, false],
  ])('%s', (_case, value, expected) => {
    // The depth rows mark the edge of the search: a code behind six causes is found, one behind
    // seven is not. A message counts one level deeper than the record holding it, so behind six
    // causes it is already out of reach. Lists are not searched, even when their elements would
    // match.
    expect(isStorageFullError(value)).toBe(expected);
  });

  // One unreadable property must neither escape as an exception nor hide the others: the code
  // alone still settles the answer.
  test('an error with a throwing getter gives an answer', () => {
    const hostile = {
      code: 'ENOSPC',
      get message(): string {
        throw new Error('no');
      },
    };
    expect(isStorageFullError(hostile)).toBe(true);
  });
});

// The phrase may stand anywhere in the text and in any case, but its spacing must be exact and it
// must begin and end at word boundaries. An underscore counts as a word character, so one glued to
// the end prevents the match.
describe('isAgentOAuthSessionExpired', () => {
  test.each([
    ['Error: OAuth session expired and could not be refreshed. Log in again.', true],
    ['OAUTH SESSION EXPIRED AND COULD NOT BE REFRESHED', true],
    ['oauth session expired and  could not be refreshed', false],
    ['xoauth session expired and could not be refreshed', false],
    ['oauth session expired and could not be refreshed_', false],
    ['oauth session expired', false],
  ])('%s is %p', (text, expected) => {
    expect(isAgentOAuthSessionExpired(text)).toBe(expected);
  });
});
