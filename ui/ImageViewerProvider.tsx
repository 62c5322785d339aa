import { Image, type ImageContentFit, type ImageLoadEventData } from 'expo-image';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Pressable, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { ImageViewerModal } from './ImageViewerModal';
import {
  createImageViewerController,
  displayError,
  displayUri,
  type ViewerImage,
} from './imageViewer';

export type ImageViewerValue = {
  /** Opens the viewer on `image`, within `gallery` when given; an unusable image does nothing. */
  openImage: (image: ViewerImage, gallery?: readonly ViewerImage[]) => void;
};

export const ImageViewerContext = createContext<ImageViewerValue | null>(null);

/** Mounted once at the root; holds the viewer's state and draws its window. */
export function ImageViewerProvider({ children }: { children?: ReactNode }) {
  const [controller] = useState(createImageViewerController);
  // Going away cancels a running load and frees a loaded image.
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const value = useMemo<ImageViewerValue>(
    () => ({ openImage: controller.openImage }),
    [controller],
  );

  const uri = displayUri(state);
  const shown = useMemo(() => (state.image ? { ...state.image, uri } : null), [state.image, uri]);

  return (
    <ImageViewerContext.Provider value={value}>
      {children}
      <ImageViewerModal
        image={shown}
        onClose={controller.close}
        requestId={state.requestId}
        index={state.index}
        count={state.images.length}
        onNavigate={controller.navigate}
        error={displayError(state)}
        onRetry={controller.retry}
        onImageError={controller.displayFailed}
      />
    </ImageViewerContext.Provider>
  );
}

/** {openImage} inside an `ImageViewerProvider`, null outside one. */
export function useImageViewer(): ImageViewerValue | null {
  return useContext(ImageViewerContext);
}

export type OpenableImageResizeMode = 'contain' | 'cover' | 'stretch' | 'center';

const CONTENT_FIT = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
  center: 'scale-down',
} as const satisfies Record<OpenableImageResizeMode, ImageContentFit>;

export type OpenableImageProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  resizeMode?: OpenableImageResizeMode;
  viewerTitle?: string;
  viewerImages?: readonly ViewerImage[];
  onLoad?: (event: ImageLoadEventData) => void;
  onLongPress?: () => void;
  /** The picture could not be decoded. */
  onError?: () => void;
  accessibilityLabel?: string;
};

/** An image that opens the viewer when tapped; outside a viewer it is a plain image. */
export function OpenableImage({
  uri,
  style,
  containerStyle,
  resizeMode = 'contain',
  viewerTitle,
  viewerImages,
  onLoad,
  onLongPress,
  onError,
  accessibilityLabel,
}: OpenableImageProps) {
  const viewer = useImageViewer();
  if (!viewer) {
    return (
      <View style={containerStyle}>
        <Image
          source={{ uri }}
          style={style}
          contentFit={CONTENT_FIT[resizeMode]}
          onLoad={onLoad}
          onError={onError}
          accessible
          accessibilityLabel={accessibilityLabel}
        />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={containerStyle}
      // A fresh item: the viewer finds its place in the gallery by uri.
      onPress={() => viewer.openImage({ uri, title: viewerTitle }, viewerImages)}
      onLongPress={onLongPress}
      delayLongPress={400}
    >
      {/* The button carries the name; the picture inside it is not read again. */}
      <Image
        source={{ uri }}
        style={style}
        contentFit={CONTENT_FIT[resizeMode]}
        onLoad={onLoad}
        onError={onError}
        accessibilityLabel=""
      />
    </Pressable>
  );
}
