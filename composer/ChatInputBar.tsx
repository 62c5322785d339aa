/*
 * Renders the chat's text field, its attach, stop and send buttons and the voice recorder, while
 * the caller holds the draft. Typed text goes out through `onChangeText` and comes back as the
 * `text` prop. A typed submit passes through `typedSend` and a dictated one through `directSend`;
 * both end in `startSend`, which closes the guard kept in the `sending` and `sendNumber` refs.
 * Field growth and the expanded recorder are turned into extra padding, which the surrounding chat
 * layout receives from an effect.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';

import { ScaledTextInput } from '../ui/ScaledText';
import { useThemeColors } from '../ui/ThemeProvider';
import { useChatStore } from '../state/chatStore';
import { useChatComposerExtraPadding } from './ChatKeyboardLayout';
import { VoiceRecordButton } from './VoiceRecordButton';
import {
  INITIAL_INPUT_GROWTH,
  INPUT_LINE_HEIGHT,
  INPUT_MAX_LENGTH,
  getInputExtraPadding,
  growInput,
  hasSendableText,
  mergeTranscript,
} from './inputBar';

export type ChatInputBarProps = {
  /** Compact landscape: tighter spacing, the same controls. */
  compact?: boolean;
  /** The session that dictation is for. */
  sessionId?: string;
  text: string;
  onChangeText: (text: string) => void;
  /** Sends; no further send starts from this bar until the returned promise settles. */
  onSend: (text: string) => void | Promise<unknown>;
  /**
   * The stop button appears whenever `isStreaming` is true, even without this handler; a press
   * then does nothing.
   */
  onStop?: () => void;
  isStreaming?: boolean;
  /** Nothing in the composer is available. */
  disabled?: boolean;
  /** Only sending is unavailable. */
  sendDisabled?: boolean;
  /**
   * Without this handler the attach button is not rendered at all.
   */
  onPressAttach?: () => void;
  /**
   * Lets an empty draft be sent, and keeps the guard from being reset while the text alone is
   * empty.
   */
  hasAttachments?: boolean;
  /**
   * Must be the same id that `ChatKeyboardLayout` receives, because its gesture area refers to the
   * text field by it.
   */
  inputNativeID: string;
  placeholder?: string;
};

type LatestProps = Pick<
  ChatInputBarProps,
  'text' | 'onChangeText' | 'onSend' | 'disabled' | 'sendDisabled' | 'hasAttachments'
>;

/**
 * The composer row. The caller owns the draft and clears it after a successful send; the bar
 * guards sending, merges transcripts into the draft and reports its growth to the chat layout.
 */
