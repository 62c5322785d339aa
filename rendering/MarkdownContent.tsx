/*
 * Turns Markdown text into native views. The text passes through the streaming throttle, is parsed
 * into a document that builds on the previous one, and is then drawn by `MarkdownRenderer` with
 * the rules defined here for math, inline code, fences and images. Links from the text and from
 * math share one handler, which tries citations first and then files and web targets. Refs carry
 * the last document between renders, while styles, rules and callbacks are memoised so that
 * growing text alone does not replace them.
 */
import {
  memo,
  useCallback,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Text, type TextStyle } from 'react-native';
import { useTranslation } from 'react-i18next';

import { showAlert } from '../platform/alerts';
import { copyText } from '../platform/clipboard';
import { useFontSize } from '../ui/FontSizeProvider';
import { useThemeColors } from '../ui/ThemeProvider';
import { resolveLinkAction, tryParseSelectionAsPath, type FileCitation } from '../shared';
import { useSessionStore } from '../state/sessionStore';
import { openWebPreview } from '../ui/webLinks';
import { FoldableCodeBlock } from './FoldableCodeBlock';
import { MarkdownImage } from './MarkdownImage';
import { MathMarkdown } from './MathMarkdown';
import { MermaidBlock } from './MermaidBlock';
import {
  MarkdownRenderer,
  withStableMarkdownKeys,
  type LinkHandler,
  type RenderRule,
} from './markdown/MarkdownRenderer';
import { updateMarkdownDocument, type MarkdownDocument } from './markdown/markdownDocument';
import { blockCode } from './markdown/markdownNodes';
import { createMarkdownParser } from './markdown/markdownParser';
import { isTexLoaded, subscribeTexLoaded } from './markdown/texCache';
import { markdownStyles } from './markdownStyles';
import { openFileInFilesTab, selectActiveCwd } from './openFileInFilesTab';
import { useStreamingText } from './useStreamingText';

export type MarkdownContentProps = {
  content: string;
  isStreaming?: boolean;
  /** Body text colour; the theme's text colour when not given. */
  textColor?: string;
  /** The folder relative image paths are read from. */
  baseDir?: string;
  /** A long press of a math group, an image or a diagram (the caller's message menu). */
  onLongPress?: () => void;
  /** Citation link targets ("#trel-file-citation-<offset>") and what they cite. */
  citationLinks?: Readonly<Record<string, FileCitation>>;
  /**
   * When this is not given, a citation target is resolved like an ordinary link.
   */
  onOpenCitation?: (citation: FileCitation) => void;
  /** Citation links do nothing while set. */
  citationsDisabled?: boolean;
  /** The caller throttles the text already; the view's own throttle is off. */
  contentIsThrottled?: boolean;
};

/**
 * Compares the first word alone, ignoring case, so `Mermaid graph` counts and `mermaidx` does not.
 */
const isMermaid = (info: string) => info.trim().split(/\s+/)[0]?.toLowerCase() === 'mermaid';

