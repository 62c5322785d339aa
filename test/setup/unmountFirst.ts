/**
 * Unmounts what a screen test rendered as soon as the test ends, inside act(). The library's own
 * clean-up first yields a turn of the event loop, and on a busy machine a timer a list set in the
 * test's last step (its 50 ms cell batching) fires in that turn, outside act(). Unmounting
 * straight away clears such timers; the library's clean-up then finds nothing left to do.
 */
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(async () => {
  await cleanupAsync();
});
