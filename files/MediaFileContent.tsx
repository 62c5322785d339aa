/*
 * Runs a small state machine for one media file: an effect reads the desktop's media capability,
 * then the file's size, and chooses between downloading, asking and a closing message, while the
 * render is a plain switch over the state. The state is stored with the key of the check that
 * produced it, so a result for another path, retry or route counts as loading. Two counters guard
 * the asynchronous work: runs ties size checks and alert buttons to their check, generation ties
 * progress and results to their download. Agreement from the alert or the on-screen button goes
 * through agree, which remembers it and starts the download.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { statWorkspaceFile } from '../link/actions';
import { getNegotiatedMediaDownload } from '../link/controllerState';
import { usePairingStore } from '../link/pairingStore';
import { showAlert } from '../platform/alerts';
import { i18n } from '../i18n';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { AudioPreview } from './AudioPreview';
import {
  MEDIA_PREVIEW_LIMIT,
  downloadProgressLine,
  mediaAutoDownloadLimit,
  megabytes,
} from './fileContentRules';
import { downloadWorkspaceMedia } from './media/downloadWorkspaceMedia';
import { MediaDownloadError } from './media/mediaStream';
import { VideoPreview } from './VideoPreview';

export type MediaFileContentProps = { filePath: string };

type MediaState =
  | { kind: 'loading' }
  | { kind: 'unsupported' }
  | { kind: 'too-large' }
  | { kind: 'confirm'; size: number }
  | { kind: 'declined'; size: number }
  | { kind: 'downloading'; received: number; total: number }
  | { kind: 'ready'; localUri: string; mediaKind: string }
  | { kind: 'error' };

/**
 * The stat reply is unknown data, so the size is checked before any limit is compared with it: 0
 * passes, while a missing size, a string, NaN or -1 throws and the check ends in the error state.
 */
function sizeOf(stat: unknown): number {
  const size =
    typeof stat === 'object' && stat !== null ? (stat as { size?: unknown }).size : undefined;
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) {
    throw new Error('Invalid file size');
  }
  return size;
}

const LOADING: MediaState = { kind: 'loading' };

/**
 * Lets the check's single failure handler tell a missing capability, which gets the upgrade text,
 * from a failed stat, which gets Retry.
 */
class MediaUnsupported extends Error {
  name = 'MediaUnsupported';
}

/**
 * A workspace audio or video file: checks its size against the route's limits, asks before a
 * large download, brings the file into the cache and plays it.
 */
