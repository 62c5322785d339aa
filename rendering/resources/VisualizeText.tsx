/*
 * Splits agent text into plain stretches, finished markers and markers still pending, and draws
 * each in order. Plain stretches go to FileCitationText with their offset in the block, and a
 * finished marker becomes a button. Pressing it imports the file over the link and opens the
 * resulting resource, or opens the path in the Files tab when content download is not negotiated.
 * One importing flag and one error text serve all the buttons of the block.
 */
import { memo, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { getNegotiatedContentDownload } from '../../link/controllerState';
import { usePairingStore } from '../../link/pairingStore';
import { importVisualize } from '../../link/renderingRequests';
import { parseVisualize, type VisualizeBlock } from '../../shared';
import { ScaledText } from '../../ui/ScaledText';
import { useThemeColors } from '../../ui/ThemeProvider';
import { FileCitationText } from '../FileCitationText';
import { openFileInFilesTab } from '../openFileInFilesTab';
import { openResource } from './openResource';

export type VisualizeTextProps = {
  text: string;
  streaming: boolean;
  sessionId?: string;
  messageId: string;
  /** Index of the text block in the message's content. */
  blockIndex: number;
  onLongPress?: () => void;
};

/**
 * Passed to the marker buttons in place of React Native's own default of 500 milliseconds.
 */
const LONG_PRESS_MS = 400;

/**
 * Agent text whose visualize markers become buttons: a press imports the marked HTML file as a
 * resource of the message and opens it. Text between markers keeps its offset in the block, so
 * its file citations are found again on the desktop.
 */
export const VisualizeText = memo(function VisualizeText({
  text,
  streaming,
  sessionId,
  messageId,
  blockIndex,
  onLongPress,
}: VisualizeTextProps) {
  const { t } = useTranslation();
  const segments = useMemo(() => parseVisualize(text, streaming), [text, streaming]);
  // Shared by the whole block, so while one import runs the other buttons are disabled too and no
  // second import can start.
  const [importing, setImporting] = useState(false);
  const [errorText, setErrorText] = useState('');
  const { text: textColor, textSecondary, border, error: errorColor } = useThemeColors();

  // The desktop is told where the marker stands, by message, block and offset, and not which path
  // it names. Opening is awaited inside the try, so a failure there is shown in the same place as
  // a failed import.
  const importMarker = async (marker: VisualizeBlock) => {
    if (getNegotiatedContentDownload() !== 1) {
      openFileInFilesTab(marker.path);
      return;
    }
    if (!sessionId) return;
    const pairingId = usePairingStore.getState().activePairingId;
    // The import can outlast a switch to another desktop. Its resource is then not opened and its
    // error not shown, while the importing flag is cleared in either case.
    const samePairing = () => usePairingStore.getState().activePairingId === pairingId;
    setImporting(true);
    setErrorText('');
    try {
      const resource = await importVisualize({
        sessionId,
        messageId,
        blockIndex,
        offset: marker.offset,
      });
      if (!samePairing()) return;
      await openResource(resource, sessionId, messageId);
    } catch (error) {
      if (samePairing()) setErrorText(String(error));
    } finally {
      setImporting(false);
    }
  };

  // Running position in the block, in UTF-16 units as string lengths count them. With 5 characters
  // of text, a marker of 20 and more text, the second stretch gets base offset 25.
  let offset = 0;
  const drawn = segments.map((segment, index) => {
    if (segment.type === 'text') {
      const baseOffset = offset;
      offset += segment.text.length;
      return (
        <FileCitationText
          key={`t${index}`}
          text={segment.text}
          streaming={streaming}
          sessionId={sessionId}
          messageId={messageId}
          blockIndex={blockIndex}
          baseOffset={baseOffset}
          onLongPress={onLongPress}
        />
      );
    }
    // A pending marker shows a placeholder and leaves the offset unchanged.
    if (segment.type === 'pending') {
      return (
        <ScaledText key={`p${index}`} style={[styles.pending, { color: textSecondary }]}>
          {t('content.preparing')}
        </ScaledText>
      );
    }
    // Counts the marker as written in the source, not the title shown for it; otherwise the
    // citations after it would be looked up at the wrong place.
    offset += segment.raw.length;
    // Without a title the last part of the path is shown: out/chart.html becomes chart.html.
    const title = segment.title ?? segment.path.split('/').at(-1) ?? segment.path;
    // A marker stays locked until the message has finished streaming, even when the marker itself
    // is already complete.
    const disabled = streaming || importing || !sessionId;
    return (
      <Pressable
        key={`v${segment.offset}`}
        accessibilityRole="button"
        accessibilityState={{ disabled, busy: importing }}
        disabled={disabled}
        onPress={() => void importMarker(segment)}
        onLongPress={onLongPress}
        delayLongPress={LONG_PRESS_MS}
        style={[styles.button, { borderColor: border }, disabled && styles.disabled]}
      >
        <ScaledText numberOfLines={1} style={[styles.title, { color: textColor }]}>
          {title}
        </ScaledText>
        <ScaledText numberOfLines={1} style={[styles.subtitle, { color: textSecondary }]}>
          {t(streaming || importing ? 'content.preparing' : 'content.openPreview')}
        </ScaledText>
      </Pressable>
    );
  });

  return (
    <View>
      {drawn}
      {errorText !== '' && (
        <ScaledText accessibilityRole="alert" style={[styles.error, { color: errorColor }]}>
          {errorText}
        </ScaledText>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  button: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginVertical: 4,
    gap: 2,
  },
  disabled: { opacity: 0.65 },
  title: { fontSize: 15, lineHeight: 20, fontWeight: '600' },
  subtitle: { fontSize: 13, lineHeight: 18 },
  pending: { fontSize: 14, lineHeight: 20, fontStyle: 'italic', marginVertical: 4 },
  error: { fontSize: 13, lineHeight: 18, marginTop: 4 },
});
