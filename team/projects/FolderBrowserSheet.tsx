/*
 * Shows the desktop's folders one level at a time in a bottom sheet and reports the folder the
 * user settles on. The opener starts a walk through the ref; each step, whether into a row or up
 * to the parent, sends one request and replaces the listing when its reply arrives. Selecting only
 * notes the path and dismisses the sheet, and the dismissal handler then delivers it. Refs hold
 * what replies and the close handler must read at its current value, while state holds what is
 * drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { browseDir } from '../../link/actions';
import { ThemedText } from '../../ui/ThemedText';
import { ThemedSheet } from '../../ui/ThemedSheet';
import { fixedSheetProps, sheetStyles, useSheetColors } from './sheetParts';
import { isRecord } from '../../shared';

export type FolderBrowserSheetHandle = {
  /** Starts a new walk at the folder, or at the desktop user's home folder. */
  present(path?: string): void;
};

export type FolderBrowserSheetProps = {
  /**
   * Gets `currentPath` as the desktop sent it, not the shortened "~" form that the header shows. A
   * sheet dismissed without a selection makes no call.
   */
  onSelect: (path: string) => void;
  ref?: Ref<FolderBrowserSheetHandle>;
};

export type FolderEntry = { name: string; path: string };
export type FolderListing = {
  currentPath: string;
  /**
   * Null at a folder with nothing above it to offer; the header then shows an empty box of the
   * same size in place of the "up" button, so the path does not shift.
   */
  parentPath: string | null;
  entries: FolderEntry[];
};

const HOME = '~';
const SNAP_POINTS = ['70%'];

/** The desktop's listing, or an error for an answer that is not one. */
function readFolderListing(reply: unknown): FolderListing {
  // Without a current path there is nothing to show or select, so the whole reply is refused. The
  // throw happens inside the promise chain and ends in the same handler as a failed request.
  if (!isRecord(reply) || typeof reply.currentPath !== 'string' || reply.currentPath === '') {
    throw new Error('Invalid folder listing');
  }
  const parentPath = typeof reply.parentPath === 'string' ? reply.parentPath : null;
  // The entries are read leniently: a malformed one is dropped by itself, and a reply without an
  // array counts as an empty folder.
  const entries = Array.isArray(reply.entries)
    ? reply.entries.filter(
        (entry): entry is FolderEntry =>
          isRecord(entry) && typeof entry.name === 'string' && typeof entry.path === 'string',
      )
    : [];
  return { currentPath: reply.currentPath, parentPath, entries };
}

/** "~" and the rest for a folder below the known home folder, else the path itself. */
function shownFolderPath(currentPath: string, homePath: string | null): string {
  // With home "/home/me", the path "/home/me/src" is shown as "~/src" and home itself as "~".
  // While home is unknown the full path is shown.
  if (homePath && currentPath.startsWith(homePath)) {
    return HOME + currentPath.slice(homePath.length);
  }
  return currentPath;
}

