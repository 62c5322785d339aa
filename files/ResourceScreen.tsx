/*
 * Draws a full-screen page around one resource: a header with back, title and share, a body, and a
 * footer whose actions depend on what is shown. useResourceLoad turns the route parameters into
 * the resource, its file, an error and a percentage, and also supplies reload, cancel and share.
 * The screen itself keeps only view flags and clears them when runKey changes, so nothing folded
 * out in one run carries over to the next. Viewer picks how the file is drawn and reports a failed
 * image back up, because the footer depends on that as well.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AudioPreview } from './AudioPreview';
import HtmlPreviewNative from './HtmlPreviewNative';
import { VideoPreview } from './VideoPreview';
import { canShareFiles } from '../platform/shareSheet';
import type { ResourceDescriptor } from '../shared';
import { NAVIGATION_HEADER_TITLE_FONT_SIZE } from '../ui/fontSize';
import { Fonts } from '../ui/theme';
import { ThemedText } from '../ui/ThemedText';
import { useTheme, useThemeColors } from '../ui/ThemeProvider';
import { ZoomableImage } from '../ui/ZoomableImage';
import { MarkdownContent } from '../rendering/MarkdownContent';
import type { ResourceRouteParams } from '../rendering/resourceRoute';
import { resourceDisplayName } from '../rendering/resources/naming';
import { baseMimeType, type LoadedResourceFile } from '../rendering/resources/resourceFile';
import { ResourceInfoSheet } from '../rendering/resources/ResourceInfoSheet';
import { useResourceLoad } from '../rendering/resources/useResourceLoad';

/** One revision of one resource of a message, downloaded and shown full screen. */
export function ResourceScreen() {
  const params = useLocalSearchParams<ResourceRouteParams>();
  const { t } = useTranslation();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { background, border, tint, icon } = useThemeColors();
  const load = useResourceLoad(params);
  const { resource, file, error, runKey } = load;

  const [detailsShown, setDetailsShown] = useState(false);
  const [sourceShown, setSourceShown] = useState(false);
  const [infoVisible, setInfoVisible] = useState(false);
  const [imageFailed, setImageFailed] = useState(false);
  // Only a change matters: the count is the preview's key, so each Rerun mounts a fresh one. It is
  // not reset with the other flags.
  const [reruns, setReruns] = useState(0);
  // Every run starts with the preview, the details and the sheet hidden and no image failure.
  const [seenRun, setSeenRun] = useState(runKey);
  // Setting state while rendering makes React start this render over before it shows children, so
  // flags of the last run never appear with the new one. seenRun has to be updated here, or the
  // condition would stay true and render without end.
  if (seenRun !== runKey) {
    setSeenRun(runKey);
    setDetailsShown(false);
    setSourceShown(false);
    setInfoVisible(false);
    setImageFailed(false);
  }

  // A route parameter can be missing or, when repeated, an array; only a string is taken.
  const name = typeof params.name === 'string' ? params.name : '';
  // Until the resource is known the name from the route stands in; || and not ?? lets an empty
  // name fall on to the general text.
  const title = resource ? resourceDisplayName(resource) : name || t('content.openResource');
  const mime = baseMimeType(file?.mime, resource?.mimeType);

  useEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  const goBack = () => {
    if (router.canGoBack()) router.back();
  };
  const onShare = (event: GestureResponderEvent) => load.share(title, mime, event);

  // In the body an error wins over a file, and the spinner stays until both file and resource are
  // there. The footer and the sheet need only the resource, so file details can be opened during
  // the download; byteSize is left out until there is a file. The gesture hint shows for a plain
  // image only, not for one with a presentation or one that failed to load.
  return (
    <View style={[styles.page, { backgroundColor: background, paddingTop: insets.top }]}>
      <View style={[styles.header, { borderBottomColor: border }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          hitSlop={8}
          onPress={goBack}
          style={styles.headerButton}
        >
          <Ionicons name="chevron-back" size={24} color={tint} />
        </Pressable>
        <ThemedText
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="middle"
          style={styles.title}
        >
          {title}
        </ThemedText>
        {/* The browser build shares no file: an empty place keeps the title centred. */}
        {canShareFiles() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('content.share')}
            accessibilityState={{ disabled: !file || load.sharing, busy: load.sharing }}
            disabled={!file || load.sharing}
            hitSlop={8}
            onPress={onShare}
            style={styles.headerButton}
            testID="resource-share"
          >
            {load.sharing ? (
              <ActivityIndicator size="small" color={tint} />
            ) : (
              <Ionicons name="share-outline" size={22} color={file ? tint : icon} />
            )}
          </Pressable>
        ) : (
          <View style={styles.headerButton} />
        )}
      </View>

      <View style={styles.body}>
        {error ? (
          <ErrorPage
            error={error}
            detailsShown={detailsShown}
            onToggleDetails={() => setDetailsShown((shown) => !shown)}
            onRetry={load.reload}
          />
        ) : file && resource ? (
          <Viewer
            resource={resource}
            file={file}
            mime={mime}
            title={title}
            sourceShown={sourceShown}
            reruns={reruns}
            imageFailed={imageFailed}
            onImageError={() => setImageFailed(true)}
            onRetry={load.reload}
          />
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator
              color={tint}
              accessibilityLabel={t('content.downloading', { percent: load.percent })}
            />
            <ThemedText>{t('content.downloading', { percent: load.percent })}</ThemedText>
            <Link label={t('content.cancel')} onPress={load.cancel} />
          </View>
        )}
      </View>

      {resource ? (
        <View
          style={[
            styles.footer,
            { borderTopColor: border, paddingBottom: Math.max(insets.bottom, 8) },
          ]}
        >
          {file && resource.presentation ? (
            <>
              <Link
                label={t(sourceShown ? 'content.preview' : 'content.source')}
                onPress={() => setSourceShown((shown) => !shown)}
              />
              <Link label={t('content.rerun')} onPress={() => setReruns((count) => count + 1)} />
            </>
          ) : null}
          {file && !resource.presentation && mime.startsWith('image/') && !imageFailed ? (
            <ThemedText type="caption" style={styles.caption}>
              {t('content.imageGestures')}
            </ThemedText>
          ) : null}
          <View style={styles.spacer} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('content.fileInfo')}
            hitSlop={8}
            onPress={() => setInfoVisible(true)}
            style={styles.headerButton}
          >
            <Ionicons name="information-circle-outline" size={24} color={tint} />
          </Pressable>
        </View>
      ) : null}

      {resource ? (
        <ResourceInfoSheet
          resource={resource}
          mime={mime}
          {...(file ? { byteSize: file.byteSize } : {})}
          visible={infoVisible}
          onClose={() => setInfoVisible(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * The row is at least 36 high and hitSlop adds 6 above and below, which makes 48 to touch.
 */
function Link({ label, onPress }: { label: string; onPress: () => void }) {
  const { tint } = useThemeColors();
  return (
    <Pressable accessibilityRole="button" hitSlop={6} onPress={onPress} style={styles.link}>
      <ThemedText style={{ color: tint }}>{label}</ThemedText>
    </Pressable>
  );
}

/**
 * Holds no state: the screen owns detailsShown, so a new run folds the details again. The toggle
 * depends on details being defined, so an empty string still gets one.
 */
function ErrorPage({
  error,
  detailsShown,
  onToggleDetails,
  onRetry,
}: {
  error: { message: string; details?: string };
  detailsShown: boolean;
  onToggleDetails: () => void;
  onRetry: () => void;
}) {
  const { t } = useTranslation();
  const { tint, textSecondary: muted } = useThemeColors();
  return (
    <ScrollView contentContainerStyle={styles.errorPage}>
      <ThemedText accessibilityRole="alert" style={styles.message}>
        {error.message}
      </ThemedText>
      <Link label={t('content.retry')} onPress={onRetry} />
      {error.details !== undefined ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded: detailsShown }}
            hitSlop={6}
            onPress={onToggleDetails}
            style={styles.link}
          >
            <ThemedText style={{ color: tint }}>
              {t(detailsShown ? 'content.hideErrorDetails' : 'content.showErrorDetails')}
            </ThemedText>
          </Pressable>
          {detailsShown ? (
            <ThemedText selectable style={[styles.details, { color: muted }]}>
              {error.details}
            </ThemedText>
          ) : null}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The order of the tests decides. A presentation wins over the MIME type, so an HTML file with one
 * is rendered, while the same file without one falls through to plain text. Markdown needs the
 * exact type text/markdown; other types not caught before it are shown as plain text if they have
 * any.
 */
function Viewer({
  resource,
  file,
  mime,
  title,
  sourceShown,
  reruns,
  imageFailed,
  onImageError,
  onRetry,
}: {
  resource: ResourceDescriptor;
  file: LoadedResourceFile;
  mime: string;
  title: string;
  sourceShown: boolean;
  reruns: number;
  /**
   * Kept by the screen and not here, because the footer hides its gesture hint on the same flag.
   */
  imageFailed: boolean;
  onImageError: () => void;
  onRetry: () => void;
}) {
  const { t } = useTranslation();
  const dark = useTheme().effectiveTheme === 'dark';
  const { surface } = useThemeColors();

  // The preview stays mounted behind the source view, folded to height 0, so going back to it does
  // not start the page again. accessibilityElementsHidden (iOS) and importantForAccessibility
  // (Android) keep screen readers out of it meanwhile. A new reruns value is what mounts it
  // afresh.
  if (resource.presentation) {
    return (
      <View style={styles.fill}>
        <View
          testID="resource-preview-area"
          style={sourceShown ? styles.folded : styles.fill}
          accessibilityElementsHidden={sourceShown}
          importantForAccessibility={sourceShown ? 'no-hide-descendants' : 'auto'}
        >
          <HtmlPreviewNative
            key={reruns}
            source={file.text}
            profile={resource.presentation.profile}
            displayResources={file.displayResources ?? null}
            dark={dark}
            title={title}
          />
        </View>
        {sourceShown ? <PlainText text={file.text} mono /> : null}
      </View>
    );
  }
  if (mime.startsWith('image/')) {
    // The flag clears only when runKey changes, so this page stays until a new run starts; Retry
    // asks for one through reload.
    if (imageFailed) {
      return (
        <View style={styles.centre}>
          <ThemedText accessibilityRole="alert" style={styles.message}>
            {t('content.imageFailed')}
          </ThemedText>
          <Link label={t('content.retry')} onPress={onRetry} />
        </View>
      );
    }
    // Keyed by uri, so another file gets a new component with none of the last one's inner state.
    return (
      <ZoomableImage
        key={file.uri}
        uri={file.uri}
        title={title}
        backgroundColor={surface}
        onError={onImageError}
        testID="resource-image"
      />
    );
  }
  // Both players take the uri and need no text, so they have to come before the check for empty
  // text.
  if (mime.startsWith('audio/')) return <AudioPreview uri={file.uri} />;
  if (mime.startsWith('video/')) return <VideoPreview uri={file.uri} />;
  if (mime === 'text/markdown') {
    return (
      <ScrollView contentContainerStyle={styles.textPage}>
        <MarkdownContent content={file.text} />
      </ScrollView>
    );
  }
  // A type without a viewer above and without text ends here, as does an empty text file; an empty
  // Markdown file was returned earlier.
  if (file.text === '') {
    return (
      <View style={styles.centre}>
        <ThemedText style={styles.message}>{t('content.saveToOpen')}</ThemedText>
      </View>
    );
  }
  return <PlainText text={file.text} />;
}

/**
 * Monospace is for the source of a presentation; plain text files use the normal font. The text is
 * selectable in both.
 */
function PlainText({ text, mono = false }: { text: string; mono?: boolean }) {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.textPage}>
      <ThemedText selectable style={mono ? styles.mono : undefined}>
        {text}
      </ThemedText>
    </ScrollView>
  );
}

/**
 * folded needs both its values: height 0 alone would let the preview draw outside its box where
 * overflow is visible. spacer takes the free width, which keeps the info button at the right edge
 * when the left side of the footer is empty.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerButton: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: NAVIGATION_HEADER_TITLE_FONT_SIZE,
    lineHeight: 22,
    fontWeight: '600',
  },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorPage: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', gap: 12, padding: 24 },
  message: { textAlign: 'center' },
  details: { fontFamily: Fonts.mono, fontSize: 12, lineHeight: 19, alignSelf: 'stretch' },
  link: { minHeight: 36, justifyContent: 'center' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  caption: { flexShrink: 1 },
  spacer: { flex: 1 },
  folded: { height: 0, overflow: 'hidden' },
  textPage: { padding: 16 },
  mono: { fontFamily: Fonts.mono, fontSize: 12, lineHeight: 19 },
});
