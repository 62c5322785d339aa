import { useElicitationStore, type ElicitationRequest } from './elicitationStore';

const request = (requestId: string, sessionId?: string): ElicitationRequest => ({
  requestId,
  sessionId,
  message: 'Pick one',
  form: { fields: [] },
});

const state = () => useElicitationStore.getState();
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
  let writes = 0;
  const unsubscribe = useElicitationStore.subscribe(() => writes++);
  state().removeSessions(['s3']);
  expect(writes).toBe(0);
  state().removeSessions(['s1', 's2']);
  unsubscribe();
  expect(state().pending.map((r) => r.requestId)).toEqual(['free']);
});