/** Markdown text drawn natively: throttled while it streams, with the app's rules and links. */
export const MarkdownContent = memo(function MarkdownContent({
  content,
  isStreaming = false,
  textColor,
  baseDir,
  onLongPress,
  citationLinks,
  onOpenCitation,
  citationsDisabled = false,
  contentIsThrottled = false,
}: MarkdownContentProps) {
  const { t } = useTranslation();
  const shown = useStreamingText(content, isStreaming && !contentIsThrottled);
  // Passed as an initialiser, so one parser is created for the life of the view and stays a stable
  // dependency of the parse below.
  const [parser] = useState(createMarkdownParser);
  // Each shown text is prepared and parsed once; a longer one reuses the blocks it did not touch.
  const latest = useRef<MarkdownDocument | null>(null);
  // Math parsed before the TeX renderer loaded holds its source: a text with math is parsed again
  // once it has loaded; one without is left as it is.
  const texLoaded = useSyncExternalStore(subscribeTexLoaded, isTexLoaded, isTexLoaded);
  const parsedWithTex = useRef(texLoaded);
  const parsedText = useRef<string | null>(null);
  const document = useMemo(() => {
    const held = latest.current;
    // Stale means that the loaded flag has flipped since the last parse and the held document
    // contains math. With no math the flip changes nothing that is drawn.
    const stale = parsedWithTex.current !== texLoaded && (held?.math.length ?? 0) > 0;
    parsedWithTex.current = texLoaded;
    // Returns the very same object when just the flag changed, so a text without math keeps its
    // `nodes` identity when the renderer loads.
    if (held && !stale && parsedText.current === shown) return held;
    // A stale document is dropped rather than passed on, because its reusable blocks would bring
    // the unrendered math source back. With null the whole text is parsed afresh.
    const next = updateMarkdownDocument(parser, stale ? null : held, shown);
    latest.current = next;
    parsedText.current = shown;
    return next;
  }, [parser, shown, texLoaded]);

  const {
    text: themeText,
    codeBackground,
    codeForeground,
    border,
    tint,
    textSecondary,
  } = useThemeColors();
  const text = textColor ?? themeText;
  const { scale } = useFontSize();
  const cwd = useSessionStore(selectActiveCwd);

  const styles = useMemo(
    () =>
      markdownStyles({ text, codeBackground, codeForeground, border, tint, textSecondary }, scale),
    [text, codeBackground, codeForeground, border, tint, textSecondary, scale],
  );

  const copy = useCallback(
    (value: string) => {
      // The alert waits for the copy to succeed. The empty second handler absorbs a rejection, so
      // a failed copy shows nothing and raises no unhandled rejection.
      copyText(value).then(
        () => showAlert(t('common.copied'), '', [{ text: t('common.ok') }]),
        () => {},
      );
    },
    [t],
  );

  const handleLink = useCallback<LinkHandler>(
    (target) => {
      // Citations are looked up by the exact link target before any other reading of it. While
      // they are disabled the tap is still consumed, so the target never falls through to the file
      // or web handling below.
      const citation = citationLinks?.[target];
      if (citation && onOpenCitation) {
        if (!citationsDisabled) onOpenCitation(citation);
        return false;
      }
      // The result tells the caller what remains to be done: false when the tap was dealt with or
      // is to be ignored, true for an external link that this handler leaves unopened, and
      // undefined for an action it does not know.
      const action = resolveLinkAction({ href: target, cwd, enableLocalWebPreview: true });
      switch (action.type) {
        case 'open_file':
          // The link's own target: the file opener resolves it against the folder itself.
          openFileInFilesTab(action.href);
          return false;
        case 'open_external':
          return true;
        case 'open_web_preview':
          openWebPreview(action.url);
          return false;
        case 'ignore':
          return false;
        default:
          return undefined;
      }
    },
    [cwd, citationLinks, onOpenCitation, citationsDisabled],
  );

  const rules = useMemo(() => {
    const math: RenderRule = (node, _children, _parents, _styles, inherited) => {
      // The metadata is untyped, so the HTML is used only if it really is a string; the node's
      // source is passed along either way.
      const meta = node.sourceMeta as { html?: unknown } | null;
      return (
        <MathMarkdown
          key={node.key}
          html={typeof meta?.html === 'string' ? meta.html : ''}
          source={node.content}
          style={inherited}
          tint={tint}
          codeBackground={codeBackground}
          codeForeground={codeForeground}
          onLinkPress={(href) => handleLink(href) === true}
          onLongPress={onLongPress}
        />
      );
    };
    const codeInline: RenderRule = (node, _children, _parents, sheet, inherited) => {
      // Inline code that reads as a file path becomes a link to that file; a null result leaves it
      // as plain code.
      const path = tryParseSelectionAsPath(node.content, { allowParentTraversal: true });
      // Later entries win: the code style overrides the inherited one, and the link colour added
      // below overrides both.
      const style: TextStyle[] = [inherited, sheet.code_inline ?? {}];
      if (path === null) {
        return (
          <Text key={node.key} style={style}>
            {node.content}
          </Text>
        );
      }
      return (
        <Text
          key={node.key}
          suppressHighlighting
          style={[...style, { color: tint, textDecorationLine: 'underline' }]}
          onPress={() => openFileInFilesTab(path)}
        >
          {node.content}
        </Text>
      );
    };
    const fence: RenderRule = (node): ReactNode => {
      const code = blockCode(node);
      const info = (node.sourceInfo || '').trim();
      if (isMermaid(info)) {
        return (
          <MermaidBlock
            key={node.key}
            code={code}
            isStreaming={isStreaming}
            onCopy={copy}
            onLongPress={onLongPress}
          />
        );
      }
      return (
        <FoldableCodeBlock
          key={node.key}
          code={code}
          language={info}
          codeBackground={codeBackground}
          textSecondary={textSecondary}
          textColor={text}
          tint={tint}
          onCopy={copy}
        />
      );
    };
    const image: RenderRule = (node) => (
      <MarkdownImage
        key={node.key}
        src={node.attributes.src}
        alt={node.attributes.alt}
        baseDir={baseDir}
        onLongPress={onLongPress}
      />
    );
    // The keys are the node types that these rules handle, so they have to match the names the
    // parser gives its nodes.
    return withStableMarkdownKeys({ trel_math: math, code_inline: codeInline, fence, image });
  }, [
    tint,
    codeBackground,
    codeForeground,
    textSecondary,
    text,
    copy,
    handleLink,
    baseDir,
    isStreaming,
    onLongPress,
  ]);

  return (
    <MarkdownRenderer
      testID="markdown-content"
      nodes={document.nodes}
      styles={styles}
      rules={rules}
      onLinkPress={handleLink}
    />
  );
});
