/*
 * Drives the store of pending elicitation requests through its actions and reads back the
 * resulting `pending` list. The list is checked for order and uniqueness by request id, for
 * removal by session and for refusal of malformed input. Refused input has to leave the list as it
 * was and log a warning, so those tests replace `console.warn` with a mock and count or compare
 * its calls. The tests share one global store, which is reset before each of them.
 */
import { useElicitationStore, type ElicitationRequest } from './elicitationStore';

const request = (requestId: string, sessionId?: string): ElicitationRequest => ({
  requestId,
  sessionId,
  message: 'Pick one',
  form: { fields: [] },
});

const field = (key: string, title: string) => ({ key, title, required: true, type: 'string' });
const twoFieldsOneKey = { fields: [field('name', 'First name'), field('name', 'Last name')] };
const SHARED_KEY_WARNING =
  '[transport] Dropped an elicitation request whose form has two fields under one key';

const state = () => useElicitationStore.getState();
// Passing `true` replaces the state instead of merging into it, which would drop the actions if
// the initial state did not carry them too.
beforeEach(() => useElicitationStore.setState(useElicitationStore.getInitialState(), true));

test('re-adding a request moves it to the end', () => {
  state().add(request('a', 's1'));
  state().add(request('b', 's1'));
  state().add(request('a', 's2'));
  expect(state().pending.map((r) => [r.requestId, r.sessionId])).toEqual([
    ['b', 's1'],
    ['a', 's2'],
  ]);
});

test('a request without a session survives removal by session', () => {
  state().replace([request('a', 's1'), request('free'), request('b', 's2')]);
  // The counter tells a skipped write from a write of equal content: no request belongs to s3, so
  // the list comes back as the same array and subscribers must not be notified.
  let writes = 0;
  const unsubscribe = useElicitationStore.subscribe(() => writes++);
  state().removeSessions(['s3']);
  expect(writes).toBe(0);
  state().removeSessions(['s1', 's2']);
  unsubscribe();
  expect(state().pending.map((r) => r.requestId)).toEqual(['free']);
});

test.each<[string, unknown]>([
  ['null', null],
  ['a number', 3],
  ['no request id', { sessionId: 's1' }],
  ['a form that is not a record', { requestId: 'q0', form: 'x' }],
  ['a form with two fields under one key', { requestId: 'q0', form: twoFieldsOneKey }],
])('a request that is %s is dropped and the next one still lands', (_, bad) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  state().add(bad as ElicitationRequest);
  state().add(request('q1', 's1'));
  // Runs over the list after the bad add, so a malformed entry that had been kept would surface
  // here.
  state().removeSessions(['s2']);
  state().replace({ requests: [] } as unknown as ElicitationRequest[]);
  expect(state().pending.map((r) => r.requestId)).toEqual(['q1']);
  // One warning comes from the refused add and one from `replace`, which got an object instead of
  // an array and so kept the current list.
  expect(warn).toHaveBeenCalledTimes(2);
  warn.mockRestore();
});

test('a snapshot keeps its good requests and refuses, with a warning, a form whose keys repeat', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const shared = { ...request('q2', 's1'), form: twoFieldsOneKey } as ElicitationRequest;
  const distinct = {
    ...request('q3', 's1'),
    form: { fields: [field('first', 'First name'), field('last', 'Last name')] },
  } as ElicitationRequest;
  state().replace([request('q1', 's1'), shared, distinct]);
  expect(state().pending.map((r) => r.requestId)).toEqual(['q1', 'q3']);
  // The single add is refused by the same check as the snapshot, which accounts for the second of
  // the two identical warnings.
  state().add(shared);
  expect(state().pending.map((r) => r.requestId)).toEqual(['q1', 'q3']);
  expect(warn.mock.calls).toEqual([[SHARED_KEY_WARNING], [SHARED_KEY_WARNING]]);
  warn.mockRestore();
});
