/*
 * Checks that only a JSON object with a string `type` passes as a page message, and that loads are
 * allowed by exact address.
 */
import { isOwnPageDocument, parsePageMessage } from './pageViewTypes';

test.each([
  ['{"type":"height","height":40}', { type: 'height', height: 40 }],
  ['{"type":"ready"}', { type: 'ready' }],
  ['{"height":40}', null],
  ['[1]', null],
  ['null', null],
  ['not json', null],
  [undefined, null],
])('the page message %p', (data, expected) => {
  expect(parsePageMessage(data)).toEqual(expected);
});

// The whole string is compared, so even a fragment after `about:blank` gets refused.
test.each([
  ['about:blank', true],
  ['about:srcdoc', true],
  ['https://example.com/', false],
  ['about:blank#x', false],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['data:text/html,<p>', false],
])('a load of %s is allowed: %s', (url, allowed) => {
  expect(isOwnPageDocument(url)).toBe(allowed);
});