export function ChatInputBar({
  compact = false,
  sessionId,
  text,
  onChangeText,
  onSend,
  onStop,
  isStreaming = false,
  disabled = false,
  sendDisabled = false,
  onPressAttach,
  hasAttachments = false,
  inputNativeID,
  placeholder,
}: ChatInputBarProps) {
  const { t } = useTranslation();
  const { tint, error: errorColor, text: textColor, textSecondary: secondary } = useThemeColors();
  // Disables only the recorder; typing and typed sends stay available while a recording is
  // processed.
  const voiceProcessing = useChatStore((s) => s.voice.state === 'processing');

  const [growth, setGrowth] = useState(INITIAL_INPUT_GROWTH);
  // While true, the whole row with the text field is unmounted and only the recorder remains.
  const [voiceExpanded, setVoiceExpanded] = useState(false);
  const [focused, setFocused] = useState(false);
  const setExtraPadding = useChatComposerExtraPadding();
  // Keep this a passive effect. On rotation the layout zeroes the padding in its own layout
  // effect, and a child's layout effects run before its parent's, so a report made there would be
  // wiped.
  useEffect(() => {
    setExtraPadding(getInputExtraPadding(growth, voiceExpanded));
  }, [growth, voiceExpanded, setExtraPadding]);
  const onContentSizeChange = useCallback(
    (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
      // Read before the updater is queued, as React may run that later. The updater form gives
      // `growInput` the newest held value without making it a dependency.
      const contentHeight = event.nativeEvent.contentSize.height;
      setGrowth((held) => growInput(held, contentHeight));
    },
    [],
  );

  // Transcripts arrive late, so every handler reads the props of the latest display.
  const latest = useRef<LatestProps>({ text, onChangeText, onSend });
  // Has no dependency list, so it runs after every commit. Writing the ref during render instead
  // could expose props of a render that React then discards.
  useLayoutEffect(() => {
    latest.current = { text, onChangeText, onSend, disabled, sendDisabled, hasAttachments };
  });

  // The single-flight guard, shared by typed and dictated sends. Each send has its own number so
  // that a send the caller gave up on (by clearing the draft) cannot open the guard of a later one.
  const sending = useRef(false);
  // If a pending send holds 5, clearing the draft makes this 6 and the next send takes 7. When 5
  // settles, its `release` sees 7 and leaves the guard closed.
  const sendNumber = useRef(0);
  // Does not check the guard itself; both callers must do so first. The guard closes before
  // `onSend` runs, so a submit triggered from inside that call is refused.
  const startSend = useCallback((payload: string) => {
    sending.current = true;
    const mine = ++sendNumber.current;
    const release = () => {
      if (sendNumber.current === mine) sending.current = false;
    };
    let settled: Promise<unknown>;
    // A synchronous throw becomes a rejection, so it opens the guard by the same path as a failed
    // promise. A plain `void` result counts as settled and opens it a microtask later.
    try {
      settled = Promise.resolve(latest.current.onSend(payload));
    } catch (error) {
      settled = Promise.reject(error);
    }
    // The caller reports its own failures.
    settled.then(release, release);
  }, []);

  // An empty draft without attachments ends the current send for the guard, even if its promise is
  // still pending. Raising the number turns that send's late `release` into a no-op.
  useEffect(() => {
    if (text === '' && !hasAttachments) {
      sending.current = false;
      sendNumber.current++;
    }
  }, [text, hasAttachments]);

  // Checks a ref rather than state, so a second tap is refused even before React has rendered
  // again.
  const typedSend = useCallback(() => {
    const props = latest.current;
    if (props.disabled || props.sendDisabled || sending.current) return;
    // Only the payload is trimmed: a draft of " hi " sends "hi" and stays as typed until the
    // caller changes it.
    const trimmed = props.text.trim();
    if (trimmed === '' && !props.hasAttachments) return;
    startSend(trimmed);
  }, [startSend]);

  const appendTranscript = useCallback((transcript: string) => {
    const props = latest.current;
    props.onChangeText(mergeTranscript(props.text, transcript));
  }, []);

  // Sends the draft and the transcript as one message.
  const directSend = useCallback(
    (transcript: string) => {
      if (sending.current) return;
      const props = latest.current;
      const merged = mergeTranscript(props.text, transcript);
      if (!hasSendableText(merged) && !props.hasAttachments) return;
      // The draft is updated before the blocked check, so dictated words stay in the composer when
      // sending is unavailable.
      props.onChangeText(merged);
      if (props.disabled || props.sendDisabled) return;
      // `merged` is passed on directly because `latest` still holds the old draft until the next
      // render.
      startSend(merged);
    },
    [startSend],
  );

  const hasInput = hasSendableText(text) || hasAttachments;
  // A send in flight is not part of this: the guard is a ref, so the button does not dim for it.
  const sendBlocked = disabled || sendDisabled;

  return (
    <View style={[styles.bar, compact && styles.barCompact]}>
      {voiceExpanded ? null : (
        <View style={[styles.row, compact && styles.rowCompact]}>
          {onPressAttach ? (
            <Pressable
              testID="chat-attach"
              accessibilityRole="button"
              accessibilityLabel={t('attachments.add')}
              disabled={disabled}
              hitSlop={6}
              onPress={() => onPressAttach()}
            >
              <Ionicons name="add-circle-outline" size={28} color={tint} />
            </Pressable>
          ) : null}
          <ScaledTextInput
            nativeID={inputNativeID}
            testID={inputNativeID}
            style={[
              styles.input,
              { color: textColor },
              growth.height !== null && { height: growth.height },
              // The browser's own focus box is black on every palette; this one follows the theme.
              WEB && focused && { ...styles.focusRing, outlineColor: tint },
            ]}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            multiline
            maxLength={INPUT_MAX_LENGTH}
            editable={!disabled}
            value={text}
            placeholder={placeholder ?? t('chat.inputPlaceholder')}
            placeholderTextColor={secondary}
            onChangeText={onChangeText}
            onContentSizeChange={onContentSizeChange}
            submitBehavior="submit"
            onSubmitEditing={typedSend}
          />
          {isStreaming ? (
            <Pressable
              testID="chat-stop"
              accessibilityRole="button"
              accessibilityLabel={t('chat.stop')}
              hitSlop={6}
              onPress={() => onStop?.()}
            >
              <Ionicons name="stop-circle" size={30} color={errorColor} />
            </Pressable>
          ) : null}
          {hasInput ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('chat.send')}
              disabled={sendBlocked}
              hitSlop={6}
              style={sendBlocked && styles.dimmed}
              onPress={typedSend}
            >
              <Ionicons name="arrow-up-circle" size={30} color={tint} />
            </Pressable>
          ) : null}
        </View>
      )}
      <VoiceRecordButton
        sessionId={sessionId}
        onTranscribedText={appendTranscript}
        onDirectSend={directSend}
        disabled={disabled || voiceProcessing}
        hasInput={hasInput}
        onExpandedChange={setVoiceExpanded}
      />
    </View>
  );
}

const WEB = Platform.OS === 'web';

/**
 * The shared line height keeps an empty field one line tall while no measured height is held.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  barCompact: { gap: 6, paddingHorizontal: 8, paddingVertical: 4 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  rowCompact: { gap: 6 },
  input: {
    flex: 1,
    fontSize: 16,
    lineHeight: INPUT_LINE_HEIGHT,
    minHeight: INPUT_LINE_HEIGHT,
    paddingVertical: 0,
  },
  dimmed: { opacity: 0.4 },
  focusRing: { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 4, borderRadius: 4 },
});
