/*
 * Checks the pure rules behind tool rows, permissions, thoughts and the streaming dots, without
 * rendering a component. Raw values go straight into the functions and the returned data is
 * compared, mostly through tables whose rows each give an input and its expected result. The tool
 * row cases chain two functions: the raw JSON text is parsed first, and the parsed fields then
 * decide the summary. No state is shared between tests, so their order does not matter.
 */
import type { PermissionRequest } from '../state/permissionStore';
import { classifyPermission, isRefusal } from './classifyPermission';
import { dotWave } from './streamingWave';
import { thoughtShownText } from './thoughtText';
import {
  parseRawInput,
  toolHasDetails,
  toolIconName,
  toolStatusMark,
  toolSummary,
} from './toolCallSummary';

/**
 * Fills in the required fields, so a case states only what matters to it; `extra` is spread last
 * and therefore wins over the defaults.
 */
const request = (extra: Partial<PermissionRequest>): PermissionRequest => ({
  requestId: 'r1',
  sessionId: 's1',
  options: [],
  ...extra,
});

describe('classifyPermission', () => {
  test.each([
    [
      '"plan" even with a tool call id',
      { requestKind: 'plan', toolCall: { toolCallId: 't1' } },
      'plan',
      undefined,
    ],
    ['neither kind nor tool call id', {}, 'plan', undefined],
    [
      'an empty kind and an empty id',
      { requestKind: '', toolCall: { toolCallId: '' } },
      'plan',
      undefined,
    ],
    ['a tool call id without kind', { toolCall: { toolCallId: 't1' } }, 'tool_inline', 't1'],
    ['another kind without an id', { requestKind: 'tool' }, 'tool_inline', undefined],
  ])('%s', (_label, extra, type, toolCallId) => {
    // The first table row holds the precedence: a "plan" kind wins although a tool call id is
    // there. Without a kind, a non-empty id is what makes the request inline.
    const classified = classifyPermission(request(extra));
    expect(classified.type).toBe(type);
    // Only the "tool_inline" variant is read for an id; for a plan the comparison is undefined
    // with undefined.
    expect(classified.type === 'tool_inline' ? classified.toolCallId : undefined).toBe(toolCallId);
  });

  test.each([
    ['reject_once', true],
    ['reject_always', true],
    ['allow_then_reject', false],
    ['allow_once', false],
    ['', false],
  ])('an option of kind "%s" is a refusal: %s', (kind, refusal) => {
    // `allow_then_reject` guards against matching "reject" anywhere in the kind, and the empty
    // kind must not count as a refusal.
    expect(isRefusal(kind)).toBe(refusal);
  });
});

