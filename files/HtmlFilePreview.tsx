/*
 * Shows an HTML file as text and, on request, runs it in a preview host. The toggle runs the
 * source already held, while the run button reads the file again over the link and replaces source
 * and preview record before a new host mounts. A generation counter and a captured link decide
 * whether a late reply may still change the state. Content over the size limit is shown as source
 * only.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { readWorkspaceFile } from '../link/actions';
import type { HtmlDisplayResources, HtmlFileAssets } from '../shared';
import { Fonts } from '../ui/theme';
import { useTheme, useThemeColors } from '../ui/ThemeProvider';
import { captureLink } from '../link/sameLink';
import { exceedsSourceLimit } from './htmlPreview/sourceLimit';
import HtmlPreviewNative from './HtmlPreviewNative';
import { errorMessage, isRecord } from '../shared';

/** What the desktop sends with a file read for the preview. */
export type HtmlPreviewData = {
  profile: string;
  displayResources?: HtmlDisplayResources;
  fileAssets?: HtmlFileAssets;
};

export type HtmlFilePreviewProps = {
  filePath: string;
  initialSource: string;
  initialPreview?: HtmlPreviewData | null;
};

/** The `htmlPreview` record of a read reply; the host checks the preview resources itself. */
export function htmlPreviewOf(data: unknown): HtmlPreviewData | null {
  // A record without a string profile counts as no preview data at all, so the host is then given
  // no profile prop.
  if (!isRecord(data) || typeof data.profile !== 'string') return null;
  // Null resources are left out rather than copied, which keeps the optional fields absent instead
  // of null.
  return {
    profile: data.profile,
    ...(data.displayResources != null
      ? { displayResources: data.displayResources as HtmlDisplayResources }
      : {}),
    ...(data.fileAssets != null ? { fileAssets: data.fileAssets as HtmlFileAssets } : {}),
  };
}

/** The fields of a read reply. */
function readReply(reply: unknown): { content: string; preview: HtmlPreviewData | null } {
  // Empty content is valid here; only a missing or non-string content throws. reloadAndRun catches
  // the error and shows it as its message.
  if (!isRecord(reply) || typeof reply.content !== 'string') {
    throw new Error('Invalid file content');
  }
  return { content: reply.content, preview: htmlPreviewOf(reply.htmlPreview) };
}

/**
 * An HTML file shown as its source first; nothing of the page runs until asked. "Run" reads
 * the file again and runs the fresh copy in a new preview host.
 */
export function HtmlFilePreview({ filePath, initialSource, initialPreview }: HtmlFilePreviewProps) {
  const { t } = useTranslation();
  const dark = useTheme().effectiveTheme === 'dark';
  const { tint, text, textSecondary: muted } = useThemeColors();
  // The initial props only seed the state. Later changes to them are not picked up while the
  // component stays mounted.
  const [source, setSource] = useState(initialSource);
  const [preview, setPreview] = useState<HtmlPreviewData | null>(initialPreview ?? null);
  const [showingSource, setShowingSource] = useState(true);
  const [hasRun, setHasRun] = useState(false);
  const [runKey, setRunKey] = useState(0);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // Goes up at the start of each run and at unmount. A run that finds another number after its
  // await is out of date and must not touch the state.
  const generation = useRef(0);
  // A ref, because busy only changes with the next render: a second press before that would
  // otherwise start a second read.
  const inFlight = useRef(false);
  const fits = useMemo(() => !exceedsSourceLimit(source), [source]);

  // Unmounting makes a pending run out of date, so neither its result nor its finally block sets
  // state afterwards.
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const reloadAndRun = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    generation.current += 1;
    const mine = generation.current;
    // Must be captured before the await, so that a reconnect during the read can be noticed when
    // the reply arrives.
    const sameLink = captureLink();
    setBusy(true);
    setMessage('');
    try {
      const reply = await readWorkspaceFile(filePath, { includeHtmlPreview: true });
      if (generation.current !== mine) return;
      if (!sameLink()) {
        setMessage(t('content.loadFailed'));
        return;
      }
      const { content, preview: data } = readReply(reply);
      // Measured on the new content, because fits still belongs to the source of the current
      // render. For 1,000,002 bytes over the limit, fresh is false: hasRun is cleared and the
      // source view opens with the size message.
      const fresh = !exceedsSourceLimit(content);
      setSource(content);
      setPreview(data);
      setHasRun(fresh);
      setShowingSource(!fresh);
      // The new key remounts the host even when the content is unchanged, so each successful
      // reload starts the page from scratch.
      setRunKey((key) => key + 1);
    } catch (error) {
      if (generation.current !== mine) return;
      setMessage(sameLink() ? `Error: ${errorMessage(error)}` : t('content.loadFailed'));
    } finally {
      // Only the current run may release the guard; this also covers the early returns and the
      // error path.
      if (generation.current === mine) {
        inFlight.current = false;
        setBusy(false);
      }
    }
  }, [filePath, t]);

  // The first switch to the preview marks the page as run. Switching back leaves that mark set, so
  // the host stays mounted behind the source.
  const toggle = useCallback(() => {
    if (showingSource) setHasRun(true);
    setShowingSource((shown) => !shown);
  }, [showingSource]);

  // The size limit blocks only the way into the preview. The way back to the source is blocked
  // only while a read is pending.
  const toggleDisabled = busy || (showingSource && !fits);
  const runLabel = busy
    ? t('content.preparing')
    : hasRun
      ? t('content.reloadAndRun')
      : t('content.run');
  // A message from the last run takes precedence over the size notice.
  const line = message || (fits ? '' : t('content.errors.too_large'));
  // For /w/repo/page.html the last slash is at index 7, so the title starts at 8: page.html.
  // Without a slash, -1 + 1 gives 0 and the whole path is kept.
  const title = filePath.slice(filePath.lastIndexOf('/') + 1);

  return (
    <View style={styles.fill}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: toggleDisabled }}
          disabled={toggleDisabled}
          onPress={toggle}
          style={styles.button}
        >
          <Text style={{ color: toggleDisabled ? muted : tint }}>
            {t(showingSource ? 'content.preview' : 'content.source')}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void reloadAndRun()}
          style={styles.button}
        >
          <Text style={{ color: busy ? muted : tint }}>{runLabel}</Text>
        </Pressable>
      </View>
      {line ? (
        <Text
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.line, { color: text }]}
        >
          {line}
        </Text>
      ) : null}
      {hasRun && fits ? (
        <View
          testID="html-preview-area"
          style={showingSource ? styles.hidden : styles.fill}
          accessibilityElementsHidden={showingSource}
          importantForAccessibility={showingSource ? 'no-hide-descendants' : 'auto'}
        >
          <HtmlPreviewNative
            key={runKey}
            source={source}
            {...(preview ? { profile: preview.profile } : {})}
            displayResources={preview?.displayResources ?? null}
            fileAssets={preview?.fileAssets ?? null}
            title={title}
            dark={dark}
          />
        </View>
      ) : null}
      {showingSource ? (
        <ScrollView style={styles.fill} contentContainerStyle={styles.sourceBox}>
          <Text selectable style={[styles.source, { color: text }]}>
            {source}
          </Text>
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { height: 0, overflow: 'hidden' },
  bar: { flexDirection: 'row', gap: 16, paddingHorizontal: 12 },
  button: { minHeight: 44, justifyContent: 'center' },
  line: { paddingHorizontal: 12, paddingBottom: 8 },
  sourceBox: { padding: 12 },
  source: { fontFamily: Fonts.mono, fontSize: 12 },
});
