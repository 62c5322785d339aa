/*
 * Draws the viewer's window purely from its props; it holds no viewing state, and presses only
 * call back to the caller, who answers with new props. The image picks the body: nothing when it
 * is null, a spinner or a retry message when its uri is empty, and the zoomable picture otherwise.
 * The same row of controls lies over both visible bodies, so closing works even while an image is
 * loading. The paging limits worked out from index and count govern the buttons and are also
 * handed to the zoomable image.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PreviewNavigation } from './DismissibleZoom';
import { usePreviewRotation } from './OrientationProvider';
import { ZoomableImage } from './ZoomableImage';
import type { ViewerImage } from './imageViewer';

export type ImageViewerModalProps = {
  /** The shown item with `uri` replaced by the uri to display, or null while closed. */
  image: ViewerImage | null;
  onClose: () => void;
  /**
   * Becomes the key of the zoomable image, so a new number mounts a fresh one and drops whatever
   * state the old one held.
   */
  requestId: number;
  /**
   * Counts from 0; the caption shows it plus one, so index 0 of 3 reads "1 / 3".
   */
  index: number;
  /** The gallery's length. */
  count: number;
  onNavigate: (step: -1 | 1) => void;
  /**
   * Read only while the uri is empty; a picture that has a uri is drawn whatever this says.
   */
  error: boolean;
  onRetry: () => void;
  /**
   * Called when the zoomable image reports an error. The retry message appears only once the
   * caller answers with an empty uri and `error` set.
   */
  onImageError: () => void;
};

/**
 * On iOS a modal keeps to its own list of orientations, so lifting the app's portrait lock would
 * not turn this window unless landscape were listed here too.
 */
const ORIENTATIONS: ComponentProps<typeof Modal>['supportedOrientations'] = [
  'portrait',
  'landscape-left',
  'landscape-right',
];
const ENABLED = '#FFFFFF';
const DISABLED = '#777777';

type CircleButtonProps = {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
};

/**
 * `disabled` blocks the press, is told to the screen reader and greys the glyph; the round
 * background stays the same, so the glyph is the only visible sign.
 */
function CircleButton({ icon, label, onPress, disabled = false, testID }: CircleButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
    >
      <Ionicons name={icon} size={22} color={disabled ? DISABLED : ENABLED} />
    </Pressable>
  );
}

/** The full-screen viewer window; it exists all the time and shows while an image is set. */
export function ImageViewerModal({
  image,
  onClose,
  requestId,
  index,
  count,
  onNavigate,
  error,
  onRetry,
  onImageError,
}: ImageViewerModalProps) {
  // Only null means closed. An image with an empty uri still opens the window, to show the waiting
  // or failed face.
  const visible = image !== null;
  // A photo or diagram can be turned sideways while the viewer shows.
  usePreviewRotation(visible);
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // With 3 images, index 0 allows only next and index 2 only previous, as 2 < 2 is false. With a
  // count of 0 or 1 at index 0, both are off.
  const canPrevious = index > 0;
  const canNext = index < count - 1;
  // Keeps one object until a limit or the callback changes, so the zoomable image is not given new
  // navigation on every render.
  const navigation = useMemo<PreviewNavigation>(
    () => ({ canPrevious, canNext, onNavigate }),
    [canPrevious, canNext, onNavigate],
  );

  // Lies over the content; touches outside its buttons pass through to the image.
  const controls = (
    <View
      pointerEvents="box-none"
      style={[styles.controls, { top: insets.top, left: insets.left, right: insets.right }]}
    >
      {count > 1 ? (
        <View style={styles.paging} pointerEvents="box-none">
          <CircleButton
            icon="chevron-back"
            label={t('content.previousImage')}
            disabled={!canPrevious}
            onPress={() => onNavigate(-1)}
          />
          <Text style={styles.caption} accessibilityLiveRegion="polite">
            {`${index + 1} / ${count}`}
          </Text>
          <CircleButton
            icon="chevron-forward"
            label={t('content.nextImage')}
            disabled={!canNext}
            onPress={() => onNavigate(1)}
          />
        </View>
      ) : null}
      <View style={styles.spacer} pointerEvents="none" />
      <CircleButton
        testID="image-viewer-close"
        icon="close"
        label={t('imageViewer.close', { defaultValue: 'Close' })}
        onPress={onClose}
      />
    </View>
  );

  let body: ReactNode = null;
  // The controls go in through `renderFrame`, after the canvas, because later siblings are drawn
  // on top; placed before it, they would lie beneath the picture.
  if (image && image.uri !== '') {
    body = (
      <ZoomableImage
        key={requestId}
        uri={image.uri}
        title={image.title}
        backgroundColor="#000000"
        onClose={onClose}
        onError={onImageError}
        navigation={navigation}
        renderFrame={(canvas) => (
          <View style={styles.fill}>
            {canvas}
            {controls}
          </View>
        )}
      />
    );
  } else if (image) {
    // There is no picture to draw yet, so this branch supplies its own black background and adds
    // the controls itself, last, to keep Close within reach during a long load or after a failure.
    body = (
      <View style={[styles.fill, styles.black]}>
        <View style={styles.center}>
          {error ? (
            <>
              <Text style={styles.message} accessibilityRole="alert">
                {t('content.unavailable')}
              </Text>
              <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
                <Text style={styles.retryText}>{t('content.retry')}</Text>
              </Pressable>
            </>
          ) : (
            <>
              <ActivityIndicator color={ENABLED} />
              <Text style={styles.message}>{t('content.preparing')}</Text>
            </>
          )}
        </View>
        {controls}
      </View>
    );
  }

  // The system back action takes the same path as the close button. The label uses `||`, so an
  // empty title falls back to the general name just as a missing one does.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      supportedOrientations={ORIENTATIONS}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      accessibilityLabel={image?.title || t('imageViewer.image')}
    >
      {body}
    </Modal>
  );
}

/**
 * The controls row leaves out its top, left and right here because they come from the safe-area
 * insets at render time. A button's radius of 22 is half its side of 44, which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { backgroundColor: '#000000' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  controls: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  paging: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spacer: { flex: 1 },
  caption: { color: ENABLED, fontSize: 14 },
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
  message: { color: ENABLED, fontSize: 14, textAlign: 'center' },
  retry: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
  retryText: { color: ENABLED, fontSize: 14, fontWeight: '600' },
});