describe('tool row rules', () => {
  test('the input counts only once it is whole JSON, and only its three fields', () => {
    expect(parseRawInput(undefined)).toBeNull();
    expect(parseRawInput('')).toBeNull();
    expect(parseRawInput('{"command":"ls -')).toBeNull();
    // An array is valid JSON but has no named fields, so it gives null just as broken text does.
    expect(parseRawInput('[1,2]')).toBeNull();
    // `timeout` is dropped as an unknown field and `pattern` because it is empty, which leaves the
    // command alone.
    expect(parseRawInput('{"command":"ls","timeout":5,"pattern":""}')).toEqual({ command: 'ls' });
  });

  test.each([
    ['Edit', undefined, '{"file_path":"/a.ts"}', { kind: 'path', text: '/a.ts' }],
    ['apply', 'edit', '{"file_path":"/a.ts"}', { kind: 'path', text: '/a.ts' }],
    ['Read', undefined, '{"file_path":""}', { kind: 'name', text: 'Read' }],
    [
      'Custom',
      undefined,
      '{"file_path":"/a.ts","command":"make"}',
      { kind: 'command', text: '$ make' },
    ],
    [
      'Custom',
      undefined,
      '{"file_path":"/a.ts","pattern":"TODO"}',
      { kind: 'pattern', text: 'TODO' },
    ],
    ['Custom', undefined, '{"file_path":"/a.ts"}', { kind: 'name', text: 'Custom' }],
    ['Bash', undefined, '{"command":"npm t', { kind: 'name', text: 'Bash' }],
    ['Bash', undefined, '{"command":"npm test"}', { kind: 'command', text: '$ npm test' }],
  ])('%s (kind %s) with %s', (name, kind, rawInput, summary) => {
    // The "Custom" rows show that a path is used only for file tools: with a command beside it the
    // command wins, and with nothing beside it the name is shown. The cut-off `npm t` input parses
    // to null, so that row also falls back to its name.
    expect(toolSummary({ name, kind }, parseRawInput(rawInput))).toEqual(summary);
  });

  test('the icon goes by name first, then by kind', () => {
    expect(toolIconName({ name: 'Grep', kind: 'edit' })).toBe('search-outline');
    expect(toolIconName({ name: 'shell', kind: 'execute' })).toBe('terminal-outline');
    // `constructor` exists on every plain object through its prototype, so a bare table lookup
    // would return a function instead of the default icon.
    expect(toolIconName({ name: 'constructor' })).toBe('build-outline');
  });

  test.each([
    [undefined, false, 'spinner'],
    ['', false, 'spinner'],
    ['in_progress', false, 'spinner'],
    ['pending', false, 'time'],
    ['queued', false, 'time'],
    ['done', false, 'checkmark-circle'],
    ['error', false, 'close-circle'],
    ['cancelled', false, 'remove-circle'],
    ['completed', true, 'shield-checkmark-outline'],
  ])('status %s, waiting %s: %s', (status, waiting, shown) => {
    // In the last row the status is already "completed", yet the waiting permission decides the
    // mark.
    const mark = toolStatusMark(status, waiting);
    expect(mark.kind === 'spinner' ? 'spinner' : mark.name).toBe(shown);
  });

  test('details: content, locations, a truncation mark or the permission text', () => {
    const bare = { type: 'tool_use' as const, id: 't1', name: 'Bash', status: 'done' };
    expect(toolHasDetails({ ...bare, content: [], locations: [] })).toBe(false);
    expect(toolHasDetails({ ...bare, locations: [{ path: '/a' }] })).toBe(true);
    // Even `false` counts here, because the rule asks whether the field is present and not whether
    // it is true.
    expect(toolHasDetails({ ...bare, contentArrayTruncated: false })).toBe(true);
    const permission = request({ toolCall: { toolCallId: 't1', content: 'rm -rf build' } });
    // `bare` has no details of its own, so the permission's text alone makes this true.
    expect(toolHasDetails(bare, { type: 'tool_inline', permission, toolCallId: 't1' })).toBe(true);
  });
});

test('a streaming thought shows its newest 500 units; a finished one pages by the limit', () => {
  // 1100 units in all, so the last 500 are exactly the b's and any a in the result would show a
  // wrong cut.
  const long = 'a'.repeat(600) + 'b'.repeat(500);
  expect(thoughtShownText(long, true, 2000)).toEqual({
    shown: `...${'b'.repeat(500)}`,
    hasMore: false,
  });
  expect(thoughtShownText('short', true, 2000).shown).toBe('short');
  // The same 1100 units are under the limit of 2000 once finished, so nothing is cut and no dots
  // are put in front.
  expect(thoughtShownText(long, false, 2000)).toEqual({ shown: long, hasMore: false });
  const finished = 'x'.repeat(5000);
  expect(thoughtShownText(finished, false, 2000).shown).toHaveLength(2000);
  expect(thoughtShownText(finished, false, 4000)).toMatchObject({ hasMore: true });
  expect(thoughtShownText(finished, false, 6000)).toEqual({ shown: finished, hasMore: false });
});

test('each dot rises once in the first half of its cycle, 140 ms behind the one before', () => {
  expect(dotWave(0, 0)).toBeCloseTo(0);
  // At phase 0.125 the cosine is of π/2, which is 0, so the height is (1 - 0) / 2 = 0.5.
  expect(dotWave(0.125, 0)).toBeCloseTo(0.5);
  expect(dotWave(0.25, 0)).toBeCloseTo(1);
  // The rest half returns a literal 0, so an exact match is possible here, unlike on the computed
  // curve.
  expect(dotWave(0.5, 0)).toBe(0);
  expect(dotWave(0.75, 0)).toBe(0);
  // Dot 1 at its own crest 140 ms later; dot 2 has not started at the start of the cycle.
  expect(dotWave(0.25 + 140 / 1200, 1)).toBeCloseTo(1);
  // Its phase is 0 - 280 / 1200 + 1, about 0.77, which lies in the resting half.
  expect(dotWave(0, 2)).toBe(0);
});