export function MediaFileContent({ filePath }: MediaFileContentProps) {
  const { t } = useTranslation();
  const routeType = usePairingStore((s) => s.paired?.routeType);
  const [retries, setRetries] = useState(0);
  // What a check (and the download it starts) found; another check shows loading until its own.
  const check = JSON.stringify([filePath, retries, routeType ?? null]);
  const [entry, setEntry] = useState<{ check: string; state: MediaState } | null>(null);
  // Compared while rendering, so nothing has to reset the state: when Retry moves retries from 0
  // to 1 the key changes, and the old error gives way to loading in that same render.
  const state = entry?.check === check ? entry.state : LOADING;
  // Once the user agreed in this view, later checks (Retry, a new route) download at once.
  const confirmed = useRef(false);
  // Moves on with every new download, every check and when the view closes; a download of an
  // older number reports itself cancelled at its next step and reaches the screen no more.
  const generation = useRef(0);
  const closed = useRef(false);
  // Counts the checks: an answer that belongs to an older one does nothing.
  const runs = useRef(0);

  useEffect(() => {
    // Refs outlive the cleanup when React runs effects again on a mounted component, as Strict
    // Mode does, so the flag has to be set back here.
    closed.current = false;
    return () => {
      closed.current = true;
      generation.current += 1;
    };
  }, []);

  const download = useCallback(
    (owner: string) => {
      // If generation was 4, this download owns 5; one still running with 4 now finds live()
      // false, so it neither shows progress nor logs a failure.
      generation.current += 1;
      const mine = generation.current;
      const live = () => !closed.current && generation.current === mine;
      const show = (next: MediaState) => {
        if (live()) setEntry({ check: owner, state: next });
      };
      show({ kind: 'downloading', received: 0, total: 0 });
      downloadWorkspaceMedia(filePath, {
        isCancelled: () => !live(),
        onProgress: (received, total) => show({ kind: 'downloading', received, total }),
      }).then(
        ({ localUri, kind }) => show({ kind: 'ready', localUri, mediaKind: kind }),
        (error: unknown) => {
          if (!live()) return;
          if (error instanceof MediaDownloadError && error.code === 'cancelled') return;
          if (error instanceof MediaDownloadError && error.code === 'unsupported') {
            show({ kind: 'unsupported' });
            return;
          }
          console.warn('[files] Media download failed:', error);
          show({ kind: 'error' });
        },
      );
    },
    [filePath],
  );

  const agree = useCallback(
    (owner: string) => {
      if (closed.current) return;
      confirmed.current = true;
      download(owner);
    },
    [download],
  );

  // download and agree change only with filePath, which is part of check as well, so a new check
  // is what makes this run again.
  useEffect(() => {
    runs.current += 1;
    const run = runs.current;
    const current = () => !closed.current && runs.current === run;
    const show = (next: MediaState) => {
      if (current()) setEntry({ check, state: next });
    };
    // A check starts over from any state, so a download still running is let go.
    generation.current += 1;
    const ask = (size: number) => {
      show({ kind: 'confirm', size });
      // The texts come from i18n and not from t, so a change of language does not restart the
      // check and ask again.
      showAlert(
        i18n.t('filePreview.downloadConfirmTitle'),
        i18n.t('filePreview.downloadConfirmMessage', { size: megabytes(size) }),
        [
          {
            text: i18n.t('common.cancel'),
            style: 'cancel',
            onPress: () => {
              if (!current()) return;
              // Only a question still open becomes declined. If Download on the screen behind the
              // alert was pressed first, the state is already downloading and Cancel leaves it
              // alone.
              setEntry((shown) =>
                shown?.check === check && shown.state.kind === 'confirm'
                  ? { check, state: { kind: 'declined', size: shown.state.size } }
                  : shown,
              );
            },
          },
          {
            text: i18n.t('filePreview.download'),
            onPress: () => {
              if (current()) agree(check);
            },
          },
        ],
      );
    };
    // The capability is read now, once per check, and applied with the rest of the check.
    Promise.resolve(getNegotiatedMediaDownload())
      .then((version) => {
        // Thrown before the stat, so a desktop without the capability gets no size request.
        if (version !== 1) throw new MediaUnsupported();
        return statWorkspaceFile(filePath);
      })
      .then(sizeOf)
      .then(
        (size) => {
          if (!current()) return;
          // The upper limit comes first, so an agreement never opens the way for a file above it.
          // A 20 MiB file on a route with a 10 MiB limit asks the first time and downloads at once
          // after the user has agreed.
          if (size > MEDIA_PREVIEW_LIMIT) show({ kind: 'too-large' });
          else if (size <= mediaAutoDownloadLimit(routeType) || confirmed.current) download(check);
          else ask(size);
        },
        (error: unknown) => {
          if (!current()) return;
          if (error instanceof MediaUnsupported) {
            show({ kind: 'unsupported' });
            return;
          }
          console.warn('[files] Failed to stat media file:', error);
          show({ kind: 'error' });
        },
      );
  }, [check, filePath, routeType, download, agree]);

  switch (state.kind) {
    case 'loading':
      return <Spinner text={t('filePreview.loading')} />;
    case 'unsupported':
      return <Warning text={t('filePreview.mediaUpgradeRequired')} />;
    case 'too-large':
      return <Warning text={t('filePreview.mediaTooLarge')} />;
    // Both states offer the same button, since the alert is separate from this screen; pressing it
    // counts as agreement and asks nothing further.
    case 'confirm':
    case 'declined':
      return (
        <Centre>
          <Glyph name="cloud-download-outline" />
          <ThemedText>{`${megabytes(state.size)} MB`}</ThemedText>
          {state.kind === 'declined' ? (
            <ThemedText>{t('filePreview.downloadDeclined')}</ThemedText>
          ) : null}
          <LinkButton text={t('filePreview.download')} onPress={() => agree(check)} />
        </Centre>
      );
    case 'downloading':
      return (
        <Spinner text={t('filePreview.downloading')}>
          <ThemedText type="caption">
            {downloadProgressLine(state.received, state.total)}
          </ThemedText>
        </Spinner>
      );
    case 'ready':
      return state.mediaKind === 'video' ? (
        <View style={styles.fill}>
          <VideoPreview uri={state.localUri} />
        </View>
      ) : (
        <View style={styles.audio}>
          <AudioPreview uri={state.localUri} />
        </View>
      );
    // A new retries value gives a new key, so Retry repeats the whole check, capability and size
    // included, and not just the download.
    case 'error':
      return (
        <Centre>
          <ThemedText style={styles.text}>{t('filePreview.downloadFailed')}</ThemedText>
          <LinkButton text={t('filePreview.retry')} onPress={() => setRetries((n) => n + 1)} />
        </Centre>
      );
  }
}

function Centre({ children }: { children: ReactNode }) {
  return <View style={styles.centre}>{children}</View>;
}

function Glyph({ name }: { name: 'warning-outline' | 'cloud-download-outline' }) {
  const { icon: color } = useThemeColors();
  return <Ionicons name={name} size={40} color={color} />;
}

function Warning({ text }: { text: string }) {
  return (
    <Centre>
      <Glyph name="warning-outline" />
      <ThemedText style={styles.text}>{text}</ThemedText>
    </Centre>
  );
}

/**
 * children sit under the text; the downloading state puts its progress line there.
 */
function Spinner({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <Centre>
      <ActivityIndicator size="large" testID="media-loading" />
      <ThemedText style={styles.text}>{text}</ThemedText>
      {children}
    </Centre>
  );
}

function LinkButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <ThemedText type="link">{text}</ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  audio: { flex: 1, justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { textAlign: 'center' },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
});
