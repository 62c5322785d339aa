/*
 * Draws a ring for context usage and, on a tap, a popover with the usage figures and the plan
 * quota. A tap measures the ring in window coordinates, stores that rectangle and the current
 * time, and only then opens the modal. UsagePopover turns the rectangle into a position, using the
 * height its own content reports, while QuotaSection and UsageBar fill it in. A change of window
 * size repeats the measurement as long as the popover is open.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

import { formatQuotaResetIn, type QuotaSnapshotV2 } from '../shared';
import { ScaledText } from '../ui/ScaledText';
import { useThemeColors } from '../ui/ThemeProvider';
import {
  CHAT_HEADER,
  RING_STROKE_WIDTH,
  getPopoverLayout,
  getPopoverWidth,
  getRingArc,
  getRingValues,
  isQuotaStale,
  isRingShown,
  quotaBackendName,
  quotaWindowTitle,
  type QuotaTranslator,
} from './usagePopover';

export type ContextUsageRingProps = {
  used: number;
  /**
   * Zero or less means there is no context figure: the arc and the context section are left out,
   * and the ring is announced by the plan title instead.
   */
  size: number;
  ringSize?: number;
  quota: QuotaSnapshotV2 | null;
  /**
   * The last part of a translation key. It can be set together with a quota, and then the popover
   * shows both.
   */
  quotaError?: string;
};

/**
 * The ring's rectangle in window coordinates, as measureInWindow reports it.
 */
type Anchor = { x: number; y: number; w: number; h: number };
/**
 * Holds only until the first tap, which stores a real rectangle in the same step that opens the
 * popover.
 */
const NO_ANCHOR: Anchor = { x: 0, y: 0, w: 0, h: 0 };

/** A 4-point bar; its fill is `value` percent of its width, held within 0..100. */
export function UsageBar({
  value,
  trackColor,
  fillColor,
}: {
  value: number;
  trackColor: string;
  fillColor: string;
}) {
  // Keeps the width a valid percentage: 130 becomes 100 and -5 becomes 0. NaN and both infinities
  // become 0, so an infinite value gives an empty bar, not a full one.
  const share = Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <View style={[styles.bar, { backgroundColor: trackColor }]}>
      <View style={[styles.barFill, { width: `${share}%`, backgroundColor: fillColor }]} />
    </View>
  );
}

export type UsagePopoverProps = {
  anchor: Anchor;
  /**
   * The preferred width; the width actually drawn is the one the layout returns.
   */
  width: number;
  backgroundColor: string;
  borderColor: string;
  children: ReactNode;
};

/**
 * The bubble beside the anchor with its arrow. It first lays out invisibly at the full height
 * it may take, and shows once its content has reported how tall it is.
 */
export function UsagePopover({
  anchor,
  width,
  backgroundColor,
  borderColor,
  children,
}: UsagePopoverProps) {
  const frame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  // Null until the content has been laid out once, which also keeps the bubble at opacity 0 so
  // that no jump from the first height to the final one is seen.
  const [contentHeight, setContentHeight] = useState<number | null>(null);
  // The measured height leaves out the bubble's own borders, and React Native counts borders as
  // part of a view's height. The top and bottom hairlines are therefore added: content of 200 with
  // a hairline of 0.5 asks for 201. Without them the content would be slightly taller than its
  // scroll area.
  const layout = getPopoverLayout({
    anchor: { x: anchor.x, y: anchor.y, width: anchor.w, height: anchor.h },
    frame,
    insets,
    preferredWidth: width,
    contentHeight: contentHeight === null ? null : contentHeight + 2 * StyleSheet.hairlineWidth,
  });
  // The handler sits on the view inside the ScrollView, so it reports the full content height even
  // where the bubble is shorter and scrolls. It runs again when the content changes size, and the
  // bubble is then laid out anew.
  const measured = (event: LayoutChangeEvent) => setContentHeight(event.nativeEvent.layout.height);
  // The arrow is a square with borders on its top and left edges only. Turned by 45 degrees, the
  // corner between them points up at a ring above the bubble; turned by 225 degrees it points down
  // at a ring below.
  const below = layout.placement === 'below';
  return (
    <View
      testID="usage-popover"
      pointerEvents="box-none"
      style={[
        styles.bubble,
        {
          left: layout.left,
          top: layout.top,
          width: layout.width,
          height: layout.height,
          backgroundColor,
          borderColor,
          opacity: contentHeight === null ? 0 : 1,
        },
      ]}
    >
      <ScrollView bounces={false}>
        <View onLayout={measured}>{children}</View>
      </ScrollView>
      <View
        style={[
          styles.arrow,
          {
            left: layout.arrowLeft,
            backgroundColor,
            borderColor,
            transform: [{ rotate: below ? '45deg' : '225deg' }],
          },
          below ? styles.arrowUp : styles.arrowDown,
        ]}
      />
    </View>
  );
}

