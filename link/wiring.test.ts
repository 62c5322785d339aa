import type * as Subscriptions from './subscriptions';

// Importing the link wires nothing: the controller installs each piece when it connects.
test('importing the history sync and the controller installs no subscription follower', () => {
  jest.isolateModules(() => {
    const subscriptions = jest.requireActual<typeof Subscriptions>('./subscriptions');
    const follow = jest.spyOn(subscriptions, 'followSubscriptions');
    jest.requireActual('./historySync');
    jest.requireActual('./connection');
    expect(follow).not.toHaveBeenCalled();
  });
});
