/*
 * Draws a fenced diagram by handing its source to an HTML page inside a PageView and waiting for
 * that page to report the drawing's size. The report is stored with the theme-and-code key it was
 * made for and counts only while that key matches the current props. From that one result follow
 * the preview's height, the error status, and whether the expand button and the viewer are
 * available. The viewer mounts a second PageView with the same input, so it cannot open before the
 * preview has delivered a size.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageView, type PageMessage } from '../platform/pageView';
import { DismissibleZoom } from '../ui/DismissibleZoom';
import { usePreviewRotation } from '../ui/OrientationProvider';
import { useTheme, useThemeColors } from '../ui/ThemeProvider';
import { ANDROID_TEXT_METRICS } from '../ui/fontSize';
import { Fonts } from '../ui/theme';
import { useShippedPage } from './pages/shippedPages';
import { IconButton } from '../ui/IconButton';

export type MermaidBlockProps = {
  code: string;
  isStreaming?: boolean;
  /**
   * Receives the raw diagram source, whichever of the two views is showing.
   */
  onCopy: (code: string) => void;
  /**
   * Fires from the preview only, and not before a size is known, because that Pressable is
   * disabled until then.
   */
  onLongPress?: () => void;
};

type DiagramSize = { width: number; height: number };
/**
 * A null `image` records a failure: the page failed to load or answered without a usable size.
 * Having no Report yet means the block is still waiting.
 */
type Report = { key: string; image: DiagramSize | null };

/**
 * On iOS a Modal stays in portrait unless other orientations are listed. Keeping the array at
 * module level gives the Modal the same object on each render.
 */
const ORIENTATIONS: ComponentProps<typeof Modal>['supportedOrientations'] = [
  'portrait',
  'landscape-left',
  'landscape-right',
];

/**
 * Narrows data that arrives from the page as `unknown`. Missing, non-numeric, zero, negative and
 * NaN sizes give null (NaN > 0 is false), so the later divisions by width and height have no zero
 * divisor.
 */
