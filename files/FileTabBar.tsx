import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ensureVisibleTarget, type TabLayout } from '../ui/tabStrip';
import { ScaledText } from '../ui/ScaledText';
import { useThemeColors } from '../ui/ThemeProvider';
import { useFilesStore, type FileTab } from '../state/filesStore';

/** The strip of open files above the file content; keeps the active one in view. */
export function FileTabBar() {
  const openTabs = useFilesStore((s) => s.openTabs);
  const activeTabIndex = useFilesStore((s) => s.activeTabIndex);
  const { border } = useThemeColors();

  const scroll = useRef<ScrollView>(null);
  // Measured by index: after a close the tab that moves into a place lands where the old one was.
  const layouts = useRef(new Map<number, TabLayout>());
  const visibleWidth = useRef(0);
  const offset = useRef(0);
  const lastScrolled = useRef<number | null>(null);
  const previousCount = useRef<number | null>(null);

  const scrollActiveIntoView = useCallback((index: number, force: boolean) => {
    if (index < 0) return;
    const layout = layouts.current.get(index);
    if (!layout || visibleWidth.current === 0) return;
    lastScrolled.current = index;
    const target = ensureVisibleTarget(layout, offset.current, visibleWidth.current, force);
    if (target) scroll.current?.scrollTo({ x: target.x, y: 0, animated: true });
  }, []);

  const count = openTabs.length;
  useEffect(() => {
    if (count === 0) {
      layouts.current.clear();
      lastScrolled.current = null;
    }
    // After a close the active tab goes to the left edge even when it was in view.
    const force = previousCount.current !== null && count < previousCount.current;
    previousCount.current = count;
    scrollActiveIntoView(activeTabIndex, force);
  }, [activeTabIndex, count, scrollActiveIntoView]);

  const onTabLayout = useCallback(
    (index: number, layout: TabLayout) => {
      layouts.current.set(index, layout);
      const active = useFilesStore.getState().activeTabIndex;
      if (index === active && lastScrolled.current !== index) scrollActiveIntoView(index, false);
    },
    [scrollActiveIntoView],
  );

  const onStripLayout = (event: LayoutChangeEvent) => {
    visibleWidth.current = event.nativeEvent.layout.width;
    scrollActiveIntoView(useFilesStore.getState().activeTabIndex, false);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
  };

  if (count === 0) return null;

  return (
    <ScrollView
      ref={scroll}
      testID="file-tab-strip"
      horizontal
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={onStripLayout}
      style={[styles.strip, { borderBottomColor: border }]}
      contentContainerStyle={styles.row}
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
    </ScrollView>
  );
}

type FileTabItemProps = {
  tab: FileTab;
  index: number;
  active: boolean;
  onLayout: (index: number, layout: TabLayout) => void;
};

/**
 * In the browser a tab must sit in a tab list that holds tabs only, and each tab here has its
 * close button beside it; there the tab is a button.
 */
const STRIP_TAB_ROLE = Platform.OS === 'web' ? 'button' : 'tab';

const FileTabItem = memo(function FileTabItem({ tab, index, active, onLayout }: FileTabItemProps) {
  const { t } = useTranslation();
  const { tint, text, textSecondary: secondary, surface } = useThemeColors();
  const iconColor = active ? tint : secondary;

  return (
    <View
      onLayout={(event) => {
        const { x, width } = event.nativeEvent.layout;
        onLayout(index, { x, width });
      }}
      style={[
        styles.tab,
        active
          ? { borderColor: tint, backgroundColor: `${tint}18` }
          : { borderColor: 'transparent', backgroundColor: surface },
      ]}
    >
      <Pressable
        testID={`file-tab-${tab.path}`}
        accessibilityRole={STRIP_TAB_ROLE}
        accessibilityState={{ selected: active }}
        onPress={() => useFilesStore.getState().setActiveTab(index)}
        style={styles.tabPress}
      >
        <Ionicons name="document-text-outline" size={13} color={iconColor} />
        <ScaledText
          numberOfLines={1}
          style={[styles.title, active ? { color: tint, fontWeight: '600' } : { color: text }]}
        >
          {tab.title}
        </ScaledText>
      </Pressable>
      <Pressable
        testID={`file-tab-close-${tab.path}`}
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        hitSlop={6}
        onPress={() => useFilesStore.getState().closeTab(index)}
      >
        <Ionicons name="close" size={14} color={iconColor} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { flexGrow: 0, borderBottomWidth: StyleSheet.hairlineWidth },
  row: { paddingHorizontal: 8, paddingVertical: 6, gap: 6, alignItems: 'center' },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 180,
    paddingRight: 10,
    borderRadius: 6,
    borderWidth: 1,
  },
  tabPress: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    flexShrink: 1,
    paddingLeft: 10,
    paddingRight: 4,
    paddingVertical: 6,
  },
  title: { fontSize: 13, flexShrink: 1 },
});
