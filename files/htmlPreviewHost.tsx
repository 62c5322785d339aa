import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { HtmlDisplayResources, HtmlFileAssets } from '../shared';
import { Colors, type Palette } from '../ui/theme';
import { isPreviewMessageFor, type HtmlPreviewLabels } from './htmlPreview/messages';
import { HtmlPreviewBuildError } from './htmlPreview/sourceLimit';

// The page builder embeds the preview's d3 build and icon table: it loads with the first preview,
// not with the app.
const loadPageBuilder = () => import('./htmlPreview/documents');

export type HtmlPreviewNativeProps = {
  source: string;
  profile?: string;
  displayResources?: HtmlDisplayResources | null;
  fileAssets?: HtmlFileAssets | null;
  dark: boolean;
  title: string;
};

/** The page as one platform stores it: where the view loads it from. */
export type PlacedPage = { uri: string; html: string };

/** How a platform keeps the built page for its view, and lets it go. */
export type PagePlacement = {
  place(token: string, html: string): Promise<PlacedPage>;
  remove(token: string): Promise<void>;
};

export type HtmlPreviewDocument = PlacedPage & { token: string };

type Failure = { kind: 'load'; detail: string } | { kind: 'terminated' };

const MESSAGE_LIMIT = 256;

/** Only the page of this document may ask for the theme, with its short "ready" text. */
function isReadyMessage(text: unknown, token: string): boolean {
  if (typeof text !== 'string' || text.length > MESSAGE_LIMIT) return false;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return false;
  }
  return isPreviewMessageFor(data, token) && data.type === 'ready';
}

/** The theme message, its fields in a fixed order. */
function themeMessage(token: string, dark: boolean): string {
  return JSON.stringify({ trelHtml: 1, token, type: 'theme', dark });
}

function describeFailure(error: unknown): string {
  if (error instanceof HtmlPreviewBuildError) return `Error: ${error.message}`;
  return String(error);
}

function useLabels(): HtmlPreviewLabels {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  return useMemo(
    () => ({
      timeout: t('content.previewTimeout'),
      runtimeWarning: t('content.previewScriptWarning'),
      dependencyWarning: t('content.previewDependencyWarning'),
      compatibilityWarning: t('content.previewCompatibilityWarning'),
      details: t('content.previewDetails'),
      runtime: t('content.previewScript'),
      resource: t('content.previewResource'),
      policy: t('content.previewPolicy'),
      compatibility: t('content.previewCompatibility'),
      opaqueError: t('content.previewOpaqueError'),
    }),
    // The language is the rebuild trigger; `t` follows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [t, language],
  );
}

/**
 * One preview's life: a fresh token per build, the page placed for the view, the theme sent
 * only to the live page, and the failure panel's state. Every callback checks the live token,
 * so an earlier page's late messages change nothing.
 */
export function useHtmlPreviewHost(
  props: HtmlPreviewNativeProps,
  placement: PagePlacement,
  sendTheme: (token: string, message: string) => void,
) {
  const { source, profile = 'standalone', displayResources, fileAssets, dark } = props;
  const labels = useLabels();
  const live = useRef<string | null>(null);
  const latestDark = useRef(dark);
  const [document, setDocument] = useState<HtmlPreviewDocument | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [reruns, setReruns] = useState(0);
  const { place, remove } = placement;

  useEffect(() => {
    latestDark.current = dark;
  }, [dark]);

  useEffect(() => {
    const token = crypto.randomUUID();
    live.current = token;
    let placing = false;
    const work = (async () => {
      try {
        const { buildNativeHtmlDocument } = await loadPageBuilder();
        const html = buildNativeHtmlDocument(
          source,
          profile,
          token,
          latestDark.current,
          displayResources,
          labels,
          fileAssets,
        );
        placing = true;
        const placed = await place(token, html);
        if (live.current === token) setDocument({ ...placed, token });
      } catch (error) {
        if (live.current !== token) return;
        live.current = null;
        setFailure({ kind: 'load', detail: describeFailure(error) });
      }
    })();
    return () => {
      if (live.current === token) live.current = null;
      setDocument(null);
      setFailure(null);
      setExpanded(false);
      // After the write settles, so a slow write never leaves its file behind.
      void work
        .then(() => (placing ? remove(token) : undefined))
        .catch(() => {
          // The cache is the platform's to clear; a file left behind is harmless.
        });
    };
  }, [source, profile, displayResources, fileAssets, reruns, labels, place, remove]);

  const postTheme = useCallback(() => {
    if (document && live.current === document.token) {
      sendTheme(document.token, themeMessage(document.token, latestDark.current));
    }
  }, [document, sendTheme]);

  useEffect(() => {
    postTheme();
  }, [postTheme, dark]);

  const onPageText = useCallback(
    (text: unknown) => {
      if (document && isReadyMessage(text, document.token)) postTheme();
    },
    [document, postTheme],
  );

  const onTerminated = useCallback((token: string) => {
    if (live.current !== token) return;
    live.current = null;
    setFailure({ kind: 'terminated' });
  }, []);

  const rerun = useCallback(() => setReruns((count) => count + 1), []);
  const toggleDetails = useCallback(() => setExpanded((open) => !open), []);

  return { document, failure, expanded, rerun, toggleDetails, onPageText, onTerminated };
}

export function palette(dark: boolean): Palette {
  return dark ? Colors.dark : Colors.light;
}

type FailurePanelProps = {
  failure: Failure;
  expanded: boolean;
  colors: Palette;
  onRerun(): void;
  onToggleDetails(): void;
};

function HtmlPreviewFailure({
  failure,
  expanded,
  colors,
  onRerun,
  onToggleDetails,
}: FailurePanelProps) {
  const { t } = useTranslation();
  const detail = failure.kind === 'load' ? failure.detail : '';
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.panel}
      testID="html-preview-failure"
    >
      <Text accessibilityRole="alert" style={{ color: colors.text }}>
        {t(failure.kind === 'load' ? 'content.loadFailed' : 'content.previewTerminated')}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRerun} style={styles.link}>
        <Text style={{ color: colors.tint }}>{t('content.rerun')}</Text>
      </Pressable>
      {detail ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded }}
            onPress={onToggleDetails}
            style={styles.link}
          >
            <Text style={{ color: colors.tint }}>
              {t(expanded ? 'content.hideErrorDetails' : 'content.showErrorDetails')}
            </Text>
          </Pressable>
          {expanded ? (
            <Text selectable style={{ color: colors.textSecondary }}>
              {detail}
            </Text>
          ) : null}
        </>
      ) : null}
    </ScrollView>
  );
}

/** The failure panel or the loading indicator; null once the page can show. */
export function HtmlPreviewStatus({
  host,
  dark,
  title,
}: {
  host: ReturnType<typeof useHtmlPreviewHost>;
  dark: boolean;
  title: string;
}) {
  const colors = palette(dark);
  if (host.failure) {
    return (
      <HtmlPreviewFailure
        failure={host.failure}
        expanded={host.expanded}
        colors={colors}
        onRerun={host.rerun}
        onToggleDetails={host.toggleDetails}
      />
    );
  }
  return host.document ? null : <HtmlPreviewLoading colors={colors} title={title} />;
}

function HtmlPreviewLoading({ colors, title }: { colors: Palette; title: string }) {
  return (
    <View style={[styles.loading, { backgroundColor: colors.background }]}>
      <ActivityIndicator color={colors.tint} accessibilityLabel={title} />
    </View>
  );
}

export const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { padding: 16, gap: 12 },
  link: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  loading: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
