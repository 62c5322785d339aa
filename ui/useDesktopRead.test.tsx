/*
 * Drives the two hooks with reads and a connection epoch that the tests control. Each read stays
 * open until a test settles its entry in `pending`, and raising `epoch` acts as a move to a new
 * link. Both variables are shared by the whole file and are reset before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { bridgeClient } from '../link/bridgeClient';
import { useDesktopRead, useRenderedLink } from './useDesktopRead';

type Pending = { resolve: (value: string) => void; reject: (error: unknown) => void };

let epoch = 1;
let pending: Pending[] = [];

beforeEach(() => {
  epoch = 1;
  pending = [];
  // The mock reads the variable at each call, so assigning `epoch` later in a test takes effect
  // without mocking again.
  jest.spyOn(bridgeClient, 'getConnectionEpoch').mockImplementation(() => epoch);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The promise body runs at once, so an entry is in `pending` as soon as the hook reads. Entries
 * keep the order of the reads: index 0 is the first key's.
 */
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
  // The epoch moves with no new render, so the hook cannot see it coming; the check made when the
  // answer lands has to drop it.
  epoch = 2;
  await act(async () => answer(pending[0] as Pending));
  expect(view.result.current.status).toBe('loading');
});

test('a reply for an earlier key does not answer the new one', async () => {
  const view = mount('a');
  view.rerender({ k: 'b' });
  // The link is unchanged here, so what drops this answer is the cleanup that ran when the key
  // changed.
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

test('a rendered link stays one object on one link, and a render on a new link gets a new one', () => {
  const view = renderHook(() => useRenderedLink());
  const first = view.result.current;
  view.rerender({});
  expect(view.result.current).toBe(first);
  expect(first.sameLink()).toBe(true);

  epoch = 2;
  // The old object notices the new link by itself, before any render.
  expect(first.sameLink()).toBe(false);
  view.rerender({});
  const second = view.result.current;
  expect(second).not.toBe(first);
  // `run` goes from 0 to 1, so a view keyed by it starts afresh on the new link.
  expect(second.run).not.toBe(first.run);
  expect(second.sameLink()).toBe(true);
  view.rerender({});
  expect(view.result.current).toBe(second);
});
