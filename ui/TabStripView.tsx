import { useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText } from './ScaledText';
import { ensureVisibleTarget, type StripMetrics, type TabLayout } from './tabStrip';
import { useThemeColors } from './ThemeProvider';
import { IconButton } from './IconButton';

export type TabStripHandle = {
  /**
   * Scrolls so the tab with this layout is in view (forced: to the left edge even when in view).
   * False while the strip has no width yet, when nothing could be decided.
   */
  reveal: (layout: TabLayout | undefined, forced: boolean) => boolean;
};

type TabStripViewProps = {
  ref: Ref<TabStripHandle>;
  testID: string;
  metrics: StripMetrics;
  /** A jump longer than the strip is animated too; else it is immediate. */
  animateLongJumps: boolean;
  /** The strip now knows its visible width. */
  onMeasured: () => void;
  children: ReactNode;
};

/** A horizontally scrolling row of tabs over a hairline. */
export function TabStripView({
  ref,
  testID,
  metrics,
  animateLongJumps,
  onMeasured,
  children,
}: TabStripViewProps) {
  const { border } = useThemeColors();
  const view = useRef<ScrollView>(null);
  const offset = useRef(0);
  const visibleWidth = useRef(0);

  useImperativeHandle(
    ref,
    () => ({
      reveal: (layout, forced) => {
        if (visibleWidth.current === 0) return false;
        const target = ensureVisibleTarget(layout, offset.current, visibleWidth.current, forced);
        if (target) {
          const animated = animateLongJumps || target.animated;
          view.current?.scrollTo({ x: target.x, y: 0, animated });
        }
        return true;
      },
    }),
    [animateLongJumps],
  );

  return (
    <ScrollView
      ref={view}
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={(event) => {
        offset.current = event.nativeEvent.contentOffset.x;
      }}
      onLayout={(event) => {
        visibleWidth.current = event.nativeEvent.layout.width;
        onMeasured();
      }}
      style={[
        styles.strip,
        { borderBottomColor: border },
        metrics.minHeight !== undefined && { minHeight: metrics.minHeight },
      ]}
      contentContainerStyle={{
        paddingHorizontal: metrics.paddingHorizontal,
        paddingVertical: metrics.paddingVertical,
        gap: metrics.gap,
        alignItems: 'center',
      }}
    >
      {children}
    </ScrollView>
  );
}

/** The look of a tab that is not the active one; the active one is drawn in the tint. */
export type IdleTabLook = { border: string; background: string | undefined; title: string };

type StripTabViewProps = {
  testID: string;
  closeTestID: string;
  metrics: StripMetrics;
  active: boolean;
  icon: ReactNode;
  title: string;
  idle: IdleTabLook;
  closeColor: string;
  onLayout: (layout: TabLayout) => void;
  onPress: () => void;
  onClose: () => void;
};

/**
 * In the browser a tab must sit in a tab list that holds tabs only, and each tab here has its
 * close button beside it; there the tab is a button.
 */
const STRIP_TAB_ROLE = Platform.OS === 'web' ? 'button' : 'tab';

/** One tab: its own button with an icon and a one-line title, and a close button beside it. */
export function StripTabView({
  testID,
  closeTestID,
  metrics,
  active,
  icon,
  title,
  idle,
  closeColor,
  onLayout,
  onPress,
  onClose,
}: StripTabViewProps) {
  const { t } = useTranslation();
  const { tint } = useThemeColors();
  const shrinks = metrics.tabMaxWidth !== undefined;

  return (
    // The close button sits beside the tab's own button, not inside it: one control per press.
    <View
      onLayout={(event) => {
        const { x, width } = event.nativeEvent.layout;
        onLayout({ x, width });
      }}
      style={[
        styles.tab,
        {
          maxWidth: metrics.tabMaxWidth,
          paddingRight: metrics.tabPaddingHorizontal,
          borderRadius: metrics.radius,
          borderWidth:
            metrics.tabBorderWidth === 'hairline'
              ? StyleSheet.hairlineWidth
              : metrics.tabBorderWidth,
        },
        active
          ? { borderColor: tint, backgroundColor: `${tint}18` }
          : { borderColor: idle.border, backgroundColor: idle.background },
      ]}
    >
      <Pressable
        testID={testID}
        accessibilityRole={STRIP_TAB_ROLE}
        accessibilityState={{ selected: active }}
        onPress={onPress}
        style={[
          styles.tabPress,
          shrinks && styles.shrink,
          {
            paddingLeft: metrics.tabPaddingHorizontal,
            paddingVertical: metrics.tabPaddingVertical,
          },
        ]}
      >
        {icon}
        <ScaledText
          numberOfLines={1}
          style={[
            { fontSize: metrics.titleSize, maxWidth: metrics.titleMaxWidth },
            shrinks && styles.shrink,
            active ? { color: tint, fontWeight: '600' } : { color: idle.title },
          ]}
        >
          {title}
        </ScaledText>
      </Pressable>
      <IconButton
        icon="close"
        size={14}
        color={closeColor}
        testID={closeTestID}
        label={t('common.close')}
        hitSlop={6}
        onPress={onClose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0, borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flexDirection: 'row', alignItems: 'center' },
  tabPress: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingRight: 4 },
  shrink: { flexShrink: 1 },
});