function readImage(value: unknown): DiagramSize | null {
  if (typeof value !== 'object' || value === null) return null;
  const { width, height } = value as { width?: unknown; height?: unknown };
  if (typeof width !== 'number' || typeof height !== 'number') return null;
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The preview's height: the drawing scaled to the block's width, kept between 80 and 360. */
function mermaidPreviewHeight(width: number, image: DiagramSize | null): number {
  // Room for the page to draw in while its size is unknown; the wrapper around it is only 1 high
  // during that time.
  if (!image) return 180;
  // In a block 300 wide, a 600x400 drawing gives 200. A flat 600x60 one would give 30 and is
  // raised to 80; a tall 200x400 one would give 600 and is cut to 360.
  return Math.max(80, Math.min(360, (width * image.height) / image.width));
}

/**
 * A fenced "mermaid" block: the diagram page draws it and reports its size; the block shows a
 * preview scaled to its width, a Diagram/Source toggle, a copy button and a full-screen viewer.
 * Nothing is drawn while the reply streams, so a growing fence does not redraw on every delta.
 */
export function MermaidBlock({
  code,
  isStreaming = false,
  onCopy,
  onLongPress,
}: MermaidBlockProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const dark = useTheme().effectiveTheme === 'dark';
  const { textSecondary, text, tint, border, codeBackground, codeForeground } = useThemeColors();
  // The preview is not mounted while `html` is null, and `failed` turns the status into the error
  // text even when no report ever arrives.
  const page = useShippedPage('mermaid');

  const [showSource, setShowSource] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  // A starting value that holds until the first layout event brings the real width.
  const [width, setWidth] = useState(300);
  const [viewport, setViewport] = useState<DiagramSize>({ width: 300, height: 500 });
  const [result, setResult] = useState<Report | null>(null);

  // A report is accepted only if its key equals this string, for example `true:graph TD`. The
  // theme is part of it, so switching themes makes the old drawing stale just as an edit does. The
  // input sent to the page carries `dark` and `code` but not the key itself.
  const key = `${dark}:${code}`;
  // Holding the key in a ref lets `store` keep one identity for the component's lifetime and still
  // compare with the newest committed key.
  const currentKey = useRef(key);
  useEffect(() => {
    currentKey.current = key;
  }, [key]);

  // Compared again at render time because a result stored for the previous code stays in state
  // after the props change. This hides the old drawing in the very render that brings the new
  // code, before the ref is updated.
  const current = !isStreaming && result?.key === key ? result : null;
  const image = current?.image ?? null;
  // True only after a report without an image; while waiting, `current` is null and this stays
  // false.
  const failed = current !== null && image === null;
  const previewHeight = mermaidPreviewHeight(width, image);
  // The smaller ratio makes the whole drawing fit. A 600x400 image in a 300x500 viewport gets
  // min(0.5, 1.25) = 0.5 and shows at 300x200; a 100x100 image gets 3 and is enlarged.
  const zoom = image ? Math.min(viewport.width / image.width, viewport.height / image.height) : 1;
  const label = t('common.mermaid.diagram');
  // If the code or theme changes while the viewer is open, `image` becomes null and the viewer
  // hides. `fullScreen` stays set, so a new matching report shows it again.
  const viewerOpen = fullScreen && image !== null;
  usePreviewRotation(viewerOpen);

  // A report for an older code or theme is dropped.
  const store = useCallback((report: Report) => {
    if (report.key === currentKey.current) setResult(report);
  }, []);
  const handleMessage = useCallback(
    (message: PageMessage) => {
      if (message.type !== 'result' || typeof message.key !== 'string') return;
      // An unusable size is stored as null rather than ignored, which ends the loading state with
      // the error text.
      store({ key: message.key, image: readImage(message.image) });
    },
    [store],
  );
  // Goes through `store` like a normal report, so a load error for an outdated key is dropped too.
  const handleLoadError = useCallback(() => store({ key, image: null }), [key, store]);

  // Memoized so that toggling the source or opening the viewer does not hand PageView a new
  // object. Once known, the size is added, so the viewer's page has it from the start.
  const input = useMemo(
    () => ({ code, dark, label, ...(image ? { image } : {}) }),
    [code, dark, label, image],
  );
  const close = useCallback(() => setFullScreen(false), []);
  const measure = useCallback((event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
  }, []);
  const measureViewport = useCallback((event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    // A zero size would make `zoom` 0 and collapse the drawing, so the last usable viewport is
    // kept.
    if (w <= 0 || h <= 0) return;
    // Returning the previous object for an unchanged size lets React skip the update, so repeated
    // layout events do not cause more renders.
    setViewport((was) => (was.width === w && was.height === h ? was : { width: w, height: h }));
  }, []);

  // The page has to be mounted before any size exists, since it is what reports one. A failure
  // unmounts it and leaves the source on screen.
  const showPreview = !showSource && !isStreaming && !failed && page.html !== null;
  let status: string | null = null;
  // The loading text is also chosen after a drawing has arrived, but it is not seen then: the
  // section that renders it needs the source view or a null `image`.
  if (!showSource) {
    if (isStreaming) status = t('common.mermaid.streaming');
    else if (failed || page.failed) status = t('common.mermaid.error');
    else status = t('common.mermaid.loading');
  }

  return (
    <View style={[styles.block, { borderColor: border }]} onLayout={measure}>
      <View style={styles.toolbar}>
        <Text style={[ANDROID_TEXT_METRICS, styles.caption, { color: textSecondary }]}>
          Mermaid
        </Text>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={() => setShowSource((was) => !was)}
            hitSlop={8}
          >
            <Text style={[ANDROID_TEXT_METRICS, styles.toggle, { color: tint }]}>
              {showSource ? t('common.mermaid.diagram') : t('common.mermaid.source')}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.mermaid.copy')}
            onPress={() => onCopy(code)}
            hitSlop={8}
          >
            <Ionicons name="copy-outline" size={16} color={textSecondary} />
          </Pressable>
          {image ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.mermaid.expand')}
              onPress={() => setFullScreen(true)}
              hitSlop={8}
            >
              <Ionicons name="expand-outline" size={16} color={textSecondary} />
            </Pressable>
          ) : null}
        </View>
      </View>

      {showPreview ? (
        <Pressable
          testID="mermaid-preview"
          // No button until there is a drawing to open: the web renders a role even when the
          // element is not accessible, and a nameless button is what a screen reader would find.
          accessibilityRole={image ? 'button' : undefined}
          accessibilityLabel={image ? t('common.mermaid.expand') : undefined}
          accessible={image !== null}
          accessibilityState={{ disabled: image === null }}
          disabled={image === null}
          onPress={() => setFullScreen(true)}
          onLongPress={onLongPress}
          delayLongPress={400}
          style={[styles.preview, { height: image ? previewHeight : 1 }]}
        >
          <PageView
            testID="mermaid-page"
            html={page.html ?? ''}
            input={input}
            onMessage={handleMessage}
            onLoadError={handleLoadError}
            backgroundColor={codeBackground}
            inert
            style={{ height: previewHeight, width: '100%' }}
          />
        </Pressable>
      ) : null}

      {showSource || image === null ? (
        <View style={styles.source}>
          {status === null ? null : (
            <Text style={[ANDROID_TEXT_METRICS, styles.status, { color: textSecondary }]}>
              {status}
            </Text>
          )}
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            <Text selectable style={[ANDROID_TEXT_METRICS, styles.code, { color: codeForeground }]}>
              {code}
            </Text>
          </ScrollView>
        </View>
      ) : null}

      <Modal
        visible={viewerOpen}
        transparent
        animationType="fade"
        supportedOrientations={ORIENTATIONS}
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={close}
        accessibilityLabel={t('common.mermaid.diagram')}
      >
        {viewerOpen && image ? (
          <DismissibleZoom
            key={key}
            viewport={viewport}
            backgroundColor={codeBackground}
            onClose={close}
            onLayout={measureViewport}
            contentContainerStyle={{ width: image.width * zoom, height: image.height * zoom }}
            renderFrame={(canvas) => (
              <View
                style={[
                  styles.viewer,
                  {
                    paddingTop: insets.top,
                    paddingBottom: insets.bottom,
                    paddingLeft: insets.left,
                    paddingRight: insets.right,
                  },
                ]}
              >
                <View style={styles.viewerBar}>
                  <Text style={[ANDROID_TEXT_METRICS, styles.viewerTitle, { color: text }]}>
                    {label}
                  </Text>
                  <IconButton
                    icon="close"
                    color={text}
                    label={t('common.mermaid.close')}
                    onPress={close}
                    style={styles.closeButton}
                  />
                </View>
                {canvas}
              </View>
            )}
          >
            <PageView
              testID="mermaid-viewer-page"
              html={page.html ?? ''}
              input={input}
              backgroundColor={codeBackground}
              inert
              style={{ width: image.width * zoom, height: image.height * zoom }}
            />
          </DismissibleZoom>
        ) : null}
      </Modal>
    </View>
  );
}

/**
 * `preview` must clip its overflow: before a size is known the wrapper is 1 high while the page
 * inside it is 180 high.
 */
const styles = StyleSheet.create({
  block: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, overflow: 'hidden' },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  caption: { fontSize: 12, flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  toggle: { fontSize: 13 },
  preview: { overflow: 'hidden' },
  source: { paddingHorizontal: 10, paddingBottom: 10, gap: 6 },
  status: { fontSize: 12 },
  code: { fontFamily: Fonts.mono, fontSize: 13, lineHeight: 20 },
  viewer: { flex: 1 },
  viewerBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    minHeight: 44,
  },
  viewerTitle: { flex: 1, fontSize: 14 },
  closeButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
