import { memo, useMemo } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { OpenableImage, type OpenableImageResizeMode } from '../ui/ImageViewerProvider';
import type { ViewerImage } from '../ui/imageViewer';

export type MemoImageProps = {
  mediaType: string;
  /** Base64 of the image. */
  data: string;
  style?: StyleProp<ImageStyle>;
  resizeMode?: OpenableImageResizeMode;
  onLongPress?: () => void;
  /** The gallery a tap opens the viewer on. */
  viewerImages?: readonly ViewerImage[];
};

/** The data address of an inline image block. */
export const inlineImageUri = (mediaType: string, data: string): string =>
  `data:${mediaType};base64,${data}`;

/**
 * An inline image of a message. Its data address can be megabytes long, so it is built once per
 * image rather than on every render of a streaming list.
 */
export const MemoImage = memo(function MemoImage({
  mediaType,
  data,
  style,
  resizeMode,
  onLongPress,
  viewerImages,
}: MemoImageProps) {
  const uri = useMemo(() => inlineImageUri(mediaType, data), [mediaType, data]);
  return (
    <OpenableImage
      uri={uri}
      style={style}
      resizeMode={resizeMode}
      onLongPress={onLongPress}
      viewerImages={viewerImages}
    />
  );
});
