/*
 * Checks the collapsible container and the chevron through the props and styles they render, not
 * through real motion. No layout takes place under test, so a helper sends the content wrapper a
 * made-up layout event, which is what moves the region on from its unmeasured state. Fake timers
 * let a test step past the end of a collapse.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { CollapsibleRegion } from './CollapsibleRegion';
import { RotatingChevron } from './RotatingChevron';

/**
 * Hidden elements are included because a closed region hides itself from accessibility, which
 * would otherwise keep the query from finding it.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

/** The view that wraps the content, the one that reports the content's layout. */
function contentView() {
  const [wrapper] = screen.getByTestId('region', { includeHiddenElements: true }).children;
  // A closed region without kept content has no child, so calling `layout` at that point fails
  // here with a clear message.
  if (!wrapper || typeof wrapper === 'string') throw new Error('the region holds no content');
  return wrapper;
}

function layout(height: number) {
  fireEvent(contentView(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
  });
}

beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test so the fake clock does not carry over.
afterEach(() => jest.useRealTimers());

// The animation engine's test stand-in does not keep animated values across renders, so heights
// are covered by the collapse model's own tests; these check what the view itself decides.
test('a region created open lies in normal flow until measured, then pins its content', () => {
  render(
    <CollapsibleRegion open testID="region">
      <Text>Body</Text>
    </CollapsibleRegion>,
  );
  // A function, so that each expectation reads the style of the latest render.
  const content = () => StyleSheet.flatten(contentView().props.style);
  expect(styleOf('region')).not.toHaveProperty('height');
  expect(content()?.position).toBeUndefined();
  act(() => layout(72));
  expect(styleOf('region')).toHaveProperty('height');
  expect(content()).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0 });
});

test('a closed region builds nothing, takes no touches and hides from accessibility', () => {
  // The mock is in place from the first render, so the single call expected at the end also shows
  // that starting closed does not count as a collapse.
  const onCollapsed = jest.fn();
  const view = (open: boolean) => (
    <CollapsibleRegion open={open} onCollapsed={onCollapsed} testID="region">
      <Text>Body</Text>
    </CollapsibleRegion>
  );
  render(view(false));
  expect(screen.queryByText('Body', { includeHiddenElements: true })).toBeNull();
  expect(styleOf('region').height).toBe(0);

  screen.rerender(view(true));
  act(() => layout(50));
  expect(screen.getByText('Body')).toBeOnTheScreen();
  expect(screen.getByTestId('region').props.pointerEvents).toBe('auto');

  screen.rerender(view(false));
  const region = screen.getByTestId('region', { includeHiddenElements: true });
  expect(region.props.pointerEvents).toBe('none');
  expect(region.props.importantForAccessibility).toBe('no-hide-descendants');
  // The content must be gone by 180 ms; a longer collapse needs a larger step here.
  act(() => jest.advanceTimersByTime(180));
  expect(screen.queryByText('Body', { includeHiddenElements: true })).toBeNull();
  expect(onCollapsed).toHaveBeenCalledTimes(1);
});

test.each<['forward' | 'down', string]>([
  ['forward', '90deg'],
  ['down', '180deg'],
])('a %s chevron turns %s when expanded', async (variant, angle) => {
  const chevron = (expanded: boolean) => (
    <RotatingChevron expanded={expanded} variant={variant} testID="chevron" />
  );
  render(chevron(false));
  // Lets work queued in promises settle before the resting angle is read.
  await act(async () => {});
  expect(styleOf('chevron').transform).toEqual([{ rotate: '0deg' }]);
  screen.rerender(chevron(true));
  expect(styleOf('chevron').transform).toEqual([{ rotate: angle }]);
});
