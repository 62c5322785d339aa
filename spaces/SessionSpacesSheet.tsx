/*
 * Presents a bottom sheet that lists the object links between a conversation and a space and
 * removes them one at a time. The rows are derived from the spaces store on every render, so this
 * code never edits the list itself: a row goes away once the store no longer holds its link. One
 * in-flight flag is shared by all rows, and a failed removal puts its message above them.
 */
import {
  BottomSheetBackdrop,
  type BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { ThemedSheet } from '../ui/ThemedSheet';
import { useMountedRef } from '../ui/useMountedRef';
import { useSpacesStore } from '../state/spacesStore';
import { unbindSessionSpace } from './catalogSync';
import { isConversationLink, linksBetween, useDesktopOnline } from './spaceLinks';
import { errorMessage } from '../shared';

export type SessionSpacesSheetProps = {
  sessionId: string;
  workbenchId: string;
  /** Called once the sheet has been dismissed. */
  onClose: () => void;
};

const SNAP_POINTS = ['50%'];

/**
 * The sheet has a single snap point, index 0, and -1 is the closed position. The library's default
 * shows the backdrop from index 1, which this sheet never reaches.
 */
function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

/** The object links between one conversation and one space, each with its own unlink. */
export function SessionSpacesSheet({ sessionId, workbenchId, onClose }: SessionSpacesSheetProps) {
  const { t } = useTranslation();
  const { tint, error: errorColor } = useThemeColors();
  const online = useDesktopOnline();
  const allLinks = useSpacesStore((s) => s.links);
  // Conversation links between the same two ids are filtered out: with one conversation link and
  // two object links, the sheet shows two rows.
  const objectLinks = linksBetween(allLinks, sessionId, workbenchId).filter(
    (link) => !isConversationLink(link),
  );

  const sheet = useRef<BottomSheetModal>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref beside the busy state, because state changes only with the next render: two quick
  // presses could both see busy as false, while the ref already stops the second.
  const inFlight = useRef(false);
  const mounted = useMountedRef();
  // The modal stays closed until it is presented, so mounting this component is what opens the
  // sheet.
  useEffect(() => {
    sheet.current?.present();
  }, []);

  const unlink = (linkId: string) => {
    if (inFlight.current || !online) return;
    inFlight.current = true;
    setBusy(true);
    setError(null);
    // The catch comes first, so the finally step runs after success and failure alike. It resets
    // the ref unconditionally, while the state setters are skipped once the component has
    // unmounted.
    unbindSessionSpace(linkId)
      .catch((failure: unknown) => {
        if (mounted.current) setError(errorMessage(failure));
      })
      .finally(() => {
        inFlight.current = false;
        if (mounted.current) setBusy(false);
      });
  };

  return (
    <ThemedSheet
      ref={sheet}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      stackBehavior="push"
      backdropComponent={Backdrop}
      onDismiss={onClose}
    >
      <BottomSheetScrollView contentContainerStyle={styles.content}>
        <ThemedText type="subtitle">{t('spaces.manageObjectLinks')}</ThemedText>
        {busy ? <ActivityIndicator size="small" color={tint} /> : null}
        {error !== null ? (
          <ThemedText accessibilityRole="alert" style={{ color: errorColor }}>
            {error}
          </ThemedText>
        ) : null}
        {objectLinks.map((link) => {
          // A null or undefined subject becomes empty text, so the labels never read "null" or
          // "undefined".
          const subject = String(link.subjectRef ?? '');
          // Applies to every row, so while one link is being removed the others are dimmed and
          // cannot be pressed either.
          const disabled = busy || !online;
          return (
            <View key={link.linkId} style={styles.row}>
              <ThemedText style={styles.subject}>{t('spaces.objectLink', { subject })}</ThemedText>
              <Pressable
                onPress={() => unlink(link.linkId)}
                disabled={disabled}
                accessibilityRole="button"
                accessibilityLabel={t('spaces.unlinkObject', { subject })}
                accessibilityState={{ disabled }}
                style={disabled && styles.disabled}
              >
                <ThemedText style={{ color: tint }}>{t('spaces.unlink')}</ThemedText>
              </Pressable>
            </View>
          );
        })}
      </BottomSheetScrollView>
    </ThemedSheet>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  subject: { flex: 1 },
  disabled: { opacity: 0.5 },
});
