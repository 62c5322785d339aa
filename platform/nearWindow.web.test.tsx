/*
 * Drives the browser version of the hook with a fake IntersectionObserver, since the outcome
 * depends only on which margin reports a view inside or outside. Each fake records its callback,
 * margin and targets in a shared list; `report` then plays the browser by calling the callbacks
 * for one margin, and the rendered text shows the hook's answer.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { useNearWindow } from './nearWindow.web';

type Observed = { callback: IntersectionObserverCallback; margin: string; targets: Set<Element> };
const observers: Observed[] = [];

class FakeObserver {
  private readonly observed: Observed;
  constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
    this.observed = { callback, margin: options?.rootMargin ?? '', targets: new Set() };
    observers.push(this.observed);
  }
  observe(target: Element) {
    this.observed.targets.add(target);
  }
  unobserve(target: Element) {
    this.observed.targets.delete(target);
  }
  disconnect() {
    this.observed.targets.clear();
  }
}

beforeEach(() => {
  // Emptied in place, because the fake's constructor pushes into this same array.
  observers.length = 0;
  Object.assign(globalThis, { IntersectionObserver: FakeObserver });
});
afterEach(() => {
  delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
});

function Watched() {
  const { ref, near } = useNearWindow();
  return (
    <View ref={ref}>
      <Text testID="near">{near ? 'near' : 'far'}</Text>
    </View>
  );
}

/** The browser reports the view inside (or outside) the observer with the given margin. */
function report(margin: string, isIntersecting: boolean) {
  // The margin string tells the two observers of a pair apart.
  for (const observer of observers.filter((o) => o.margin === margin)) {
    const entries = [...observer.targets].map(
      (target) => ({ target, isIntersecting }) as IntersectionObserverEntry,
    );
    act(() => observer.callback(entries, {} as IntersectionObserver));
  }
}

test('a view is near from the near margin on, and stays so until it leaves the wide one', () => {
  render(<Watched />);
  const shown = () => screen.getByTestId('near').props.children;
  // The margins are screens times 100, so one screen gives 100% and three give 300%.
  expect(observers.map((o) => o.margin).sort()).toEqual(['100% 0px', '300% 0px']);
  expect(shown()).toBe('far');

  // Entering the wide margin alone is not enough: it can only hold a view that is already near.
  report('300% 0px', true);
  expect(shown()).toBe('far');
  report('100% 0px', true);
  expect(shown()).toBe('near');
  // Out of the near margin but still inside the wide one, so the earlier near state holds.
  report('100% 0px', false);
  expect(shown()).toBe('near');
  report('300% 0px', false);
  expect(shown()).toBe('far');
  // Coming back into the wide margin starts from far again; the earlier near state is not
  // remembered.
  report('300% 0px', true);
  expect(shown()).toBe('far');
});

test('a view that closes stops being observed', () => {
  const view = render(<Watched />);
  expect(observers.every((o) => o.targets.size === 1)).toBe(true);
  view.unmount();
  expect(observers.every((o) => o.targets.size === 0)).toBe(true);
});

test('without the browser observer every view counts as near', () => {
  // Removed before rendering, because the hook picks its initial state from whether the observer
  // exists.
  delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  render(<Watched />);
  expect(screen.getByTestId('near').props.children).toBe('near');
});
