/**
 * Where the floating full-screen exit button sits and how it moves. Every function is a worklet
 * over the button's animated values, so the gesture engine drives it frame by frame without the
 * app's event loop; tests drive the same functions over plain cells.
 */
export const TARGET_SIZE = 44;
export const EDGE_MARGIN = 8;
/** Movement that turns a touch from a tap into a drag. */
export const MOVE_THRESHOLD = 8;
export const SNAP_DURATION_MS = 160;

/** The travel of the button's top-left corner; the revision rises with every placement. */
export type FullscreenButtonBounds = {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  revision: number;
};

/** An animated value as the gesture engine sees it; a plain object in tests. */
export type Cell<T> = { get(): T; set(value: T): void };

export type FullscreenButtonState = {
  x: Cell<number>;
  y: Cell<number>;
  originX: Cell<number>;
  originY: Cell<number>;
  dockRight: Cell<boolean>;
  verticalPosition: Cell<number>;
  ready: Cell<boolean>;
  bounds: Cell<FullscreenButtonBounds>;
  dragRevision: Cell<number>;
  tapRevision: Cell<number>;
};

export const INITIAL_FULLSCREEN_BOUNDS: FullscreenButtonBounds = {
  minX: 0,
  maxX: 0,
  minY: 0,
  maxY: 0,
  revision: 0,
};

function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(max, Math.max(min, value));
}

function travel(size: number): [number, number] {
  'worklet';
  // A side too short for both margins keeps the button centred across it.
  const min = Math.min(EDGE_MARGIN, Math.max(0, (size - TARGET_SIZE) / 2));
  return [min, Math.max(min, size - TARGET_SIZE - EDGE_MARGIN)];
}

/** Places the button in an overlay of this size from its remembered side and height. */
export function placeFullscreenButton(state: FullscreenButtonState, width: number, height: number) {
  'worklet';
  const [minX, maxX] = travel(width);
  const [minY, maxY] = travel(height);
  state.bounds.set({ minX, maxX, minY, maxY, revision: state.bounds.get().revision + 1 });
  state.x.set(state.dockRight.get() ? maxX : minX);
  state.y.set(minY + (maxY - minY) * state.verticalPosition.get());
  state.ready.set(true);
}

/** A touch on the button has gone down. */
export function beginFullscreenDrag(state: FullscreenButtonState) {
  'worklet';
  state.originX.set(state.x.get());
  state.originY.set(state.y.get());
  state.dragRevision.set(state.bounds.get().revision);
}

// A placement during the touch (rotation, a new inset) makes the rest of that touch inert.
function dragIsCurrent(state: FullscreenButtonState): boolean {
  'worklet';
  return state.ready.get() && state.dragRevision.get() === state.bounds.get().revision;
}

export function moveFullscreenDrag(state: FullscreenButtonState, dx: number, dy: number) {
  'worklet';
  if (!dragIsCurrent(state)) return;
  const { minX, maxX, minY, maxY } = state.bounds.get();
  state.x.set(clamp(state.originX.get() + dx, minX, maxX));
  state.y.set(clamp(state.originY.get() + dy, minY, maxY));
}

/** The touch ended in any way: remembers the nearer side and height; gives the x to snap to. */
export function endFullscreenDrag(state: FullscreenButtonState): number | null {
  'worklet';
  if (!dragIsCurrent(state)) return null;
  const { minX, maxX, minY, maxY } = state.bounds.get();
  const dockRight = state.x.get() >= (minX + maxX) / 2;
  state.dockRight.set(dockRight);
  state.verticalPosition.set(maxY > minY ? (state.y.get() - minY) / (maxY - minY) : 0.5);
  return dockRight ? maxX : minX;
}

export function beginFullscreenTap(state: FullscreenButtonState) {
  'worklet';
  state.tapRevision.set(state.bounds.get().revision);
}

/** Whether a finished tap leaves full screen. */
export function fullscreenTapExits(state: FullscreenButtonState, success: boolean): boolean {
  'worklet';
  return success && state.ready.get() && state.tapRevision.get() === state.bounds.get().revision;
}
