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

  state().removeRequest('unknown');
  expect(writes).toBe(before + 1);
  expect(state().pending).not.toBe(held);
  expect(state().pending).toEqual(held);

  state().removeRequestsForSessions(['s1']);
  expect(state().pending.map((r) => r.requestId)).toEqual(['b']);
});
