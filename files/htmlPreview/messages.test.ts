/*
 * Checks how an unknown value is reduced to a diagnostic record, and which messages count as meant
 * for one preview instance. Both functions are called directly, without any page.
 */
import { isPreviewMessageFor, normalizeHtmlDiagnostic } from './messages';

describe('normalizeHtmlDiagnostic', () => {
  // A wrong kind or message rejects the whole record, while a wrong optional field is left out
  // alone. 2 ** 53 is one above the largest safe integer.
  test.each([
    ['not an object', 'runtime', undefined],
    ['null', null, undefined],
    ['a kind outside the four', { kind: 'network', message: 'x' }, undefined],
    ['a message that is not text', { kind: 'runtime', message: 42 }, undefined],
    [
      'the bare fields',
      { kind: 'policy', message: 'm', extra: 1 },
      { kind: 'policy', message: 'm' },
    ],
    [
      'line 0, a negative column',
      { kind: 'runtime', message: 'm', line: 0, column: -3 },
      { kind: 'runtime', message: 'm' },
    ],
    [
      'a fractional line, a positive column',
      { kind: 'runtime', message: 'm', line: 1.5, column: 7 },
      { kind: 'runtime', message: 'm', column: 7 },
    ],
    [
      'an unsafe line, a numeric source',
      { kind: 'resource', message: 'm', line: 2 ** 53, source: 5 },
      { kind: 'resource', message: 'm' },
    ],
  ])('%s', (_, value, expected) => {
    expect(normalizeHtmlDiagnostic(value)).toEqual(expected);
  });

  // Each emoji takes two UTF-16 units, so 300 of them have length 600 and are cut to 500, which is
  // 250 emoji.
  test('cuts texts by UTF-16 units and keeps the field order', () => {
    const result = normalizeHtmlDiagnostic({
      line: 3,
      stack: 's'.repeat(2500),
      source: '😀'.repeat(300),
      message: 'm'.repeat(900),
      kind: 'compatibility',
      column: 4,
    });
    // The input lists its fields in another order on purpose. The outer page finds repeated
    // notices by their JSON text, which depends on this fixed order.
    expect(Object.keys(result ?? {})).toEqual([
      'kind',
      'message',
      'source',
      'stack',
      'line',
      'column',
    ]);
    expect(result?.message).toHaveLength(500);
    expect(result?.source).toHaveLength(500);
    expect(result?.stack).toHaveLength(2000);
  });
});

test.each([
  [{ trelHtml: 1, token: 'token-123', type: 'ready' }, true],
  [{ trelHtml: '1', token: 'token-123', type: 'ready' }, false],
  [{ trelHtml: 1, token: 'token-456', type: 'ready' }, false],
  [{}, false],
  ['', false],
  [null, false],
])('isPreviewMessageFor %j', (data, expected) => {
  expect(isPreviewMessageFor(data, 'token-123')).toBe(expected);
});
