/** Runs a callback at the next animation frame; tests swap in a scheduler they drive by hand. */
export type FrameScheduler = (callback: () => void) => void;

const deviceScheduler: FrameScheduler = (callback) => {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown })
    .requestAnimationFrame;
  if (typeof raf === 'function') raf(callback);
  else setTimeout(callback, 16);
};

let scheduler: FrameScheduler = deviceScheduler;

export function requestFrame(callback: () => void): void {
  scheduler(callback);
}

export function setFrameScheduler(next: FrameScheduler | null): void {
  scheduler = next ?? deviceScheduler;
}

/** A scheduler whose frames run only when the test calls `runFrame`. */
export function createManualFrames() {
  let pending: (() => void)[] = [];
  return {
    schedule: ((callback) => void pending.push(callback)) as FrameScheduler,
    runFrame() {
      const run = pending;
      pending = [];
      for (const callback of run) callback();
    },
    pendingCount: () => pending.length,
  };
}
