/*
 * Draws the attachments waiting to be sent as a scrolling row of square tiles, each with its own
 * remove button, and a count beside them. It keeps no list of its own: a press reports the
 * attachment's id, and the tile goes away once the parent passes a shorter list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ComposerAttachment } from '../shared';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { IconButton } from '../ui/IconButton';

export type AttachmentPreviewProps = {
  attachments: ComposerAttachment[];
  onRemove: (id: string) => void;
  /**
   * Only shown in the count. Nothing here stops a list from growing past it.
   */
  maxCount: number;
};

/**
 * Side of a tile in layout units, shared by the tile and its picture so that both change together.
 */
const TILE = 60;

/** The row of pending attachments above the input bar, with the count against the limit. */
export function AttachmentPreview({ attachments, onRemove, maxCount }: AttachmentPreviewProps) {
  const { t } = useTranslation();
  const { surface, border, icon, textSecondary: secondary } = useThemeColors();
  // With nothing attached the bar takes no room at all. The check sits below the hooks, which must
  // run on each render.
  if (attachments.length === 0) return null;
  // A picture needs both the image type and a thumbnail; an image without one falls back to the
  // document icon and its name, as a file does. The count stays outside the scroll view, so it
  // remains visible however far the tiles are scrolled.
  return (
    <View style={styles.bar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        style={styles.scroll}
      >
        {attachments.map((item) => (
          <View
            key={item.id}
            testID={`attachment-tile-${item.id}`}
            style={[styles.tile, { backgroundColor: surface, borderColor: border }]}
          >
            {item.type === 'image' && item.thumbnailUri ? (
              <Image
                testID={`attachment-thumbnail-${item.id}`}
                source={{ uri: item.thumbnailUri }}
                style={styles.image}
                contentFit="cover"
                accessibilityLabel={item.name}
              />
            ) : (
              <View style={styles.file}>
                <Ionicons name="document-outline" size={20} color={icon} />
                <ThemedText numberOfLines={2} style={[styles.name, { color: secondary }]}>
                  {item.name}
                </ThemedText>
              </View>
            )}
            <IconButton
              icon="close-circle"
              size={18}
              color="rgba(0, 0, 0, 0.6)"
              testID={`attachment-remove-${item.id}`}
              label={`${t('common.delete')}: ${item.name}`}
              hitSlop={6}
              onPress={() => onRemove(item.id)}
              style={styles.remove}
            />
          </View>
        ))}
      </ScrollView>
      <ThemedText style={[styles.count, { color: secondary }]}>
        {`${attachments.length}/${maxCount}`}
      </ThemedText>
    </View>
  );
}

/**
 * The remove button hangs 6 units over the tile's top right corner. The tile's visible overflow
 * lets it show there, and the row's top and right padding of 6 keep the scroll view from cutting
 * it off. With a gap of 8, 2 units remain before the next tile.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8 },
  scroll: { flex: 1 },
  row: { gap: 8, paddingTop: 6, paddingRight: 6 },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'visible',
  },
  image: { width: TILE, height: TILE, borderRadius: 8 },
  file: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  name: { fontSize: 8, lineHeight: 10, textAlign: 'center', marginTop: 2 },
  remove: { position: 'absolute', top: -6, right: -6 },
  count: { marginLeft: 8, fontSize: 12 },
});