/**
 * Lists the quota windows, each with its title, usage text, optional credit figures and bar. A
 * stale quota dims this block, while the warning that explains it stands outside the dimmed view
 * and keeps full strength.
 */
function QuotaSection({
  quota,
  divided,
  tr,
  language,
  now,
}: {
  quota: QuotaSnapshotV2;
  /**
   * True when the context section stands above, so the divider never opens the popover.
   */
  divided: boolean;
  tr: QuotaTranslator;
  language: string;
  /** When the popover opened: the "resets in" texts count from it. */
  now: number;
}) {
  const { textSecondary: secondary, border, tint, warning, text } = useThemeColors();
  const stale = isQuotaStale(quota);
  const backend = quotaBackendName(quota.backendId);
  // Kept per language, as building a number format is costly compared with using one.
  const numbers = useMemo(() => new Intl.NumberFormat(language), [language]);
  return (
    <>
      {divided ? <View style={[styles.divider, { backgroundColor: border }]} /> : null}
      <View testID="quota-section" style={stale ? styles.dimmed : undefined}>
        <View style={styles.row}>
          <ScaledText style={[styles.label, { color: secondary }]}>
            {tr.t('chat.quotaSection.planTitle')}
          </ScaledText>
          <ScaledText numberOfLines={1} style={[styles.small, styles.shrink, { color: text }]}>
            {quota.planLabel
              ? tr.t('chat.quotaSection.backendSubtitle', { backend, plan: quota.planLabel })
              : backend}
          </ScaledText>
        </View>
        {quota.partial ? (
          <ScaledText style={[styles.note, { color: secondary }]}>
            {tr.t('chat.quotaSection.partialQuota')}
          </ScaledText>
        ) : null}
        {quota.windows.map((window) => {
          // Rounded for the text only; the bar takes the exact figure. A utilization of 66.6 reads
          // as 67 and fills 66.6 percent of the track.
          const pct = Math.round(window.utilizationPct);
          return (
            <View key={window.id} style={styles.window}>
              <View style={styles.row}>
                <ScaledText style={[styles.small, styles.shrink, { color: text }]}>
                  {quotaWindowTitle(window, tr)}
                </ScaledText>
                <ScaledText style={[styles.small, { color: secondary }]}>
                  {window.resetAtEpochMs
                    ? tr.t('chat.quotaSection.resetsIn', {
                        pct,
                        time: formatQuotaResetIn(window.resetAtEpochMs, now, language),
                      })
                    : tr.t('chat.quotaSection.usedPercent', { pct })}
                </ScaledText>
              </View>
              {window.value ? (
                <ScaledText style={[styles.note, { color: secondary }]}>
                  {tr.t('chat.quotaSection.creditsValue', {
                    used: numbers.format(window.value.used),
                    limit: numbers.format(window.value.limit),
                  })}
                </ScaledText>
              ) : null}
              <UsageBar value={window.utilizationPct} trackColor={border} fillColor={tint} />
            </View>
          );
        })}
      </View>
      {stale ? (
        <ScaledText style={[styles.note, { color: warning }]}>
          {tr.t(`chat.quotaSection.stale.${quota.stale ?? 'cached'}`)}
        </ScaledText>
      ) : null}
    </>
  );
}

