/*
 * Checks on the default scheduler that a task is deferred, runs once, and can be cancelled before
 * its turn.
 */
import { runAfterInteractions } from './interactions';

/**
 * Five milliseconds outlast the zero-delay timer used where `requestIdleCallback` is missing.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe('runAfterInteractions on the device scheduler', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  test('runs the task later, without the deprecated interaction manager', async () => {
    const task = jest.fn();
    runAfterInteractions(task);
    // Still inside the same synchronous turn, so a task run directly would show here.
    expect(task).not.toHaveBeenCalled();
    await turn();
    expect(task).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a cancelled task never runs', async () => {
    const task = jest.fn();
    const cancel = runAfterInteractions(task);
    cancel();
    await turn();
    expect(task).not.toHaveBeenCalled();
  });
});
