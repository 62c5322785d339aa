/*
 * Shows one message's text in a bottom sheet, where it can be selected or copied whole. The parent
 * opens the sheet through the ref handle, while the text arrives as a prop, so a new text shows
 * even while the sheet is open. Copy All hands that prop to `copyAll`, which awaits the clipboard
 * write before it gives any feedback. The sheet's height is capped at a share of the window
 * height, and longer text scrolls.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useImperativeHandle, useRef, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '../platform/alerts';
import { copyText as writeClipboard } from '../platform/clipboard';
import { playMediumImpact } from '../platform/haptics';
import { ANDROID_TEXT_METRICS } from '../ui/fontSize';
import { i18n } from '../i18n';
import { ScaledText } from '../ui/ScaledText';
import { useFillColor, useThemeColors } from '../ui/ThemeProvider';
import { ThemedSheet } from '../ui/ThemedSheet';
import { useContentSheetProps } from './contentSheet';

export { extractMessageCopyText } from './messageCopy';

export type MessageCopySheetHandle = { present(): void };

export type MessageCopySheetProps = {
  /** The text shown and copied; the caller sets it before `present()`. */
  copyText: string;
  ref?: Ref<MessageCopySheetHandle>;
};

/** The tallest the sheet grows, as a share of the window height. */
const COPY_SHEET_MAX_HEIGHT_RATIO = 0.8;

/** Writes the text; only a write that took plays the haptic and says so. */
export async function copyAll(text: string): Promise<void> {
  // Leaving here keeps whatever the clipboard already holds and avoids a "copied" alert for a
  // message without text.
  if (text === '') return;
  try {
    await writeClipboard(text);
  } catch {
    // A rejected write ends quietly here, because `onPress` drops the promise with `void` and
    // nobody would handle the rejection.
    return;
  }
  // Outside a component there is no `useTranslation`, so the alert below takes its title from the
  // `i18n` instance at call time.
  playMediumImpact();
  showAlert(i18n.t('common.copied'), '', []);
}

/** A message as plain, selectable text in a sheet, with one button that copies all of it. */
export function MessageCopySheet({ copyText, ref }: MessageCopySheetProps) {
  const { t } = useTranslation();
  const sheet = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const { background, tint, text } = useThemeColors();
  const fill = useFillColor(tint);

  // Without a dependency list the handle is rebuilt after each render. It looks up `sheet.current`
  // when called, so a call while no modal is mounted does nothing.
  useImperativeHandle(ref, () => ({ present: () => sheet.current?.present() }));

  const sheetProps = useContentSheetProps();

  // The header must stay the first child: `stickyHeaderIndices` names it by position, and its
  // background covers the text that scrolls beneath it. The bottom padding adds 16 to the safe
  // area but is at least 40: an inset of 34 gives 50, an inset of 0 gives 40.
  return (
    <ThemedSheet
      ref={sheet}
      {...sheetProps}
      maxDynamicContentSize={Math.round(COPY_SHEET_MAX_HEIGHT_RATIO * height)}
    >
      <BottomSheetScrollView
        testID="message-copy-sheet"
        stickyHeaderIndices={[0]}
        contentContainerStyle={{ paddingBottom: Math.max(insets.bottom + 16, 40) }}
      >
        <View style={[styles.header, { backgroundColor: background }]}>
          <ScaledText style={[styles.title, { color: text }]}>{t('common.copy')}</ScaledText>
          <Pressable
            onPress={() => void copyAll(copyText)}
            accessibilityRole="button"
            style={[styles.copyAll, { backgroundColor: fill }]}
          >
            <Ionicons name="copy-outline" size={16} color="#fff" />
            <ScaledText style={styles.copyAllLabel}>{t('common.copyAll')}</ScaledText>
          </Pressable>
        </View>
        <ScaledText selectable style={[styles.body, ANDROID_TEXT_METRICS, { color: text }]}>
          {copyText}
        </ScaledText>
      </BottomSheetScrollView>
    </ThemedSheet>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { fontSize: 16, fontWeight: '600' },
  copyAll: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
  },
  copyAllLabel: { color: '#fff', fontSize: 14, fontWeight: '500' },
  body: { fontSize: 15, lineHeight: 24, paddingHorizontal: 16 },
});
