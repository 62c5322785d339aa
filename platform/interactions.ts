/** Runs a task once the work now queued is done; gives a function that cancels it. */
export type InteractionScheduler = (task: () => void) => () => void;

// The engine's idle callback, where it has one (React Native and most browsers); else the next
// turn of the event loop.
const deviceScheduler: InteractionScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task());
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
};

let scheduler: InteractionScheduler = deviceScheduler;

export function runAfterInteractions(task: () => void): () => void {
  return scheduler(task);
}

export function setInteractionScheduler(next: InteractionScheduler | null): void {
  scheduler = next ?? deviceScheduler;
}

/** A scheduler whose tasks run only when the test calls `finishInteractions`. */
export function createManualInteractions() {
  let pending: { task: () => void }[] = [];
  const schedule: InteractionScheduler = (task) => {
    const entry = { task };
    pending.push(entry);
    return () => {
      pending = pending.filter((held) => held !== entry);
    };
  };
  return {
    schedule,
    finishInteractions() {
      const run = pending;
      pending = [];
      for (const entry of run) entry.task();
    },
    pendingCount: () => pending.length,
  };
}
