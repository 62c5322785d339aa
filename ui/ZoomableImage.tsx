import { Image, type ImageLoadEventData } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { DismissibleZoom, type PreviewNavigation } from './DismissibleZoom';
import { getContainedImageSize, type Size } from './imageViewer';

export type ZoomableImageProps = {
  uri: string;
  title?: string;
  backgroundColor?: string;
  /** When given, swipe to dismiss is on and calls it; without it the image only zooms. */
  onClose?: () => void;
  onError?: () => void;
  navigation?: PreviewNavigation;
  /** Receives the zoomable canvas and returns the views around it. */
  renderFrame?: (canvas: ReactNode) => ReactNode;
  testID?: string;
};

const doNothing = () => {};
const canvasOnly = (canvas: ReactNode) => canvas;

/** One contain-fitted, zoomable image; a new image or viewport starts with a fresh zoom. */
export function ZoomableImage({
  uri,
  title,
  backgroundColor,
  onClose,
  onError,
  navigation,
  renderFrame = canvasOnly,
  testID = 'image-viewer',
}: ZoomableImageProps) {
  const { t } = useTranslation();
  const windowSize = useWindowDimensions();
  const [viewport, setViewport] = useState<Size>({
    width: windowSize.width,
    height: windowSize.height,
  });
  const [seenWindow, setSeenWindow] = useState({
    width: windowSize.width,
    height: windowSize.height,
  });
  const [natural, setNatural] = useState<{ uri: string; size: Size } | null>(null);

  // A rotated or resized window resets the viewport until the canvas measures itself again.
  if (seenWindow.width !== windowSize.width || seenWindow.height !== windowSize.height) {
    const next = { width: windowSize.width, height: windowSize.height };
    setSeenWindow(next);
    setViewport(next);
  }

  const onCanvasLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== viewport.width || height !== viewport.height)) {
      setViewport({ width, height });
    }
  };

  const onLoad = (event: ImageLoadEventData) => {
    const { width, height } = event.source;
    if (width > 0 && height > 0) setNatural({ uri, size: { width, height } });
  };

  // The natural size belongs to one uri; a new uri starts without one.
  const naturalSize = natural?.uri === uri ? natural.size : null;
  const box = getContainedImageSize(naturalSize ?? viewport, viewport);

  return (
    <DismissibleZoom
      key={`${uri}|${viewport.width}x${viewport.height}`}
      testID={`${testID}-backdrop`}
      backgroundColor={backgroundColor}
      viewport={viewport}
      onLayout={onCanvasLayout}
      onClose={onClose ?? doNothing}
      dismissEnabled={onClose !== undefined}
      navigation={navigation}
      contentContainerStyle={box}
      renderFrame={renderFrame}
    >
      <Image
        testID={`${testID}-image`}
        source={{ uri }}
        style={styles.fill}
        contentFit="contain"
        accessible
        accessibilityLabel={title || t('imageViewer.image')}
        onLoad={onLoad}
        onError={onError}
      />
    </DismissibleZoom>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
