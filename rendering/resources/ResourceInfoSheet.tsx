/*
 * Shows the details of one resource in a bottom sheet that its parent opens and closes through the
 * visible flag. The sheet does not own that flag: the close button, the Android back button and a
 * dismissal of the sheet each report through onClose. The back handler and the dismissal reach
 * onClose through a ref, so they call the newest callback without being set up again. The text
 * comes from the shared naming helpers, and rows without content are left out.
 */
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ResourceDescriptor } from '../../shared';
import { usePresentWhile } from '../../ui/sheetPresentation';
import { ThemedText } from '../../ui/ThemedText';
import { useThemeColors } from '../../ui/ThemeProvider';
import { ThemedSheet } from '../../ui/ThemedSheet';
import { resourceDisplayName, resourceLocation, resourceMetadata } from './naming';
import { IconButton } from '../../ui/IconButton';

export type ResourceInfoSheetProps = {
  resource: ResourceDescriptor;
  /** The base MIME type the screen shows the file as. */
  mime: string;
  /** The downloaded byte count; before the download ends, the resource's own size is shown. */
  byteSize?: number;
  visible: boolean;
  onClose: () => void;
};

/**
 * Limits how tall the sheet may grow with its content, as a share of the window: a height of 800
 * allows 640, and longer content scrolls.
 */
const MAX_HEIGHT_RATIO = 0.8;

/**
 * Picks the translation key for the version row. The first-open snapshot is tested first, so it
 * wins whatever the availability is. Of the rest, a reference-only resource is described as the
 * current file and all others as a saved snapshot.
 */
function versionKey(resource: ResourceDescriptor): string {
  if (resource.snapshot === 'first-open') return 'content.firstOpenSnapshot';
  if (resource.availability !== 'reference-only') return 'content.savedSnapshot';
  return 'content.currentFile';
}

/** The name, type and size, location and version of a resource, in a bottom sheet. */
export function ResourceInfoSheet({
  resource,
  mime,
  byteSize,
  visible,
  onClose,
}: ResourceInfoSheetProps) {
  const { t } = useTranslation();
  const { ref: sheet, markDismissed } = usePresentWhile(visible);
  // The bottom padding is the inset plus 16 but at least 32: an inset of 34 gives 50, and an inset
  // of 0 gives 32.
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const { textSecondary: muted, icon } = useThemeColors();
  // Lets the handlers below call the latest onClose even when the parent passes a new function on
  // each render.
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  }, [onClose]);

  // Listens only while the sheet is visible, so the back button keeps its usual effect at other
  // times.
  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latestClose.current();
      // Returning true marks the press as handled; otherwise it would go on to the next handler
      // and could leave the screen behind the sheet.
      return true;
    });
    return () => subscription.remove();
  }, [visible]);

  // Tells the presentation hook that the sheet is gone, then lets the parent bring its visible
  // flag in line.
  const onDismiss = useCallback(() => {
    markDismissed();
    latestClose.current();
  }, [markDismissed]);

  // Either value can be missing, as an empty string here or undefined for the location, and its
  // row is then not drawn.
  const metadata = resourceMetadata(resource, mime, byteSize);
  const location = resourceLocation(resource);

  return (
    <ThemedSheet
      ref={sheet}
      enableDynamicSizing
      maxDynamicContentSize={Math.round(MAX_HEIGHT_RATIO * height)}
      enableOverDrag={false}
      onDismiss={onDismiss}
    >
      <BottomSheetScrollView
        testID="resource-info-sheet"
        contentContainerStyle={[
          styles.content,
          { paddingBottom: Math.max(insets.bottom + 16, 32) },
        ]}
      >
        <View style={styles.header}>
          <ThemedText type="subtitle" accessibilityRole="header">
            {t('content.fileInfo')}
          </ThemedText>
          <IconButton
            icon="close"
            color={icon}
            label={t('common.close')}
            hitSlop={8}
            onPress={onClose}
          />
        </View>
        <ThemedText selectable style={styles.name}>
          {resourceDisplayName(resource)}
        </ThemedText>
        {metadata !== '' ? (
          <ThemedText type="caption" style={{ color: muted }}>
            {metadata}
          </ThemedText>
        ) : null}
        {location !== undefined ? (
          <View style={styles.section}>
            <ThemedText type="caption" style={{ color: muted }}>
              {t('content.fileLocation')}
            </ThemedText>
            <ThemedText selectable>{location}</ThemedText>
          </View>
        ) : null}
        <View style={styles.section}>
          <ThemedText type="caption" style={{ color: muted }}>
            {t('content.fileVersion')}
          </ThemedText>
          <ThemedText>{t(versionKey(resource))}</ThemedText>
        </View>
      </BottomSheetScrollView>
    </ThemedSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, gap: 4 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
  },
  name: { fontWeight: '600' },
  section: { marginTop: 12, gap: 2 },
});
