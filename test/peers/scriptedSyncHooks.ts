/**
 * What each sync test over the scripted link sets up: fake timers that leave the promise queue
 * alone, fresh stores, and after each test a disconnect and the real frame scheduler again.
 */
import { disconnectFromDesktop } from '../../link/connection';
import { setFrameScheduler } from '../../platform/animationFrame';
import { resetLinkedStores } from './scriptedLink';

export function installScriptedSyncHooks(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    resetLinkedStores();
  });

  afterEach(() => {
    disconnectFromDesktop();
    setFrameScheduler(null);
    jest.useRealTimers();
  });
}
