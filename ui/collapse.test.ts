/*
 * Drives the collapse model without a view: the effects it calls are written as short strings into
 * a log, and each test compares that log, in order, with the calls it expects. The model's default
 * timers look up the global setTimeout when called, so Jest's fake clock steps the 180 ms motion
 * exactly.
 */
import { COLLAPSE_MOTION_DURATION_MS, createCollapseModel } from './collapse';

function setup(startedOpen: boolean) {
  const log: string[] = [];
  const model = createCollapseModel(startedOpen, {
    setHeight: (height, animate) => log.push(`${animate ? 'animate' : 'set'} ${height}`),
    setContentShown: (shown) => log.push(shown ? 'build' : 'drop'),
    // Left out of the log because it fires on every measurement, open or closed, and would bury
    // the height calls.
    setMeasured: () => {},
    collapsed: () => log.push('collapsed'),
  });
  // Empties the log as it returns it, so the next expectation sees only later calls.
  const take = () => log.splice(0);
  return { model, take };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a region created open takes its first height at once and follows growth without animation', () => {
  const { model, take } = setup(true);
  // Repeats the starting value, so nothing is logged.
  model.setOpen(true);
  model.measure(80);
  model.measure(140);
  // A negative height counts as 0, hence the last 'set 0'.
  model.measure(-5);
  expect(take()).toEqual(['set 80', 'set 140', 'set 0']);
});

test('a never-measured region grows from 0 on opening; a later opening animates at once', () => {
  const { model, take } = setup(false);
  model.setOpen(true);
  expect(take()).toEqual(['build']);
  model.measure(120);
  model.measure(130);
  expect(take()).toEqual(['animate 120', 'set 130']);

  model.setOpen(false);
  jest.advanceTimersByTime(COLLAPSE_MOTION_DURATION_MS);
  take();
  model.setOpen(true);
  expect(take()).toEqual(['build', 'animate 130']);
});

test('closing drops the content and reports once, 180 ms later', () => {
  const { model, take } = setup(true);
  model.measure(60);
  take();
  model.setOpen(false);
  // A repeated close must not start a second timer.
  model.setOpen(false);
  expect(take()).toEqual(['animate 0']);
  jest.advanceTimersByTime(COLLAPSE_MOTION_DURATION_MS - 1);
  expect(take()).toEqual([]);
  jest.advanceTimersByTime(1);
  jest.advanceTimersByTime(1000);
  expect(take()).toEqual(['drop', 'collapsed']);
});

test('reopening within the motion keeps the content and never reports a collapse', () => {
  const { model, take } = setup(true);
  model.measure(60);
  model.setOpen(false);
  jest.advanceTimersByTime(100);
  model.setOpen(true);
  // Runs well past 180 ms, showing that reopening cancelled the timer rather than delayed it.
  jest.advanceTimersByTime(1000);
  expect(take()).toEqual(['set 60', 'animate 0', 'build', 'animate 60']);
});

test('a closed region with kept content stays at 0 when that content changes size', () => {
  const { model, take } = setup(false);
  model.measure(40);
  model.measure(90);
  expect(take()).toEqual([]);
  model.setOpen(true);
  expect(take()).toEqual(['build', 'animate 90']);
});

test('a region that goes away mid-collapse does not report it', () => {
  const { model, take } = setup(true);
  model.setOpen(false);
  model.dispose();
  jest.advanceTimersByTime(1000);
  expect(take()).toEqual(['animate 0']);
});
