import { useEffect, useRef, useState } from 'react';

const REFRESH_MS = 2000;
const SETTLE_MS = 300;

/** Milliseconds since some fixed moment; the throttle compares its readings only. */
export type StreamingClock = () => number;

const wallClock: StreamingClock = () => Date.now();
let clock: StreamingClock = wallClock;

/**
 * The clock the throttle reads (the wall clock when given null): a benchmark that runs its
 * frames by hand moves it as fast as the frames it stands for.
 */
export function setStreamingClock(next: StreamingClock | null): void {
  clock = next ?? wallClock;
}

/**
 * A growing text, shown at most about every 2 s while `active`: a change shows at once when the
 * display is that old, otherwise once the text has rested for 300 ms. Not active, the live text.
 */
export function useStreamingText(text: string, active: boolean): string {
  const [shown, setShown] = useState(text);
  const shownAt = useRef<number | null>(null);

  useEffect(() => {
    // The first showing counts as the last one.
    shownAt.current ??= clock();
    const show = (record: boolean) => {
      if (record) shownAt.current = clock();
      setShown(text);
    };
    // The clock decides whether a change shows now, which a render cannot read.
    if (!active) {
      show(false);
      return;
    }
    if (clock() - shownAt.current >= REFRESH_MS) {
      show(true);
      return;
    }
    const timer = setTimeout(() => show(true), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [text, active]);

  return active ? shown : text;
}
