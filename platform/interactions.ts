import { InteractionManager } from 'react-native';

/** Runs a task once running transitions and touches are over; gives a function that cancels it. */
export type InteractionScheduler = (task: () => void) => () => void;

const deviceScheduler: InteractionScheduler = (task) => {
  const handle = InteractionManager.runAfterInteractions(task);
  return () => handle.cancel();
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
