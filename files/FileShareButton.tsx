/*
 * Shares the shown file from a header button and turns the state of that share into the button's
 * label and icon. A press starts the share directly, or for Markdown first asks for a format in an
 * alert. The refs hold what must be known at once, namely the running share and the count of
 * cancels, while the `progress` state only drives what is drawn. A cancel aborts the signal, and
 * the share's own promise then clears both when it settles.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { showAlert } from '../platform/alerts';
import { canShareFiles, type ShareAnchor } from '../platform/shareSheet';
import { getFilePreviewCapability } from '../shared';
import { useThemeColors } from '../ui/ThemeProvider';
import {
  FileShareError,
  shareWorkspaceFile,
  sharedFileName,
  type FileShareFormat,
  type FileShareProgress,
} from './fileShare';

export type FileShareButtonProps = { filePath: string; cwd: string };

/**
 * The touch point as a 1 by 1 box for the share sheet. A press without finite coordinates gives no
 * anchor, and the job then carries no such field.
 */
function anchorAt(event: GestureResponderEvent): ShareAnchor | undefined {
  const { pageX, pageY } = event.nativeEvent;
  if (!Number.isFinite(pageX) || !Number.isFinite(pageY)) return undefined;
  return { x: pageX, y: pageY, width: 1, height: 1 };
}

/**
 * Anything but a finite download percentage counts as 0, so the caption never reads `NaN%`.
 */
function percentOf(progress: FileShareProgress): number {
  return progress.phase === 'download' && Number.isFinite(progress.percent) ? progress.percent : 0;
}

/**
 * The header's share button for the file shown. One share at a time: a press while it runs
 * cancels it, and so do losing focus, a change of file or folder and unmounting.
 */
export function FileShareButton({ filePath, cwd }: FileShareButtonProps) {
  const { t } = useTranslation();
  const { tint } = useThemeColors();
  const focused = useIsFocused();
  const [progress, setProgress] = useState<FileShareProgress | null>(null);
  // A ref, because a second press can come before the next render. It stays set after an abort
  // until the promise settles, so two shares never overlap.
  const running = useRef<AbortController | null>(null);
  // Every cancel raises it, so a format chosen in an alert that outlived the screen starts nothing.
  const generation = useRef(0);

  // The controller is not cleared here; the share's last step does that once the work has really
  // ended.
  const cancel = useCallback(() => {
    generation.current += 1;
    running.current?.abort();
  }, []);

  // The effect does nothing but return its cleanup, which runs when the file or folder changes and
  // on unmount.
  useEffect(() => cancel, [filePath, cwd, cancel]);
  useEffect(() => {
    if (!focused) cancel();
  }, [focused, cancel]);

  const start = (format: FileShareFormat, pressGeneration: number, anchor?: ShareAnchor) => {
    // The generation is the one read at the press. If an alert opened at 0 and the screen then
    // lost focus, the count is 1 and the choice is ignored.
    if (running.current || pressGeneration !== generation.current) return;
    const controller = new AbortController();
    const { signal } = controller;
    running.current = controller;
    // The button turns busy at once, before the first report arrives.
    setProgress({ phase: 'download', percent: 0 });
    shareWorkspaceFile({
      filePath,
      cwd,
      format,
      signal,
      ...(anchor ? { anchor } : {}),
      onProgress: (next) => {
        // A report that arrives after a cancel must not change the display again.
        if (!signal.aborted) setProgress(next);
      },
    })
      .catch((failure: unknown) => {
        // An abort also rejects the promise, but the user or the navigation asked for it, so it
        // raises no alert.
        if (signal.aborted) return;
        const code = failure instanceof FileShareError ? failure.code : 'failed';
        showAlert(t('fileShare.failedTitle'), t(`fileShare.errors.${code}`), [
          { text: t('common.ok') },
        ]);
      })
      .finally(() => {
        // Runs after success, failure and cancel alike. Only the share that still owns the ref may
        // clear it.
        if (running.current !== controller) return;
        running.current = null;
        setProgress(null);
      });
  };

  const onPress = (event: GestureResponderEvent) => {
    if (running.current) {
      cancel();
      return;
    }
    // Read before the alert opens, so a cancel while it is up makes its choices stale.
    const pressGeneration = generation.current;
    const anchor = anchorAt(event);
    const capability = getFilePreviewCapability(filePath);
    if (capability.supported && capability.kind === 'markdown') {
      showAlert(sharedFileName(filePath), t('fileShare.chooseFormat'), [
        {
          text: t('fileShare.markdown'),
          onPress: () => start('original', pressGeneration, anchor),
        },
        { text: t('fileShare.pdf'), onPress: () => start('pdf', pressGeneration, anchor) },
        { text: t('common.cancel'), style: 'cancel' },
      ]);
      return;
    }
    start('original', pressGeneration, anchor);
  };

  // Where no file can be shared (the browser build), there is no button that could only fail.
  if (!canShareFiles() || !getFilePreviewCapability(filePath).supported) return null;

  // While a press would cancel, the spoken label says so, as in "Preparing file… 40%. Cancel".
  const cancelLabel = (text: string) => `${text}. ${t('common.cancel')}`;
  let label: string;
  let content;
  if (progress === null) {
    label = t('fileShare.share');
    content = <Ionicons name="share-outline" size={23} color={tint} />;
  } else if (progress.phase === 'share') {
    label = t('fileShare.sharing');
    content = <ActivityIndicator size="small" color={tint} />;
  } else {
    // The number is shown in the download phase only; the PDF phase has a fixed caption.
    const percent = percentOf(progress);
    label = cancelLabel(
      progress.phase === 'download'
        ? t('fileShare.downloading', { percent })
        : t('fileShare.generating'),
    );
    content = (
      <>
        <View style={styles.busyRow}>
          <ActivityIndicator size="small" color={tint} />
          <Ionicons name="close" size={16} color={tint} />
        </View>
        <Text style={[styles.caption, { color: tint }]}>
          {progress.phase === 'download' ? `${percent}%` : 'PDF…'}
        </Text>
      </>
    );
  }
  // Once the file is being shared, a press no longer cancels, though losing focus still does.
  const disabled = progress?.phase === 'share';

  return (
    <Pressable
      testID="file-share-button"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: progress !== null, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 56,
    height: 44,
    marginRight: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busyRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  caption: { fontSize: 10 },
});
