/*
 * Lists the memory sources of a message behind a toggle and fetches the current text of one when
 * its button is pressed. The list holds only whether it is expanded; each SourceButton keeps the
 * state of its own read. A press marks that state as loading, sends the request over the link, and
 * stores the outcome only if the state still belongs to the same run. Collapsing the panel
 * unmounts the buttons, so texts already read are gone when it opens again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { usePairingStore } from '../link/pairingStore';
import { readMemoryCitation, type MemorySourceReply } from '../link/renderingRequests';
import { captureLink } from '../link/sameLink';
import type { MemoryCitation } from '../shared';
import { ScaledText } from '../ui/ScaledText';
import { useThemeColors } from '../ui/ThemeProvider';

/** The message a memory source belongs to. */
export type MemorySourceRef = { sessionId: string; messageId: string; channelMessageId?: string };

/** Which source of the message: a listed citation, or a related conversation. */
export type MemorySourceSelector = { citationIndex: number } | { rolloutId: string };

export type MemorySourcesProps = {
  /**
   * Keep the message's own order and do not filter: the position in this list is sent as
   * citationIndex, so a shifted entry would read a different source.
   */
  citations: readonly MemoryCitation[];
  rolloutIds?: readonly string[];
  /**
   * Without it the entries are still listed, but their read buttons are disabled.
   */
  source?: MemorySourceRef;
};

const SCROLL_MAX_HEIGHT = 280;

function memoryCitationLocation(citation: MemoryCitation): string {
  const start = `${citation.path}:${citation.lineStart}`;
  return citation.lineEnd === citation.lineStart ? start : `${start}\u2013${citation.lineEnd}`;
}

/** The book button under a finished message, and the memory sources it lists. */
export const MemorySources = memo(function MemorySources({
  citations,
  rolloutIds = [],
  source,
}: MemorySourcesProps) {
  const { t } = useTranslation();
  const [expanded, setExpanded] = useState(false);
  const { icon, text, textSecondary, border } = useThemeColors();
  // This return must stay below the hooks, since React needs the same hooks to run on each render,
  // with or without entries.
  if (citations.length === 0 && rolloutIds.length === 0) return null;

  return (
    <View style={styles.root}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('memory.viewSources')}
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((open) => !open)}
        style={styles.toggle}
      >
        <Ionicons name="book-outline" size={18} color={icon} />
      </Pressable>
      {expanded && (
        <View style={[styles.panel, { borderColor: border }]}>
          {citations.length > 0 && (
            <ScaledText accessibilityRole="header" style={[styles.heading, { color: text }]}>
              {t('memory.sources')}
            </ScaledText>
          )}
          {citations.map((citation, index) => (
            <View key={JSON.stringify(citation)} style={styles.entry}>
              <ScaledText style={[styles.note, { color: text }]}>
                {citation.note !== '' ? citation.note : citation.path}
              </ScaledText>
              <ScaledText selectable style={[styles.small, { color: textSecondary }]}>
                {memoryCitationLocation(citation)}
              </ScaledText>
              <SourceButton source={source} selector={{ citationIndex: index }} />
            </View>
          ))}
          {rolloutIds.length > 0 && (
            <>
              <ScaledText accessibilityRole="header" style={[styles.heading, { color: text }]}>
                {t('memory.relatedConversations')}
              </ScaledText>
              {rolloutIds.map((rolloutId) => (
                <View key={rolloutId} style={styles.entry}>
                  <ScaledText selectable style={[styles.small, { color: textSecondary }]}>
                    {rolloutId}
                  </ScaledText>
                  <SourceButton source={source} selector={{ rolloutId }} />
                </View>
              ))}
            </>
          )}
        </View>
      )}
    </View>
  );
});

/**
 * The state of one button's read, tied by its key to the source, selector and pairing it was made
 * for. Starting a read clears failed, so loading and failed are not set together.
 */
type SourceState = {
  key: string;
  /** The read under way or answered; 0 when none. */
  run: number;
  /**
   * The last text read. It stays on screen during a repeated read, and also beside the alert if
   * that read fails, because a failure sets only the failed flag.
   */
  result: MemorySourceReply | null;
  loading: boolean;
  failed: boolean;
};

export type SourceButtonProps = { source?: MemorySourceRef; selector: MemorySourceSelector };

