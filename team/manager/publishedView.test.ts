/*
 * Checks the view's identity and its listener calls across equal, changed and unsubscribed
 * publishes.
 */
import { PublishedView } from './publishedView';

test('a published view changes, and tells its readers, only when a field differs', () => {
  const list: string[] = [];
  const view = new PublishedView({ busy: false, list });
  const first = view.getState();
  let calls = 0;
  const off = view.subscribe(() => calls++);

  view.publish({ busy: false, list });
  expect([view.getState(), calls]).toEqual([first, 0]);
  expect(view.getState()).toBe(first);

  // The new empty array has equal contents but another reference, and `Object.is` counts that as a
  // difference.
  view.publish({ busy: false, list: [] });
  expect(calls).toBe(1);
  expect(view.getState()).not.toBe(first);

  off();
  view.publish({ busy: true, list });
  expect([view.getState().busy, calls]).toEqual([true, 1]);
});
