/*
 * Checks captureLink by moving the epoch a bridge reports: a capture holds only for the epoch it
 * noted, and each bridge has its own.
 */
import { bridgeClient } from './bridgeClient';
import { captureLink } from './sameLink';

afterEach(() => jest.restoreAllMocks());

test('a link captured on the app bridge is current until its epoch moves on', () => {
  let epoch = 1;
  jest.spyOn(bridgeClient, 'getConnectionEpoch').mockImplementation(() => epoch);
  const sameLink = captureLink();
  expect(sameLink()).toBe(true);
  epoch = 2;
  expect(sameLink()).toBe(false);
});

test('a link captured on a given bridge follows that bridge, not the app one', () => {
  let given = 5;
  let app = 1;
  jest.spyOn(bridgeClient, 'getConnectionEpoch').mockImplementation(() => app);
  const sameLink = captureLink({ getConnectionEpoch: () => given });
  app = 2;
  expect(sameLink()).toBe(true);
  given = 6;
  expect(sameLink()).toBe(false);
});

test('captures of one link are one function, and a new link gets a new one', () => {
  let epoch = 1;
  const bridge = { getConnectionEpoch: () => epoch };
  const first = captureLink(bridge);
  expect(captureLink(bridge)).toBe(first);
  // The epoch is 1 on both, but captures are kept by bridge object, so equal numbers do not make
  // them equal.
  expect(captureLink({ getConnectionEpoch: () => epoch })).not.toBe(first);
  epoch = 2;
  const second = captureLink(bridge);
  expect(second).not.toBe(first);
  expect(captureLink(bridge)).toBe(second);
  // `first` still compares with epoch 1, so it stays false after the bridge has handed out
  // `second` for epoch 2.
  expect([first(), second()]).toEqual([false, true]);
});
