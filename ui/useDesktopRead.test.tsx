import { act, renderHook } from '@testing-library/react-native';

import { bridgeClient } from '../link/bridgeClient';
import { captureLink, useDesktopRead } from './useDesktopRead';

type Pending = { resolve: (value: string) => void; reject: (error: unknown) => void };

let epoch = 1;
let pending: Pending[] = [];

beforeEach(() => {
  epoch = 1;
  pending = [];
  jest.spyOn(bridgeClient, 'getConnectionEpoch').mockImplementation(() => epoch);
});

afterEach(() => jest.restoreAllMocks());

const read = () =>
  new Promise<string>((resolve, reject) => {
    pending.push({ resolve, reject });
  });

function mount(key: string | null) {
  return renderHook(({ k }: { k: string | null }) => useDesktopRead(k, read), {
    initialProps: { k: key },
  });
}

test('a read is loading, then ready with its value or failed with its error', async () => {
  const view = mount('a');
  expect(view.result.current).toEqual({ status: 'loading', value: undefined, error: undefined });
  await act(async () => pending[0]?.resolve('text'));
  expect(view.result.current).toEqual({ status: 'ready', value: 'text', error: undefined });

  const failure = new Error('File too large');
  view.rerender({ k: 'b' });
  expect(view.result.current.status).toBe('loading');
  await act(async () => pending[1]?.reject(failure));
  expect(view.result.current).toEqual({ status: 'failed', value: undefined, error: failure });
});

test.each([
  ['a reply', (p: Pending) => p.resolve('old')],
  ['a failure', (p: Pending) => p.reject(new Error('Bridge disconnected'))],
])('%s of an earlier link is dropped and the view stays loading', async (_, answer) => {
  const view = mount('a');
  epoch = 2;
  await act(async () => answer(pending[0] as Pending));
  expect(view.result.current.status).toBe('loading');
});

test('a reply for an earlier key does not answer the new one', async () => {
  const view = mount('a');
  view.rerender({ k: 'b' });
  await act(async () => pending[0]?.resolve('of a'));
  expect(view.result.current.status).toBe('loading');
  await act(async () => pending[1]?.resolve('of b'));
  expect(view.result.current.value).toBe('of b');
});

test('a null key reads nothing and stays loading', () => {
  const view = mount(null);
  expect(pending).toHaveLength(0);
  expect(view.result.current.status).toBe('loading');
});

test('the same key reads once across renders', () => {
  const view = mount('a');
  view.rerender({ k: 'a' });
  expect(pending).toHaveLength(1);
});

test('a captured link is current until the epoch moves on', () => {
  const sameLink = captureLink();
  expect(sameLink()).toBe(true);
  epoch = 2;
  expect(sameLink()).toBe(false);
});
