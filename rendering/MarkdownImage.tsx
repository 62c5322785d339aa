/*
 * Draws one markdown image in one of four ways: a spinner while the address is being resolved, a
 * one-line caption after a failure, nothing when there is no address, or a picture that can be
 * opened. The address comes from useResolvedImage. Once the picture has loaded, its own size
 * supplies the ratio that replaces the fixed placeholder height.
 */
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { ImageLoadEventData } from 'expo-image';
import { useTranslation } from 'react-i18next';

import { OpenableImage } from '../ui/ImageViewerProvider';
import { ScaledText } from '../ui/ScaledText';
import { useThemeColors } from '../ui/ThemeProvider';
import { ANDROID_TEXT_METRICS } from '../ui/fontSize';
import { useResolvedImage } from './useResolvedImage';

export type MarkdownImageProps = {
  src?: string;
  alt?: string;
  /** The folder that relative workspace paths are read from. */
  baseDir?: string;
  onLongPress?: () => void;
};

const PLACEHOLDER_HEIGHT = 180;

/** An image of rendered markdown, read from the desktop's workspace when it names a file there. */
export const MarkdownImage = memo(function MarkdownImage({
  src,
  alt,
  baseDir,
  onLongPress,
}: MarkdownImageProps) {
  const { t } = useTranslation();
  const { height: windowHeight } = useWindowDimensions();
  const { surface, tint, textSecondary } = useThemeColors();
  const { uri, loading, error } = useResolvedImage({ src, baseDir });
  // The ratio belongs to one image: a new address starts unsized again.
  const [sized, setSized] = useState<{ uri: string; ratio: number } | null>(null);
  // A stored ratio counts only while its address equals the current one, so a changed address gets
  // the placeholder height in the same render, with no effect needed to reset it.
  const ratio = sized !== null && sized.uri === uri ? sized.ratio : null;

  const handleLoad = useCallback(
    (event: ImageLoadEventData) => {
      const { width, height } = event.source;
      // A zero side would give a useless ratio such as 0 or Infinity, so such a load keeps the
      // placeholder height. An 800 by 400 image stores 2 and is laid out half as high as it is
      // wide, up to half the window height.
      if (uri && width > 0 && height > 0) setSized({ uri, ratio: width / height });
    },
    [uri],
  );

  if (loading) {
    return (
      <View
        testID="markdown-image-loading"
        style={[styles.placeholder, { backgroundColor: surface }]}
      >
        <ActivityIndicator color={tint} />
      </View>
    );
  }
  // An empty alt text falls through to src here, because || skips empty strings as well as
  // undefined.
  if (error) {
    return (
      <ScaledText numberOfLines={1} style={[styles.caption, { color: textSecondary }]}>
        {t('filePreview.imageLoadFailed', { alt: alt || src || '' })}
      </ScaledText>
    );
  }
  if (!uri) return null;
  return (
    <OpenableImage
      uri={uri}
      viewerTitle={alt}
      accessibilityLabel={alt}
      resizeMode="contain"
      onLoad={handleLoad}
      onLongPress={onLongPress}
      containerStyle={styles.full}
      style={[
        styles.full,
        { maxHeight: windowHeight / 2 },
        ratio === null ? { height: PLACEHOLDER_HEIGHT } : { aspectRatio: ratio },
      ]}
    />
  );
});

const styles = StyleSheet.create({
  full: { width: '100%' },
  placeholder: {
    width: '100%',
    height: PLACEHOLDER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 4,
  },
  caption: { ...ANDROID_TEXT_METRICS, fontSize: 13, lineHeight: 18, marginVertical: 4 },
});
