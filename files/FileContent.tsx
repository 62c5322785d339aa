/*
 * Shows one workspace file with the viewer that suits it. Media files go straight to their own
 * component; for the rest a read over the bridge is turned into an Outcome, which decides between
 * spinner, error message and viewer. A key built from path and refresh token ties each read, and
 * each picture that failed to decode, to one version of the file. When the folder changes, the
 * token and so the key change, and the read starts over.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { readWorkspaceFile, readWorkspaceImage } from '../link/actions';
import { MarkdownContent } from '../rendering/MarkdownContent';
import { dirname } from '../rendering/paths';
import { basename } from '../state/desktopPaths';
import { isRecord, getMediaPreviewMimeType } from '../shared';
import { OpenableImage } from '../ui/ImageViewerProvider';
import { ThemedText } from '../ui/ThemedText';
import { useDesktopRead } from '../ui/useDesktopRead';
import { CodeLines } from './CodeLines';
import { isHtmlFilePath, isImageFilePath, isMarkdownFile } from './fileContentRules';
import { HtmlFilePreview, htmlPreviewOf, type HtmlPreviewData } from './HtmlFilePreview';
import { MediaFileContent } from './MediaFileContent';
import { useWorkspaceRefresh } from './useWorkspaceRefresh';

export type FileContentProps = { filePath: string };

/**
 * What a read came to. A null content or dataUri stands for a reply without the expected string
 * and is shown as a loading error.
 */
type Outcome =
  | { kind: 'text'; content: string | null; language: string; htmlPreview: HtmlPreviewData | null }
  | { kind: 'image'; dataUri: string | null }
  | { kind: 'failed'; tooLarge: boolean };

/**
 * The reply is untyped, so each field is checked. Missing content becomes null and not an empty
 * text, which keeps a malformed reply apart from a file that is really empty.
 */
function textOutcome(reply: unknown): Outcome {
  const fields = isRecord(reply) ? reply : {};
  return {
    kind: 'text',
    content: typeof fields.content === 'string' ? fields.content : null,
    language: typeof fields.language === 'string' ? fields.language : '',
    htmlPreview: htmlPreviewOf(fields.htmlPreview),
  };
}

function imageOutcome(reply: unknown): Outcome {
  const dataUri = isRecord(reply) ? reply.dataUri : undefined;
  return { kind: 'image', dataUri: typeof dataUri === 'string' ? dataUri : null };
}

/**
 * The size limit is recognised by its wording in the message; if the desktop changes that text,
 * the general error is shown instead.
 */
function failedOutcome(error: unknown): Outcome {
  const message = isRecord(error) && typeof error.message === 'string' ? error.message : '';
  return { kind: 'failed', tooLarge: message.includes('File too large') };
}

/**
 * One workspace file of the desktop, mounted through `FileContentView`: picks the preview from
 * the path, reads text and image files over the bridge, and reads them
 * again whenever the desktop reports a change in the file's folder.
 */
export function FileContent({ filePath }: FileContentProps) {
  const { t } = useTranslation();
  const token = useWorkspaceRefresh(dirname(filePath));
  const isMedia = getMediaPreviewMimeType(filePath) !== null;
  const isImage = isImageFilePath(filePath);
  const isHtml = isHtmlFilePath(filePath);
  // The run whose picture the image view could not decode.
  const [undecodable, setUndecodable] = useState<string | null>(null);
  // Each read belongs to one path and token; until its own answer lands the view is loading,
  // so a refresh rebuilds the preview from scratch.
  const runKey = JSON.stringify([filePath, token]);
  // Called for media files too, with null in place of a key, because React needs the same hooks in
  // the same order on each render.
  const reply = useDesktopRead(isMedia ? null : runKey, () =>
    isImage
      ? readWorkspaceImage(filePath).then(imageOutcome)
      : readWorkspaceFile(filePath, isHtml ? { includeHtmlPreview: true } : undefined).then(
          textOutcome,
        ),
  );

  // Must stay below the hooks above. The key gives each path a fresh media component.
  if (isMedia) return <MediaFileContent key={filePath} filePath={filePath} />;

  // Stays null while the read is neither ready nor failed, which brings up the spinner.
  const outcome =
    reply.status === 'ready'
      ? reply.value
      : reply.status === 'failed'
        ? failedOutcome(reply.error)
        : null;
  if (!outcome) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" testID="file-content-loading" />
        <ThemedText style={styles.message}>{t('filePreview.loading')}</ThemedText>
      </View>
    );
  }
  // Comes before the general error branch, which would otherwise catch this failure as well.
  if (outcome.kind === 'failed' && outcome.tooLarge) {
    return <Message text={t('filePreview.fileTooLarge')} />;
  }
  // A decoding failure counts only for the run it happened in: after a refresh runKey differs, so
  // the new picture gets its own try.
  if (
    outcome.kind === 'failed' ||
    (outcome.kind === 'image' && (outcome.dataUri === null || undecodable === runKey)) ||
    (outcome.kind === 'text' && outcome.content === null)
  ) {
    return <Message text={t('filePreview.errorLoading')} />;
  }
  if (outcome.kind === 'image') {
    return (
      <OpenableImage
        uri={outcome.dataUri ?? ''}
        resizeMode="contain"
        containerStyle={styles.fill}
        style={styles.fill}
        viewerTitle={filePath}
        accessibilityLabel={basename(filePath)}
        onError={() => setUndecodable(runKey)}
      />
    );
  }
  // Null content has already returned above, so the fallback only satisfies the type. An empty
  // file does get this far and opens in its viewer.
  const content = outcome.content ?? '';
  // The path alone decides this, matching the condition under which the read asked for an HTML
  // preview.
  if (isHtml) {
    return (
      <HtmlFilePreview
        key={filePath}
        filePath={filePath}
        initialSource={content}
        initialPreview={outcome.htmlPreview}
      />
    );
  }
  if (isMarkdownFile(filePath, outcome.language)) {
    return (
      <ScrollView testID="markdown-file" style={styles.fill} contentContainerStyle={styles.page}>
        <MarkdownContent content={content} baseDir={dirname(filePath)} />
      </ScrollView>
    );
  }
  // Text that is neither HTML nor Markdown ends up here as numbered lines.
  return <CodeLines content={content} />;
}

function Message({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <ThemedText style={styles.message}>{text}</ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { textAlign: 'center' },
  page: { padding: 16 },
});
