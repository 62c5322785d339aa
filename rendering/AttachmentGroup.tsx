/*
 * Turns a list of blocks into two parallel arrays, resource descriptors and ready elements, and
 * hands both to ResourceGroup. Inline images are also gathered into one gallery, which each of
 * them receives. The memo and the hooks save work only while the blocks array and the long-press
 * handler keep their identity.
 */
import { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { ImageBlock, ResourceBlock, ResourceDescriptor } from '../shared';
import type { ViewerImage } from '../ui/imageViewer';
import { inlineImageUri, MemoImage } from './MemoImage';
import { ResourceCard, ResourceGroup } from './resources';

export type AttachmentGroupProps = {
  blocks: readonly (ResourceBlock | ImageBlock)[];
  sessionId?: string;
  messageId: string;
  onLongPress?: () => void;
};

/**
 * A run of a message's images and resources: a card per resource and the image itself per inline
 * image, the inline images sharing one gallery.
 */
export const AttachmentGroup = memo(function AttachmentGroup({
  blocks,
  sessionId,
  messageId,
  onLongPress,
}: AttachmentGroupProps) {
  // An image leaves null in its place, so resources[i] and items[i] describe the same block.
  const resources = useMemo<(ResourceDescriptor | null)[]>(
    () => blocks.map((block) => (block.type === 'resource' ? block.resource : null)),
    [blocks],
  );
  // Images only: for image, resource, image the gallery has two entries, while items has three.
  const gallery = useMemo<ViewerImage[]>(
    () =>
      blocks.flatMap((block) =>
        block.type === 'image' ? [{ uri: inlineImageUri(block.mediaType, block.data) }] : [],
      ),
    [blocks],
  );
  // An image on its own is 200 high; beside any other block, resources included, it is 120.
  const imageStyle = blocks.length > 1 ? styles.image : styles.loneImage;
  const items = useMemo(
    () =>
      blocks.map((block, index) =>
        block.type === 'resource' ? (
          <ResourceCard
            key={index}
            resource={block.resource}
            sessionId={sessionId}
            messageId={messageId}
          />
        ) : (
          <MemoImage
            key={index}
            mediaType={block.mediaType}
            data={block.data}
            style={imageStyle}
            resizeMode="contain"
            onLongPress={onLongPress}
            viewerImages={gallery}
          />
        ),
      ),
    [blocks, sessionId, messageId, imageStyle, onLongPress, gallery],
  );
  return <ResourceGroup resources={resources} items={items} />;
});

const styles = StyleSheet.create({
  image: { width: '100%', height: 120, borderRadius: 8 },
  loneImage: { width: '100%', height: 200, borderRadius: 8 },
});
