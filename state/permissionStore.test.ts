/*
 * Runs the permission store through its actions and watches both the held list and the number of
 * writes. The store is one module-level object shared by the tests, so each starts from the
 * initial state with a fresh counter. Malformed input is cast past the types, with `console.warn`
 * silenced and recorded meanwhile.
 */
import { usePermissionStore, type PermissionRequest } from './permissionStore';

const request = (requestId: string, sessionId = 's1', title = 'Run'): PermissionRequest => ({
  requestId,
  sessionId,
  toolCall: { toolCallId: `tool-${requestId}`, title },
  options: [{ optionId: 'allow', name: 'Allow', kind: 'allow_once' }],
});

const state = () => usePermissionStore.getState();
let writes = 0;
let unsubscribe = () => {};
beforeEach(() => {
  // `true` replaces the whole state instead of merging; the initial state holds the actions too,
  // so they survive. Subscribing afterwards keeps this write out of the count.
  usePermissionStore.setState(usePermissionStore.getInitialState(), true);
  writes = 0;
  unsubscribe = usePermissionStore.subscribe(() => writes++);
});
afterEach(() => unsubscribe());

test('re-adding a request moves it to the end with its new content', () => {
  state().addRequest(request('a'));
  state().addRequest(request('b'));
  const again = request('a', 's1', 'Run again');
  state().addRequest(again);
  expect(state().pending.map((r) => r.requestId)).toEqual(['b', 'a']);
  expect(state().pending[1]).toBe(again);
});

test('removing by session writes only when something goes; by id always writes', () => {
  state().replaceAll([request('a', 's1'), request('b', 's2')]);
  const held = state().pending;
  const before = writes;
  state().removeRequestsForSessions([]);
  state().removeRequestsForSessions(['s3']);
  expect(writes).toBe(before);
  expect(state().pending).toBe(held);

  // The filter builds a new array even when no id matches, so this is one write with equal
  // contents.
  state().removeRequest('unknown');
  expect(writes).toBe(before + 1);
  expect(state().pending).not.toBe(held);
  expect(state().pending).toEqual(held);

  state().removeRequestsForSessions(['s1']);
  expect(state().pending.map((r) => r.requestId)).toEqual(['b']);
});

const malformed: [string, unknown][] = [
  ['null', null],
  ['a text', 'q0'],
  ['a list', [request('q0')]],
  ['no request id', { sessionId: 's1', options: [] }],
  ['options that are not a list', { requestId: 'q0', sessionId: 's1', options: {} }],
  ['a numeric session id', { requestId: 'q0', sessionId: 7, options: [] }],
];
test.each(malformed)('a request that is %s is dropped and the next one still lands', (_, bad) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  state().addRequest(bad as PermissionRequest);
  state().addRequest(request('q1'));
  // This walks the held list and reads each `sessionId`, which would throw on a held null; q1
  // belongs to s1 and stays.
  state().removeRequestsForSessions(['s2']);
  expect(state().pending.map((r) => r.requestId)).toEqual(['q1']);
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('[transport] Dropped'));
  warn.mockRestore();
});

test.each<[string, unknown, string[]]>([
  ['not a list', { q: request('q9') }, ['q1']],
  ['a list with a malformed member', [null, request('q2')], ['q2']],
])('a snapshot that is %s keeps only well-formed requests', (_, requests, ids) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // q1 shows the difference: a value that is not a list leaves it held, while a list replaces it.
  state().addRequest(request('q1'));
  state().replaceAll(requests as PermissionRequest[]);
  expect(state().pending.map((r) => r.requestId)).toEqual(ids);
  expect(warn).toHaveBeenCalled();
  warn.mockRestore();
});