/** Walks the desktop's folders and hands back the one the user selects. */
export function FolderBrowserSheet({ onSelect, ref }: FolderBrowserSheetProps) {
  const { t } = useTranslation();
  const { border, tint, tintFill, icon, secondary, error: errorColor } = useSheetColors();

  const sheet = useRef<BottomSheetModal>(null);
  const [listing, setListing] = useState<(FolderListing & { shown: string }) | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The walk's listing: until it arrives, the previous walk's folder is not offered.
  const [walkListed, setWalkListed] = useState(false);
  // Known only in a walk that has listed "~", since that reply tells which real path "~" stands
  // for. A walk begun at a given folder leaves it null and shows full paths.
  const home = useRef<string | null>(null);
  // The chosen folder goes out once the sheet has closed, so the opener acts on a settled stack.
  const chosen = useRef<string | null>(null);
  // Only the latest request's answer is applied, so a quick "up" then another folder cannot be
  // overtaken by the slower first reply.
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Moves the counter past any request still out, so its reply no longer counts as the latest.
      latest.current += 1;
    };
  }, []);

  const load = (path: string) => {
    // If "up" is request 4 and is pressed again before the reply, the counter stands at 5 and
    // reply 4 is dropped, even when it comes last. A dropped reply leaves the spinner alone,
    // because the newer request still owns it.
    latest.current += 1;
    const request = latest.current;
    setLoading(true);
    setError(null);
    browseDir(path)
      .then(readFolderListing)
      .then(
        (next) => {
          if (!mounted.current || request !== latest.current) return;
          // Must come before the listing is stored: the label on the next line is worked out from
          // `home`, and the first folder would otherwise appear with its full path.
          if (path === HOME) home.current = next.currentPath;
          setListing({ ...next, shown: shownFolderPath(next.currentPath, home.current) });
          setWalkListed(true);
          setLoading(false);
        },
        () => {
          if (!mounted.current || request !== latest.current) return;
          // The last good listing stays in state, so after a failed step within a walk the header,
          // "up" and the selection still refer to the folder listed before it.
          setError(t('folderBrowser.loadError'));
          setLoading(false);
        },
      );
  };

  useImperativeHandle(ref, () => ({
    present: (path?: string) => {
      // Clears what the previous walk left behind before the new request goes out. An empty path
      // starts at home just as a missing one does.
      home.current = null;
      chosen.current = null;
      setWalkListed(false);
      load(path || HOME);
      sheet.current?.present();
    },
  }));

  const select = () => {
    if (!listing || !walkListed) return;
    chosen.current = listing.currentPath;
    sheet.current?.dismiss();
  };
  const closed = () => {
    const path = chosen.current;
    // Emptied before the callback runs, so a choice is delivered once and a later swipe down finds
    // null.
    chosen.current = null;
    if (path !== null) onSelect(path);
  };

  const shown = listing?.shown ?? '';
  const parentPath = listing?.parentPath ?? null;
  const canSelect = walkListed && listing !== null;

  let body;
  // Loading comes first, so the old rows cannot be pressed while a step is under way. The "up"
  // button stays active, which is one way for two requests to overlap.
  if (loading) body = <ActivityIndicator color={tint} style={styles.spinner} />;
  else if (error !== null)
    body = (
      <ThemedText accessibilityRole="alert" style={[styles.message, { color: errorColor }]}>
        {error}
      </ThemedText>
    );
  else if (listing && listing.entries.length === 0)
    body = (
      <ThemedText style={[styles.message, { color: secondary }]}>
        {t('folderBrowser.emptyDirectory')}
      </ThemedText>
    );
  else
    body = (listing?.entries ?? []).map((entry) => (
      <Pressable
        key={entry.path}
        accessibilityRole="button"
        accessibilityLabel={entry.name}
        onPress={() => load(entry.path)}
        style={({ pressed }) => [sheetStyles.row, pressed && styles.pressed]}
      >
        <Ionicons name="folder-outline" size={20} color={icon} />
        <ThemedText numberOfLines={1} style={sheetStyles.grow}>
          {entry.name}
        </ThemedText>
        <Ionicons name="chevron-forward" size={18} color={icon} />
      </Pressable>
    ));

  return (
    <ThemedSheet ref={sheet} {...fixedSheetProps(SNAP_POINTS)} onDismiss={closed}>
      <View testID="folder-browser" style={sheetStyles.column}>
        <View style={styles.header}>
          {parentPath !== null ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.back')}
              hitSlop={8}
              onPress={() => load(parentPath)}
              style={styles.up}
            >
              <Ionicons name="arrow-up" size={20} color={tint} />
            </Pressable>
          ) : (
            <View style={styles.up} />
          )}
          <ThemedText numberOfLines={1} style={sheetStyles.grow} testID="folder-browser-path">
            {shown || HOME}
          </ThemedText>
        </View>
        <BottomSheetScrollView style={sheetStyles.grow} contentContainerStyle={styles.list}>
          {body}
        </BottomSheetScrollView>
        <View style={[styles.footer, { borderTopColor: border }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canSelect }}
            disabled={!canSelect}
            onPress={select}
            style={[
              sheetStyles.button,
              { backgroundColor: tintFill },
              !canSelect && sheetStyles.disabled,
            ]}
          >
            <ThemedText style={styles.selectLabel}>{t('folderBrowser.selectFolder')}</ThemedText>
          </Pressable>
        </View>
      </View>
    </ThemedSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  up: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 8 },
  spinner: { paddingVertical: 24 },
  message: { textAlign: 'center', paddingVertical: 24 },
  pressed: { opacity: 0.6 },
  footer: { padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
  selectLabel: { color: '#fff', fontWeight: '600' },
});
