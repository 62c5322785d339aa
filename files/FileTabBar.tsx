/*
 * Draws the open files of the store as tabs and scrolls the active one into view. A scroll needs
 * the strip's width and the tab's place, which arrive in any order after the render, so it is
 * tried when the active tab or the count changes, when a tab is measured and when the strip is
 * measured. The refs carry the measurements and the last successful scroll between those attempts
 * without causing renders. Presses go to the store, and the new state comes back through the two
 * selectors.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useRef } from 'react';

import { useFilesStore, type FileTab } from '../state/filesStore';
import { REGULAR_STRIP_METRICS, type StripMetrics, type TabLayout } from '../ui/tabStrip';
import { StripTabView, TabStripView, type TabStripHandle } from '../ui/TabStripView';
import { useThemeColors } from '../ui/ThemeProvider';

/** File tabs are held to one width, and their titles shrink to fit it. */
const FILE_STRIP_METRICS: StripMetrics = {
  ...REGULAR_STRIP_METRICS,
  tabMaxWidth: 180,
  tabBorderWidth: 1,
  titleMaxWidth: undefined,
};

/** The strip of open files above the file content; keeps the active one in view. */
export function FileTabBar() {
  const openTabs = useFilesStore((s) => s.openTabs);
  const activeTabIndex = useFilesStore((s) => s.activeTabIndex);

  const strip = useRef<TabStripHandle>(null);
  // Measured by index: after a close the tab that moves into a place lands where the old one was.
  const layouts = useRef(new Map<number, TabLayout>());
  // The index of the last tab revealed, so that measuring it again does not scroll a second time.
  const lastScrolled = useRef<number | null>(null);
  // Null until the first effect has run, so mounting never counts as a close.
  const previousCount = useRef<number | null>(null);

  const scrollActiveIntoView = useCallback((index: number, force: boolean) => {
    if (index < 0) return;
    const layout = layouts.current.get(index);
    // Only a reveal that succeeded is recorded; a failed one is left for a later measurement to
    // try again.
    if (layout && strip.current?.reveal(layout, force)) lastScrolled.current = index;
  }, []);

  const count = openTabs.length;
  useEffect(() => {
    // With the strip gone its measurements mean nothing, and the next file at index 0 has to be
    // measured and revealed anew.
    if (count === 0) {
      layouts.current.clear();
      lastScrolled.current = null;
    }
    // After a close the active tab goes to the left edge even when it was in view.
    const force = previousCount.current !== null && count < previousCount.current;
    // Updated after the comparison: going from five tabs to four forces the scroll once, and a
    // later change of tab at four does not.
    previousCount.current = count;
    scrollActiveIntoView(activeTabIndex, force);
  }, [activeTabIndex, count, scrollActiveIntoView]);

  const onTabLayout = useCallback(
    (index: number, layout: TabLayout) => {
      layouts.current.set(index, layout);
      // Read from the store rather than from the render, which keeps this callback the same and
      // lets memoized tabs skip renders.
      const active = useFilesStore.getState().activeTabIndex;
      if (index === active && lastScrolled.current !== index) scrollActiveIntoView(index, false);
    },
    [scrollActiveIntoView],
  );

  // Covers the case where the tabs were measured before the strip had a width.
  const onMeasured = () => scrollActiveIntoView(useFilesStore.getState().activeTabIndex, false);

  // Stands after the hooks, which must run on every render, and so the effect above still sees the
  // count reach zero.
  if (count === 0) return null;

  return (
    <TabStripView
      ref={strip}
      testID="file-tab-strip"
      metrics={FILE_STRIP_METRICS}
      animateLongJumps
      onMeasured={onMeasured}
    >
      {openTabs.map((tab, index) => (
        <FileTabItem
          key={tab.path}
          tab={tab}
          index={index}
          active={index === activeTabIndex}
          onLayout={onTabLayout}
        />
      ))}
    </TabStripView>
  );
}

type FileTabItemProps = {
  tab: FileTab;
  index: number;
  active: boolean;
  onLayout: (index: number, layout: TabLayout) => void;
};

/**
 * Press and close act by index, so a tab has to render again when a close moves it to another
 * place; the changed `index` prop sees to that.
 */
const FileTabItem = memo(function FileTabItem({ tab, index, active, onLayout }: FileTabItemProps) {
  const { tint, text, textSecondary: secondary, surface } = useThemeColors();
  const iconColor = active ? tint : secondary;

  return (
    <StripTabView
      testID={`file-tab-${tab.path}`}
      closeTestID={`file-tab-close-${tab.path}`}
      metrics={FILE_STRIP_METRICS}
      active={active}
      icon={<Ionicons name="document-text-outline" size={13} color={iconColor} />}
      title={tab.title}
      idle={{ border: 'transparent', background: surface, title: text }}
      closeColor={iconColor}
      onLayout={(layout) => onLayout(index, layout)}
      onPress={() => useFilesStore.getState().setActiveTab(index)}
      onClose={() => useFilesStore.getState().closeTab(index)}
    />
  );
});
