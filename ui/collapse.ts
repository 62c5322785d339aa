/** Every expand and collapse in the app moves alike: 180 ms on one Bézier curve. */
export const COLLAPSE_MOTION_DURATION_MS = 180;
/** Control points (x1, y1, x2, y2) of the collapse easing curve. */
export const COLLAPSE_MOTION_BEZIER = [0.16, 1, 0.3, 1] as const;

/** What the region's view does at the model's bidding. */
export type CollapseEffects = {
  /** Move the region's height, with the collapse motion when `animate`, else at once. */
  setHeight(height: number, animate: boolean): void;
  /** Build (true) or drop (false) the content. */
  setContentShown(shown: boolean): void;
  /** A measurement of the content has arrived: leave the natural layout. */
  setMeasured(): void;
  /** A collapse has finished with the region still closed; the caller's latest callback runs. */
  collapsed(): void;
};

export type CollapseTimers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type CollapseModel = {
  /** Call with every `open` the caller gives; a repeat of the last processed value does nothing. */
  setOpen(open: boolean): void;
  /** Call with each height the content's layout reports. */
  measure(height: number): void;
  /** The view is going away: a pending collapse is dropped and its callback not called. */
  dispose(): void;
};

const realTimers: CollapseTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The height rules of a collapsible region, apart from the view: opening animates to the last
 * known content height (or grows on the first measurement), closing animates to 0 and drops the
 * content once the motion is over, and content that changes size while open is followed at once.
 */
export function createCollapseModel(
  startedOpen: boolean,
  effects: CollapseEffects,
  timers: CollapseTimers = realTimers,
): CollapseModel {
  let processedOpen = startedOpen;
  let latestOpen = startedOpen;
  let expanding = false;
  let lastHeight = 0;
  let anyMeasured = false;
  let timer: unknown = null;

  function cancelTimer() {
    if (timer === null) return;
    timers.clearTimeout(timer);
    timer = null;
  }

  return {
    setOpen(open) {
      latestOpen = open;
      if (open === processedOpen) return;
      processedOpen = open;
      cancelTimer();
      if (open) {
        expanding = true;
        effects.setContentShown(true);
        // Never measured: it starts at 0 and grows when the first measurement arrives.
        if (lastHeight > 0) effects.setHeight(lastHeight, true);
        return;
      }
      expanding = false;
      effects.setHeight(0, true);
      timer = timers.setTimeout(() => {
        timer = null;
        if (latestOpen) return;
        effects.setContentShown(false);
        effects.collapsed();
      }, COLLAPSE_MOTION_DURATION_MS);
    },
    measure(reported) {
      const height = Number.isFinite(reported) && reported > 0 ? reported : 0;
      const first = !anyMeasured;
      lastHeight = height;
      anyMeasured = true;
      effects.setMeasured();
      // A kept content is measured while closed, so the next opening knows where to go.
      if (!latestOpen) return;
      if (first && startedOpen) effects.setHeight(height, false);
      else if (expanding && height > 0) effects.setHeight(height, true);
      else effects.setHeight(height, false);
      if (height > 0) expanding = false;
    },
    dispose() {
      cancelTimer();
    },
  };
}
