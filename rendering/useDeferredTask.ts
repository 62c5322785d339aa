import { useCallback, useEffect, useRef } from 'react';

import { runAfterInteractions } from '../platform/interactions';

/**
 * Runs tasks once the running touches and animations are over; a task still waiting when its
 * owner goes is dropped.
 */
export function useDeferredTask(): (task: () => void) => void {
  const cancels = useRef(new Set<() => void>());
  useEffect(() => {
    const held = cancels.current;
    return () => {
      for (const cancel of held) cancel();
      held.clear();
    };
  }, []);
  return useCallback((task: () => void) => {
    const held = cancels.current;
    const cancel = runAfterInteractions(() => {
      held.delete(cancel);
      task();
    });
    held.add(cancel);
  }, []);
}