/**
 * The context-usage ring of the chat header. A tap measures the ring and, when it is laid out,
 * opens a popover with the context usage and the plan quota; while open, the popover follows
 * the ring through window size changes.
 */
export const ContextUsageRing = memo(function ContextUsageRing({
  used,
  size,
  ringSize = CHAT_HEADER.ringSize,
  quota,
  quotaError,
}: ContextUsageRingProps) {
  const { t, i18n } = useTranslation();
  // Points at the plain view around the drawing. That view sets collapsable to false, because
  // Android may otherwise drop it from the native tree and leave nothing to measure.
  const ring = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor>(NO_ANCHOR);
  // The time of the last opening in epoch milliseconds, passed down as the fixed "now" of the
  // reset texts.
  const [openedAt, setOpenedAt] = useState(0);
  // Mirrors the open state for code that runs later: a measurement callback would otherwise see
  // the value from the render that created it.
  const openRef = useRef(false);
  // A layout effect runs before the ordinary effects of the same commit, so the resize effect
  // below already reads the current value.
  useLayoutEffect(() => {
    openRef.current = open;
  }, [open]);
  const window = useWindowDimensions();

  const {
    tint,
    warning,
    error,
    textSecondary: secondary,
    surface,
    border,
    text,
  } = useThemeColors();

  const values = useMemo(() => getRingValues(used, size), [used, size]);
  // The computed colour name is a key into the three theme colours, so a new name needs an entry
  // here too.
  const ringColor = { tint, warning, error }[values.color];
  // Wraps the translation functions in the small interface the quota helpers take. Memoized so
  // that it changes only along with them.
  const tr = useMemo<QuotaTranslator>(
    () => ({
      t: (key, options) => t(key, options),
      exists: (key) => i18n.exists(key),
    }),
    [t, i18n],
  );

  // The result arrives in a callback, not on return. A rectangle of 0 by 0 means the ring is not
  // laid out, and the callback is then skipped: a tap opens nothing and a resize keeps the old
  // anchor.
  const measure = (onMeasured: (rect: Anchor) => void) => {
    ring.current?.measureInWindow((x, y, w, h) => {
      if (w !== 0 || h !== 0) onMeasured({ x, y, w, h });
    });
  };

  const { width: windowWidth, height: windowHeight } = window;
  // Also runs after the first mount, where the popover is still closed and it returns at once.
  useEffect(() => {
    if (!openRef.current) return;
    measure((rect) => {
      // A measurement that lands after the popover closed has nothing to move.
      if (openRef.current) setAnchor(rect);
    });
    // Re-measure on a window change only; the ring's ref is stable.
  }, [windowWidth, windowHeight]);

  // Placed after every hook, since this answer can change between renders while the hook order may
  // not.
  if (!isRingShown(size, quota, quotaError)) return null;

  const arc = getRingArc(ringSize, values.percent);
  const centre = ringSize / 2;
  const close = () => setOpen(false);
  // An error code without a translation of its own falls back to the general query_failed text, so
  // the raw key does not reach the screen.
  const errorText = quotaError
    ? t(`chat.quotaSection.antigravityErrors.${quotaError}`, {
        defaultValue: t('chat.quotaSection.antigravityErrors.query_failed'),
      })
    : null;

  // The drawing is turned by -90 degrees because an SVG circle starts at three o'clock and the arc
  // should start at the top. The dash is as long as the circumference and the offset shortens it:
  // an offset of a quarter of the circumference leaves three quarters drawn.
  return (
    <>
      <Pressable
        testID="context-usage-ring"
        accessibilityRole="button"
        accessibilityLabel={size > 0 ? values.percentText : t('chat.quotaSection.planTitle')}
        hitSlop={CHAT_HEADER.ringHitSlop}
        onPress={() =>
          measure((rect) => {
            // The anchor is set in the same callback that opens the modal, so the popover is not
            // placed by the empty rectangle or by one from an earlier tap.
            setAnchor(rect);
            setOpenedAt(Date.now());
            setOpen(true);
          })
        }
      >
        <View ref={ring} collapsable={false} style={{ width: ringSize, height: ringSize }}>
          <Svg width={ringSize} height={ringSize} style={{ transform: [{ rotate: '-90deg' }] }}>
            <Circle
              cx={centre}
              cy={centre}
              r={arc.radius}
              stroke={secondary}
              strokeOpacity={0.3}
              strokeWidth={RING_STROKE_WIDTH}
              fill="none"
            />
            {size > 0 ? (
              <Circle
                testID="context-usage-arc"
                cx={centre}
                cy={centre}
                r={arc.radius}
                stroke={ringColor}
                strokeWidth={RING_STROKE_WIDTH}
                strokeLinecap="round"
                strokeDasharray={`${arc.circumference} ${arc.circumference}`}
                strokeDashoffset={arc.dashOffset}
                fill="none"
              />
            ) : null}
          </Svg>
        </View>
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        supportedOrientations={['portrait', 'landscape-left', 'landscape-right']}
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={close}
        accessibilityLabel={t('chat.quotaSection.contextTitle')}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          onPress={close}
        />
        <UsagePopover
          anchor={anchor}
          width={getPopoverWidth(quota, quotaError)}
          backgroundColor={surface}
          borderColor={border}
        >
          <View style={styles.content}>
            {size > 0 ? (
              <View testID="context-section">
                <ScaledText style={[styles.label, { color: secondary }]}>
                  {t('chat.quotaSection.contextTitle')}
                </ScaledText>
                <View style={styles.row}>
                  <ScaledText style={[styles.figure, { color: text }]}>
                    {values.percentText}
                  </ScaledText>
                  <ScaledText style={[styles.small, { color: secondary }]}>
                    {`${values.usedText} / ${values.sizeText}`}
                  </ScaledText>
                </View>
                <UsageBar value={values.percent} trackColor={border} fillColor={secondary} />
              </View>
            ) : null}
            {errorText ? (
              <ScaledText style={[styles.note, { color: warning }]}>{errorText}</ScaledText>
            ) : null}
            {quota ? (
              <QuotaSection
                quota={quota}
                divided={size > 0}
                tr={tr}
                language={i18n.language}
                now={openedAt}
              />
            ) : null}
          </View>
        </UsagePopover>
      </Modal>
    </>
  );
});

/**
 * Side of the arrow's square. An offset of minus half, here -4, puts its centre on the bubble's
 * edge, so one half sticks out and the other covers the border there.
 */
const ARROW = 8;

/**
 * The bubble sets no hidden overflow, unlike the bar, because that would cut off the half of the
 * arrow lying outside it.
 */
const styles = StyleSheet.create({
  bar: { height: 4, borderRadius: 2, overflow: 'hidden', marginTop: 6 },
  barFill: { height: 4, borderRadius: 2 },
  bubble: {
    position: 'absolute',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
  },
  arrow: {
    position: 'absolute',
    width: ARROW,
    height: ARROW,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderLeftWidth: StyleSheet.hairlineWidth,
  },
  arrowUp: { top: -ARROW / 2 },
  arrowDown: { bottom: -ARROW / 2 },
  content: { padding: 12, gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  shrink: { flexShrink: 1 },
  label: { fontSize: 11, fontWeight: '600', letterSpacing: 0.5, textTransform: 'uppercase' },
  figure: { fontSize: 15, fontWeight: '600' },
  small: { fontSize: 12 },
  note: { fontSize: 12, lineHeight: 16 },
  window: { marginTop: 8 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  dimmed: { opacity: 0.6 },
});
