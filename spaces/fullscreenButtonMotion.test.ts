/*
 * Drives the button's motion functions over plain get/set cells, with no gesture engine.
 * `placeFullscreenButton` sets the travel bounds and raises their revision; a drag or tap copies
 * that revision when it begins and counts only while the two still match. Most tests therefore
 * place the button first, then begin, move and end a touch in that order.
 */
import {
  beginFullscreenDrag,
  beginFullscreenTap,
  endFullscreenDrag,
  type FullscreenButtonState,
  fullscreenTapExits,
  INITIAL_FULLSCREEN_BOUNDS,
  moveFullscreenDrag,
  placeFullscreenButton,
} from './fullscreenButtonMotion';

function freshState(): FullscreenButtonState {
  const cell = <T>(value: T) => {
    let current = value;
    return { get: () => current, set: (next: T) => void (current = next) };
  };
  return {
    x: cell(0),
    y: cell(0),
    originX: cell(0),
    originY: cell(0),
    dockRight: cell(true),
    verticalPosition: cell(0.5),
    ready: cell(false),
    bounds: cell(INITIAL_FULLSCREEN_BOUNDS),
    dragRevision: cell(0),
    tapRevision: cell(0),
  };
}
const at = (state: FullscreenButtonState) => [state.x.get(), state.y.get()];

function drag(state: FullscreenButtonState, dx: number, dy: number) {
  beginFullscreenDrag(state);
  moveFullscreenDrag(state, dx, dy);
  return endFullscreenDrag(state);
}

// With a 44 point button and 8 point margins, 400 - 44 - 8 = 348 and 800 - 44 - 8 = 748. The
// starting height of 0.5 gives y = 8 + 740 * 0.5 = 378.
test('in a 400 by 800 overlay the button travels 8 to 348 across and 8 to 748 down', () => {
  const state = freshState();
  placeFullscreenButton(state, 400, 800);
  expect(state.bounds.get()).toEqual({ minX: 8, maxX: 348, minY: 8, maxY: 748, revision: 1 });
  expect([...at(state), state.ready.get()]).toEqual([348, 378, true]);
});

// The middle of the travel is (8 + 348) / 2 = 178. Moving -248 ends at 100 and docks left; moving
// -170 ends exactly at 178, and a tie docks right.
test.each([
  [-248, 8, false],
  [-170, 348, true],
])('released after moving %p across it snaps to x %p (docked right: %p)', (dx, snapX, right) => {
  const state = freshState();
  placeFullscreenButton(state, 400, 800);
  expect(drag(state, dx, -100)).toBe(snapX);
  expect([state.dockRight.get(), state.y.get()]).toEqual([right, 278]);
});

test('the side and relative height survive a rotation; a height without travel is kept as the middle', () => {
  const state = freshState();
  placeFullscreenButton(state, 400, 800);
  // The offset takes y from 378 to 193, a quarter of the way down. After the rotation the vertical
  // travel is 8 to 348, so the same quarter gives 8 + 340 * 0.25 = 93.
  drag(state, -300, 8 + 0.25 * 740 - 378);
  expect(state.verticalPosition.get()).toBe(0.25);
  placeFullscreenButton(state, 800, 400);
  expect(at(state)).toEqual([8, 93]);
  // A height of 60 leaves (60 - 44) / 2 = 8 as both ends, so the relative height would be 0 / 0;
  // 0.5 is stored instead.
  placeFullscreenButton(state, 800, 60);
  drag(state, 0, 0);
  expect(state.verticalPosition.get()).toBe(0.5);
});

test.each([
  [60, 800, [8, 8], [8, 748]],
  [44, 800, [0, 0], [8, 748]],
  [30, 800, [0, 0], [8, 748]],
  [400, 60, [8, 348], [8, 8]],
])('an overlay %p by %p gives travel %j across and %j down', (width, height, xs, ys) => {
  const state = freshState();
  placeFullscreenButton(state, width, height);
  const { minX, maxX, minY, maxY } = state.bounds.get();
  expect([
    [minX, maxX],
    [minY, maxY],
  ]).toEqual([xs, ys]);
  const before = at(state);
  beginFullscreenDrag(state);
  // Pushes only along an axis without travel, where clamping to equal ends must leave the button
  // still.
  moveFullscreenDrag(state, width <= 60 ? -100 : 0, height <= 60 ? 100 : 0);
  expect(at(state)).toEqual(before);
});

test('a drag past the edges stops at the travel bounds', () => {
  const state = freshState();
  placeFullscreenButton(state, 400, 800);
  beginFullscreenDrag(state);
  moveFullscreenDrag(state, 500, -2000);
  expect(at(state)).toEqual([348, 8]);
  moveFullscreenDrag(state, -1000, 2000);
  expect(at(state)).toEqual([8, 748]);
});

test('a placement during a touch leaves that touch inert: it neither moves, docks nor exits', () => {
  const state = freshState();
  placeFullscreenButton(state, 400, 800);
  beginFullscreenDrag(state);
  beginFullscreenTap(state);
  // This placement raises the revision to 2 while the drag and the tap still hold 1.
  placeFullscreenButton(state, 800, 400);
  moveFullscreenDrag(state, -500, 0);
  expect(at(state)).toEqual([748, 178]);
  expect(endFullscreenDrag(state)).toBeNull();
  expect(fullscreenTapExits(state, true)).toBe(false);
});

test.each([
  [true, true, true],
  [false, true, false],
  [true, false, false],
])('a tap that succeeded: %p, with the button placed: %p, exits: %p', (success, placed, exits) => {
  const state = freshState();
  if (placed) placeFullscreenButton(state, 400, 800);
  // Without a placement both revisions are 0 and match, so `ready` alone keeps the tap from
  // exiting.
  beginFullscreenTap(state);
  expect(fullscreenTapExits(state, success)).toBe(exits);
});
