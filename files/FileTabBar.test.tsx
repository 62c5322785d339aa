/*
 * Checks the tab strip against the real files store, with the scrolling of the list replaced by a
 * spy. The tests report the sizes of the strip and its tabs themselves, through layout events,
 * because the test renderer lays nothing out. That lets them choose which measurement comes first
 * and compare exact scroll offsets. Tabs are 100 wide and begin 106 apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { useFilesStore } from '../state/filesStore';
import { withEnglishTables } from '../test/setup/englishTables';
import { FileTabBar } from './FileTabBar';

withEnglishTables();

const path = (name: string) => `/w/repo/${name}`;
const TAB_WIDTH = 100;
// Tabs sit 8 points in and 6 apart.
const leftOf = (index: number) => 8 + index * (TAB_WIDTH + 6);

let scrollTo: jest.SpyInstance;

/**
 * Each opened file becomes the active one, so the last name given is active afterwards.
 */
function open(...names: string[]) {
  act(() => {
    for (const name of names) useFilesStore.getState().openTab(path(name));
  });
}
/**
 * Index 3, for example, is reported at 8 + 3 × 106 = 326.
 */
function measureTab(name: string, index: number) {
  fireEvent(screen.getByTestId(`file-tab-${path(name)}`), 'layout', {
    nativeEvent: { layout: { x: leftOf(index), y: 0, width: TAB_WIDTH, height: 30 } },
  });
}
function measureStrip(width: number) {
  fireEvent(screen.getByTestId('file-tab-strip'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 42 } },
  });
}
/**
 * Tells the strip where it stands, since the replaced `scrollTo` moves nothing.
 */
function scrollStripTo(x: number) {
  fireEvent.scroll(screen.getByTestId('file-tab-strip'), {
    nativeEvent: { contentOffset: { x, y: 0 } },
  });
}

beforeEach(() => {
  // The test renderer's ScrollView already holds a mock here, which a restore leaves in place.
  scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => undefined);
  // Calls left in a mock that was already there would otherwise count for this test.
  scrollTo.mockClear();
});
afterEach(() => {
  jest.restoreAllMocks();
  // The `true` replaces the whole state, so no open tab reaches the next test.
  useFilesStore.setState(useFilesStore.getInitialState(), true);
});

test('no open file shows nothing', () => {
  render(<FileTabBar />);
  expect(screen.queryByTestId('file-tab-strip')).toBeNull();
});

test('a press activates a tab; a press on its close button closes it without activating it', () => {
  open('a.ts', 'b.ts', 'c.ts');
  render(<FileTabBar />);
  fireEvent.press(screen.getByTestId(`file-tab-${path('a.ts')}`));
  expect(useFilesStore.getState().activeTabIndex).toBe(0);
  fireEvent.press(screen.getByTestId(`file-tab-close-${path('b.ts')}`));
  const { openTabs, activeTabIndex } = useFilesStore.getState();
  expect(openTabs.map((tab) => tab.title)).toEqual(['a.ts', 'c.ts']);
  // The closed tab was to the right of the active one, so the index stays.
  expect(activeTabIndex).toBe(0);
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState)).toEqual([
    { selected: true },
    { selected: false },
  ]);
});

test('a new tab past the right edge scrolls into view once it is measured', () => {
  open('a.ts', 'b.ts', 'c.ts');
  render(<FileTabBar />);
  measureStrip(250);
  ['a.ts', 'b.ts', 'c.ts'].forEach(measureTab);
  // The active third tab ends at 320, past the 250 of the strip, and has scrolled already; only
  // the fourth is of interest.
  scrollTo.mockClear();

  open('d.ts');
  // Not measured yet: nothing to scroll to.
  expect(scrollTo).not.toHaveBeenCalled();
  measureTab('d.ts', 3);
  expect(scrollTo).toHaveBeenCalledTimes(1);
  // The fourth tab ends at 426, so the strip goes to 426 − 250 + 16 = 192, which leaves 16 points
  // to its right.
  expect(scrollTo).toHaveBeenLastCalledWith({
    x: leftOf(3) + TAB_WIDTH - 250 + 16,
    y: 0,
    animated: true,
  });
  // Measured again once scrolled to: no second scroll.
  measureTab('d.ts', 3);
  expect(scrollTo).toHaveBeenCalledTimes(1);
});

test('after a close the active tab goes to 16 points from the left edge, even in full view', () => {
  open('a.ts', 'b.ts', 'c.ts', 'd.ts', 'e.ts');
  render(<FileTabBar />);
  // The fifth tab ends at 532, so all of them fit in the strip and only the close can cause a
  // scroll.
  measureStrip(600);
  ['a.ts', 'b.ts', 'c.ts', 'd.ts', 'e.ts'].forEach(measureTab);
  act(() => useFilesStore.getState().setActiveTab(2));
  scrollStripTo(0);
  scrollTo.mockClear();

  fireEvent.press(screen.getByTestId(`file-tab-close-${path('a.ts')}`));
  // Index 2 is still active (now d.ts) and in full view, yet it moves to the left edge.
  expect(scrollTo).toHaveBeenLastCalledWith({ x: leftOf(2) - 16, y: 0, animated: true });

  // A tab left of the view scrolls back, to the start when close to it.
  scrollStripTo(300);
  act(() => useFilesStore.getState().setActiveTab(0));
  // The first tab would ask for 8 − 16 = −8, which is held at 0.
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
});

test.each([
  ['the strip has not been measured', null],
  ['the strip is 0 wide', 0],
])('nothing scrolls while %s', (_name, stripWidth) => {
  open('a.ts', 'b.ts', 'c.ts', 'd.ts');
  render(<FileTabBar />);
  if (stripWidth !== null) measureStrip(stripWidth);
  ['a.ts', 'b.ts', 'c.ts', 'd.ts'].forEach(measureTab);
  // A close forces a scroll even for a tab in view, so this would show up if the width were not
  // required.
  act(() => useFilesStore.getState().closeTab(0));
  act(() => useFilesStore.getState().setActiveTab(2));
  expect(scrollTo).not.toHaveBeenCalled();
});
