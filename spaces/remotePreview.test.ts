/*
 * Runs `openRemoteWebPreview` against a bridge and a gateway starter that answer only when the
 * test tells them to, so each test picks the moment at which the preview goes stale. The bridge
 * logs its calls in `sent` and the starter logs closed gateways in `closed`; those two lists show
 * what was released. A test has to let the attach request go out before answering it, and let the
 * starter be called before starting the gateway, because until then both triggers are empty
 * functions.
 */
import type { CommandDefinition } from '../shared';
import type { SpaceBridge } from './gateway/commandPacing';
import { openRemoteWebPreview, type WebPreviewGatewayStarter } from './remotePreview';
import type { SpaceGateway, SpaceView } from './types';

const VIEW: SpaceView = { token: 'preview-1', basePath: '/', entryPath: '/app' };

/** A bridge whose attach answer and epoch the test controls. */
function scriptedBridge() {
  let epoch = 1;
  const sent: { channel: string; params: unknown }[] = [];
  let answer: (value: unknown) => void = () => {};
  const bridge: SpaceBridge = {
    getConnectionEpoch: () => epoch,
    invoke: <Result>(definition: CommandDefinition, params?: unknown) => {
      sent.push({ channel: definition.channel, params });
      // Other channels, such as the detach, resolve at once with an empty object, so only the
      // attach can hold an opening up.
      if (definition.channel !== 'webPreview.attach') return Promise.resolve({} as Result);
      return new Promise<Result>((resolve) => (answer = resolve as (value: unknown) => void));
    },
  };
  return {
    bridge,
    sent,
    answer: (value: unknown = VIEW) => answer(value),
    reconnect: () => (epoch += 1),
  };
}

/** A gateway starter that answers when told, and records what was closed. */
function scriptedStarter() {
  const closed: string[] = [];
  // Does nothing until the starter has been called, so a `start()` that comes too early is lost
  // and the opening stays pending.
  let resolveStart: () => void = () => {};
  const starter: WebPreviewGatewayStarter = (view) =>
    new Promise<SpaceGateway>((resolve) => {
      resolveStart = () =>
        resolve({
          origin: 'http://127.0.0.1:40000',
          url: '',
          launchUrl: (path) =>
            `http://127.0.0.1:40000/__trel/session?next=${encodeURIComponent(path)}`,
          basePath: view.basePath,
          entryPath: view.entryPath,
          disconnect: async () => {},
          close: async () => void closed.push(view.token),
        });
    });
  return { starter: jest.fn(starter), closed, start: () => resolveStart() };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so code waiting on an answer has moved
 * on by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const detaches = (sent: { channel: string; params: unknown }[]) =>
  sent.filter((s) => s.channel === 'webPreview.detach').map((s) => s.params);

test('an attach answered after the epoch moved starts nothing and detaches nothing', async () => {
  const desk = scriptedBridge();
  const gateway = scriptedStarter();
  const opening = openRemoteWebPreview(
    'http://localhost:5173/app',
    desk.bridge,
    gateway.starter,
    new AbortController().signal,
  );
  // The epoch goes from 1 to 2 while the attach is pending. The check after the answer then
  // throws, and `close` skips the detach because the view belongs to the earlier connection.
  desk.reconnect();
  desk.answer();
  await expect(opening).rejects.toThrow('Preview connection changed');
  expect(gateway.starter).not.toHaveBeenCalled();
  expect(detaches(desk.sent)).toEqual([]);
});

test('a gateway that starts after an abort is closed at once and the view detached', async () => {
  const desk = scriptedBridge();
  const gateway = scriptedStarter();
  const abort = new AbortController();
  const opening = openRemoteWebPreview(
    'http://localhost:5173/app',
    desk.bridge,
    gateway.starter,
    abort.signal,
  );
  desk.answer();
  // Lets the opening get past the attach and into the starter; without it `gateway.start()` below
  // would have nothing to resolve.
  await flush();
  expect(gateway.starter).toHaveBeenCalledWith(VIEW, {
    commands: expect.objectContaining({ httpOpen: { channel: 'webPreview.httpOpen' } }),
    profile: 'web-preview',
    frameToken: expect.stringMatching(/^[0-9a-f-]{36}$/),
  });
  abort.abort();
  // No flush is needed: the abort listener runs `close` synchronously as far as the detach.
  expect(detaches(desk.sent)).toEqual([{ token: 'preview-1' }]);
  gateway.start();
  await expect(opening).rejects.toThrow('Preview connection changed');
  expect(gateway.closed).toEqual(['preview-1']);
  // The failed check after the start calls `close` a second time. It finds the late gateway to
  // close, but the view was cleared the first time, so there is still one detach.
  expect(detaches(desk.sent)).toEqual([{ token: 'preview-1' }]);
});

test('an answer that is not a view fails and is never started', async () => {
  const desk = scriptedBridge();
  const gateway = scriptedStarter();
  const opening = openRemoteWebPreview(
    'http://127.0.0.1:5173/',
    desk.bridge,
    gateway.starter,
    new AbortController().signal,
  );
  // This answer has no `entryPath`. The opening rejects at the attach step, before the starter is
  // reached.
  desk.answer({ token: '', basePath: '/' });
  await expect(opening).rejects.toThrow('Invalid preview view');
  expect(gateway.starter).not.toHaveBeenCalled();
});
