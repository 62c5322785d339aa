/*
 * Splits agent text into markdown, placeholder and citation segments, draws them in order, and
 * opens a citation when its link or card is tapped. Live and unsupported targets set a message,
 * web targets go to the link opener, and files are imported over the link before the resource
 * route is pushed. One opening flag covers the links and cards of the view, so a second file
 * import cannot start while one runs. After the wait, the link, active pairing and text are
 * compared with those the tap began with, and a resource that no longer fits is dropped.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { usePairingStore } from '../link/pairingStore';
import { importFileCitation } from '../link/renderingRequests';
import { captureLink } from '../link/sameLink';
import { errorMessage, fileCitationLabel, prepareFileCitations } from '../shared';
import type { FileCitation } from '../shared';
import { ScaledText } from '../ui/ScaledText';
import { useThemeColors } from '../ui/ThemeProvider';
import { openSessionWebLink } from '../ui/webLinks';
import { MarkdownContent } from './MarkdownContent';
import { pushResourceRoute } from './resourceRoute';
import { useStreamingText } from './useStreamingText';

export type FileCitationTextProps = {
  text: string;
  streaming: boolean;
  /** The session that owns the message (the source session for a teammate's message). */
  sessionId?: string;
  messageId: string;
  channelMessageId?: string;
  /** Index of the text block in the message's content. */
  blockIndex: number;
  /** Offset of `text` within that block's text. */
  baseOffset?: number;
  onLongPress?: () => void;
  textColor?: string;
};

/**
 * Matched against the import's error text to choose the upgrade message; 'Unknown channel' and
 * 'unknown bridge channel' both match, whatever the case.
 */
const UNKNOWN_CHANNEL = /unknown (?:bridge )?channel/i;

/** A stretch of agent text with its file citations as links and cards that open the cited file. */
export const FileCitationText = memo(function FileCitationText({
  text,
  streaming,
  sessionId,
  messageId,
  channelMessageId,
  blockIndex,
  baseOffset = 0,
  onLongPress,
  textColor,
}: FileCitationTextProps) {
  const { t } = useTranslation();
  const shown = useStreamingText(text, streaming);
  const previous = useRef<Segment[]>([]);
  // Segments are split from shown, not from text. A changed baseOffset also calls for a new split,
  // because citation offsets are counted from it.
  const segments = useMemo(() => {
    const next = keepUnchanged(
      previous.current,
      prepareFileCitations(shown, streaming, baseOffset),
    );
    previous.current = next;
    return next;
  }, [shown, streaming, baseOffset]);
  const activePairingId = usePairingStore((s) => s.activePairingId);
  const [opening, setOpening] = useState(false);
  const [errorText, setErrorText] = useState('');
  // State changes only with the next render, so two quick taps would both see opening as false;
  // the ref is set at once and stops the second.
  const openingRef = useRef(false);
  // An import answers for the text it ran on; a newer text makes its answer stale.
  const latestText = useRef(text);
  useEffect(() => {
    latestText.current = text;
  }, [text]);

  const {
    error: errorColor,
    border,
    surface,
    tint,
    textSecondary,
    text: themeText,
  } = useThemeColors();
  const busy = streaming || opening;

  const openCitation = useCallback(
    async (citation: FileCitation) => {
      if (streaming || openingRef.current) return;
      if (citation.target === 'live') {
        setErrorText(t('content.citation.liveUnavailable'));
        return;
      }
      if (citation.target === 'unsupported') {
        setErrorText(t('content.errors.unsupported_uri'));
        return;
      }
      if (citation.target === 'web') {
        try {
          await openSessionWebLink(citation.path);
        } catch {
          setErrorText(t('content.unavailable'));
        }
        return;
      }
      // The store is read afresh and compared with the pairing this callback was drawn with. A tap
      // on a view drawn for 'pair-1' after a switch to 'pair-2' ends here, before a request could
      // go to the wrong desktop.
      const pairingId = usePairingStore.getState().activePairingId;
      if (!sessionId || !pairingId || pairingId !== activePairingId) return;
      // The link and the text must be captured before the await; taken afterwards, they would
      // describe the new state and nothing would look stale.
      const sameLink = captureLink();
      const ranOn = text;
      const unchanged = () =>
        sameLink() && usePairingStore.getState().activePairingId === pairingId;
      openingRef.current = true;
      setOpening(true);
      setErrorText('');
      try {
        const resource = await importFileCitation({
          sessionId,
          messageId,
          ...(channelMessageId !== undefined && { channelMessageId }),
          blockIndex,
          offset: citation.offset,
        });
        // ranOn is the text at the tap, latestText the newest committed one, so a message that
        // grew meanwhile does not navigate.
        if (!unchanged() || latestText.current !== ranOn) return;
        pushResourceRoute({
          backendId: pairingId,
          sessionId,
          messageId,
          resourceId: resource.id,
          revision: String(resource.revision),
          name: resource.name,
        });
      } catch (error) {
        // Whatever is thrown in the try block ends here. It is passed over when the link or
        // pairing has changed, since the failure then belongs to a connection the view has left.
        if (!unchanged()) return;
        const message = errorMessage(error);
        setErrorText(
          UNKNOWN_CHANNEL.test(message)
            ? t('content.citation.upgradeRequired')
            : t('content.errors.file_unavailable'),
        );
      } finally {
        // Runs on the early returns as well, so a dropped answer still frees the links and cards.
        openingRef.current = false;
        setOpening(false);
      }
    },
    [streaming, t, sessionId, activePairingId, text, messageId, channelMessageId, blockIndex],
  );

  // One handler for the life of the view, so that a streamed text redraws no markdown by itself.
  const latestOpen = useRef(openCitation);
  // Refreshed after commit, so handleOpen keeps one identity while calling the newest openCitation
  // with its current text, pairing and session.
  useEffect(() => {
    latestOpen.current = openCitation;
  }, [openCitation]);
  const handleOpen = useCallback((citation: FileCitation) => void latestOpen.current(citation), []);

  return (
    <View>
      {segments.map((segment, index) => {
        if (segment.type === 'markdown') {
          // Markdown without citations gets no citation props, so busy turning on and off for an
          // import does not change what it receives.
          const hasLinks = Object.keys(segment.links).length > 0;
          return (
            <MarkdownContent
              key={`m${index}`}
              content={segment.text}
              textColor={textColor}
              isStreaming={streaming}
              contentIsThrottled
              onLongPress={onLongPress}
              {...(hasLinks && {
                citationLinks: segment.links,
                onOpenCitation: handleOpen,
                citationsDisabled: busy,
              })}
            />
          );
        }
        if (segment.type === 'pending') {
          return (
            <ScaledText key={`p${index}`} style={[styles.pending, { color: textSecondary }]}>
              {t('content.preparing')}
            </ScaledText>
          );
        }
        const { citation } = segment;
        const label = fileCitationLabel(citation);
        // A web card works without session or pairing; a file card needs both, since the import
        // names the session and the route names the pairing.
        const disabled =
          busy ||
          citation.target === 'live' ||
          citation.target === 'unsupported' ||
          (citation.target === 'file' && (!sessionId || !activePairingId));
        return (
          <Pressable
            key={`c${citation.offset}`}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ disabled, busy: opening }}
            disabled={disabled}
            onPress={() => handleOpen(citation)}
            onLongPress={onLongPress}
            delayLongPress={400}
            style={({ pressed }) => [
              styles.card,
              { borderColor: border, backgroundColor: surface },
              (busy || pressed) && styles.dimmed,
            ]}
          >
            {opening ? (
              <ActivityIndicator size="small" color={tint} />
            ) : (
              <Ionicons name="document-text-outline" size={20} color={tint} />
            )}
            <View style={styles.cardText}>
              <ScaledText numberOfLines={1} style={[styles.title, { color: themeText }]}>
                {label}
              </ScaledText>
              <ScaledText numberOfLines={1} style={[styles.subtitle, { color: textSecondary }]}>
                {t(cardSubtitleKey(citation, busy))}
              </ScaledText>
            </View>
          </Pressable>
        );
      })}
      {errorText !== '' && (
        <ScaledText
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.error, { color: errorColor }]}
        >
          {errorText}
        </ScaledText>
      )}
    </View>
  );
});

