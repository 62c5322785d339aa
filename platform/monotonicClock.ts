/**
 * Milliseconds on a clock that only moves forward. Intervals measured on the wall clock break
 * when the user or the network sets the phone's time: set back, a deadline seems far away; set
 * ahead, it seems long past. Wall time is only for times that are shown or sent.
 */
export type MonotonicClock = () => number;

const deviceClock: MonotonicClock = () => performance.now();

let source: MonotonicClock = deviceClock;

export function monotonicNow(): number {
  return source();
}

/** Tests hand in a clock of their own here; null brings back the device's. */
export function setMonotonicClockSource(next: MonotonicClock | null): void {
  source = next ?? deviceClock;
}