/** Reads the current text of one memory source from the desktop, on request. */
export const SourceButton = memo(function SourceButton({ source, selector }: SourceButtonProps) {
  const { t } = useTranslation();
  const activePairingId = usePairingStore((s) => s.activePairingId);
  // Compared as text because the list builds a new selector object on each render; comparing by
  // reference would throw the state away each time.
  const key = JSON.stringify([source ?? null, selector, activePairingId]);
  const [held, setHeld] = useState<SourceState>(() => idle(key));
  // A new source, selector or pairing starts over, even if an earlier one comes back later: a
  // read answers only into the state it began in.
  const state = held.key === key ? held : idle(key);
  // Setting state during render makes React render again at once, and the condition ends this
  // after one pass because the stored key then matches. It has to be stored, not just derived:
  // this is what forgets the old run when the key later returns to an earlier value.
  if (held.key !== key) setHeld(state);
  // Counts up for as long as the button is mounted and is not reset with the state, so a run
  // number is never used twice. The first read gets 1, which leaves 0 to mean no read.
  const runs = useRef(0);
  const { tint, error: errorColor, textSecondary, codeBackground, text } = useThemeColors();
  const disabled = !source || !activePairingId || state.loading;

  const read = useCallback(async () => {
    // Read from the store at the moment of the press, because the rendered value may already be
    // behind. If the two differ, the key of this closure belongs to the former pairing and the
    // read is not started.
    const pairingId = usePairingStore.getState().activePairingId;
    if (!source || !pairingId || pairingId !== activePairingId || state.loading) return;
    // Captured before the request is sent, so the later check compares against the link that was
    // current when the read began.
    const sameLink = captureLink();
    const run = ++runs.current;
    // Tells whether an answer still matters: the link must be the same one and the pairing must
    // not have changed. It is called after the wait, for failures as well as results.
    const counts = () => sameLink() && usePairingStore.getState().activePairingId === pairingId;
    setHeld({ key, run, result: state.result, loading: true, failed: false });
    // Stays empty when the answer no longer counts; the update below then only ends the loading,
    // showing neither a text nor an alert.
    let outcome: Partial<SourceState> = {};
    try {
      // The selector adds either citationIndex or rolloutId to the message's ids, so the request
      // names exactly one source.
      const result = await readMemoryCitation({ ...source, ...selector });
      if (counts()) outcome = { result };
    } catch {
      if (counts()) outcome = { failed: true };
    }
    // Checks the state as it is now, not as it was at the press. If run 1 ends after the key has
    // changed, the state holds run 0, or a higher number once another read has begun, and is
    // returned untouched.
    setHeld((prev) => (prev.run === run ? { ...prev, ...outcome, loading: false } : prev));
  }, [source, selector, activePairingId, key, state.loading, state.result]);

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('memory.openSource')}
        accessibilityState={{ disabled, busy: state.loading }}
        disabled={disabled}
        onPress={() => void read()}
        style={styles.sourceButton}
      >
        <ScaledText style={[styles.sourceButtonText, { color: tint }, disabled && styles.dimmed]}>
          {state.loading ? t('content.preparing') : t('memory.openSource')}
        </ScaledText>
      </Pressable>
      {state.failed && (
        <ScaledText accessibilityRole="alert" style={[styles.small, { color: errorColor }]}>
          {t('memory.unavailable')}
        </ScaledText>
      )}
      {state.result && (
        <View>
          <ScaledText style={[styles.small, { color: textSecondary }]}>
            {state.result.lineStart !== undefined
              ? `${t('memory.currentSource')} · L${state.result.lineStart}`
              : t('memory.currentSource')}
          </ScaledText>
          {state.result.truncated && (
            <ScaledText style={[styles.small, { color: textSecondary }]}>
              {t('memory.truncated')}
            </ScaledText>
          )}
          <ScrollView
            nestedScrollEnabled
            style={[styles.sourceText, { backgroundColor: codeBackground }]}
          >
            <ScaledText selectable style={[styles.small, { color: text }]}>
              {state.result.text}
            </ScaledText>
          </ScrollView>
        </View>
      )}
    </View>
  );
});

/**
 * The starting state for a key. Run 0 matches no read, since runs are counted from 1.
 */
function idle(key: string): SourceState {
  return { key, run: 0, result: null, loading: false, failed: false };
}

const styles = StyleSheet.create({
  root: { marginTop: 4 },
  toggle: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  panel: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 6, gap: 6 },
  heading: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
  entry: { gap: 2 },
  note: { fontSize: 14, lineHeight: 20 },
  small: { fontSize: 12, lineHeight: 17 },
  sourceButton: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  sourceButtonText: { fontSize: 14, lineHeight: 20, fontWeight: '500' },
  dimmed: { opacity: 0.6 },
  sourceText: { maxHeight: SCROLL_MAX_HEIGHT, borderRadius: 6, padding: 8, marginTop: 4 },
});