type Segment = ReturnType<typeof prepareFileCitations>[number];

/** Both link maps cite the same markers at the same places. */
function sameLinks(a: Record<string, FileCitation>, b: Record<string, FileCitation>): boolean {
  // Equal key counts plus a match for each key of a rule out extra keys on either side. Offsets
  // count too: the import sends the offset, so the same marker moved by one character must not
  // reuse the old link.
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => a[key]?.raw === b[key]?.raw && a[key]?.offset === b[key]?.offset)
  );
}

/**
 * Markdown segments that read as before keep their object, links included, so their views skip
 * the redraw while the text streams on below them.
 */
function keepUnchanged(previous: Segment[], next: Segment[]): Segment[] {
  // Segments are compared by position. When markdown texts A, B become A, B2, the first keeps its
  // old object and the second takes the new one; a segment that moves to another index is not
  // matched with its old self.
  return next.map((segment, index) => {
    const before = previous[index];
    return segment.type === 'markdown' &&
      before?.type === 'markdown' &&
      before.text === segment.text &&
      sameLinks(before.links, segment.links)
      ? before
      : segment;
  });
}

function cardSubtitleKey(citation: FileCitation, busy: boolean): string {
  // Order matters: the reasons a citation cannot open come before busy, so a live card keeps its
  // explanation while text streams, whereas a file card reads the placeholder.
  if (citation.target === 'live') return 'content.citation.liveUnavailable';
  if (citation.target === 'unsupported') return 'content.errors.unsupported_uri';
  if (busy) return 'content.preparing';
  if (citation.target === 'web') return 'content.citation.openLink';
  return 'content.citation.openFile';
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginVertical: 4,
  },
  dimmed: { opacity: 0.6 },
  cardText: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, lineHeight: 20, fontWeight: '600' },
  subtitle: { fontSize: 13, lineHeight: 18 },
  pending: { fontSize: 14, lineHeight: 20, fontStyle: 'italic', marginVertical: 4 },
  error: { fontSize: 13, lineHeight: 18, marginTop: 4 },
});
