/*
 * Renders the voice control as one of four rows, picked from the state that `useVoiceControl`
 * returns. Recording, transcription, retry and the send mode are handled by that hook; the rows
 * read its fields and wire its functions to buttons. Idle leads to recording, then to
 * transcribing, and from there back to idle or to the error row. Nothing about the recording is
 * stored here, so swapping one row for another loses just its layout and animation state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { IconButton } from '../ui/IconButton';
import { ScaledText } from '../ui/ScaledText';
import { useThemeColors } from '../ui/ThemeProvider';
import { useVoiceControl, type VoiceControlProps } from './voice/useVoiceControl';
import { formatDuration, progressPercent, voiceErrorKey } from './voice/voiceText';

export type VoiceRecordButtonProps = VoiceControlProps;

/**
 * The voice control of the input bar: idle it offers the send-mode toggle and the microphone;
 * recording, transcribing or after a failure it takes the whole bar.
 */
export function VoiceRecordButton(props: VoiceRecordButtonProps) {
  const control = useVoiceControl(props);
  const { recording, busy, failed } = control;
  // The order of the checks matters. A failure shows only while nothing else is going on, so an
  // old error cannot cover a new recording or a retry in progress. `busy` comes before
  // `recording`, which means the transcribing row wins if both are set.
  if (failed && !recording && !busy) return <ErrorRow control={control} />;
  if (busy) return <TranscribingRow control={control} />;
  if (!recording) return <IdleRow control={control} />;
  return <RecordingRow control={control} />;
}

/**
 * Derived from the hook, so the rows follow its return type without a second declaration to keep
 * in step.
 */
type Control = ReturnType<typeof useVoiceControl>;

function ErrorRow({ control }: { control: Control }) {
  const { t } = useTranslation();
  const { error: errorColor } = useThemeColors();
  // `voiceErrorKey` turns the raw error text into a translation key, so the original wording is
  // not displayed. The button background appends `1A` to the colour as its alpha, about 10 percent
  // (26 of 255); this needs a theme colour written as six hex digits.
  return (
    <View style={styles.row} testID="voice-error-row">
      <ScaledText style={[styles.grow, { color: errorColor }]} numberOfLines={1}>
        {t(voiceErrorKey(control.errorText))}
      </ScaledText>
      <IconButton
        icon="refresh"
        size={18}
        color={errorColor}
        testID="voice-retry"
        label={t('common.retry')}
        onPress={control.retry}
        style={[styles.disc, { backgroundColor: `${errorColor}1A` }]}
      />
      <IconButton
        icon="close"
        color={errorColor}
        testID="voice-dismiss"
        label={t('common.close')}
        onPress={control.dismiss}
      />
    </View>
  );
}

function TranscribingRow({ control }: { control: Control }) {
  const { t } = useTranslation();
  const { tint, icon } = useThemeColors();
  // Zero until the first layout reports a width, so the slider has no width either and nothing is
  // visible before then.
  const [track, setTrack] = useState(0);
  // Kept in state with a lazy initialiser so that re-renders reuse the same animated value; a new
  // one each time would restart the loop.
  const [slide] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(slide, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }),
    );
    loop.start();
    // A loop has no end of its own, so it has to be stopped when the row goes away.
    return () => loop.stop();
  }, [slide]);
  // The slider is 0.3 of the track and starts just outside its left edge. On a track of 300 it is
  // 90 wide and moves from -90 to 300, entering and leaving completely, with the overflow clipped.
  // Only the transform is animated, as the native driver cannot animate `width`.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [-0.3 * track, track] });
  return (
    <View style={styles.row} testID="voice-transcribing-row">
      <IconButton
        icon="close"
        color={icon}
        testID="voice-cancel-transcribing"
        label={t('common.cancel')}
        onPress={control.cancelTranscribing}
      />
      <ScaledText style={[styles.grow, { color: tint }]} numberOfLines={1}>
        {t('voice.transcribing')}
      </ScaledText>
      <ActivityIndicator
        color={tint}
        accessibilityRole="progressbar"
        accessibilityLabel={t('voice.transcribing')}
      />
      <View style={styles.track} onLayout={(e) => setTrack(e.nativeEvent.layout.width)}>
        <Animated.View
          style={[
            styles.slider,
            { backgroundColor: tint, width: 0.3 * track, transform: [{ translateX }] },
          ]}
        />
      </View>
    </View>
  );
}

function IdleRow({ control }: { control: Control }) {
  const { t } = useTranslation();
  const { tint, icon } = useThemeColors();
  // The time between the tap and the actual start still belongs to the idle row, which swaps the
  // microphone for a spinner.
  const preparing = control.recorder.state === 'preparing';
  // Preparing blocks a second tap on the microphone and also locks the toggle. `control.disabled`
  // blocks and dims the microphone but leaves the toggle usable.
  const micOff = control.disabled || preparing;
  return (
    <View style={styles.idle} testID="voice-idle-row">
      <IconButton
        icon={control.toggle === 'edit' ? 'pencil' : 'flash'}
        size={14}
        color={icon}
        testID="voice-toggle"
        label={t(control.toggle === 'edit' ? 'voice.modeEdit' : 'voice.modeSend')}
        accessibilityState={{ disabled: preparing }}
        disabled={preparing}
        onPress={control.switchToggle}
        style={styles.toggle}
      />
      <Pressable
        testID="voice-mic"
        accessibilityRole="button"
        accessibilityLabel={t('voice.record')}
        accessibilityState={{ disabled: micOff }}
        disabled={micOff}
        onPress={control.tapMicrophone}
      >
        {preparing ? (
          <ActivityIndicator color={tint} />
        ) : (
          <Ionicons
            name="mic-outline"
            size={26}
            color={tint}
            style={{ opacity: control.disabled ? 0.4 : 1 }}
          />
        )}
      </Pressable>
    </View>
  );
}

function RecordingRow({ control }: { control: Control }) {
  const { t } = useTranslation();
  const { tint, error: errorColor, text, textSecondary: secondary, icon } = useThemeColors();
  // Used to jump to the end whenever the text grows, so the newest words stay visible.
  // `scrollEnabled={false}` blocks dragging but not this call.
  const scroller = useRef<ScrollView>(null);
  const { recorder, partial } = control;
  const paused = recorder.state === 'paused';
  // The paused label hides any partial text; when recording resumes, the text returns, or the
  // listening label if nothing has been recognised yet.
  const transcript = paused ? t('voice.paused') : partial || t('voice.listening');
  // True just when real recognised words are on screen; labels get the dimmer colour.
  const live = !paused && partial !== '';
  // Finishing calls `recorder.stop` directly, whereas cancelling goes through the control's own
  // `cancelRecording`. The two are not interchangeable: after a cancel nothing is transcribed.
  return (
    <View style={styles.recording} testID="voice-recording-row">
      <View style={styles.row}>
        <View style={[styles.dot, { backgroundColor: errorColor, opacity: paused ? 0.4 : 1 }]} />
        <ScaledText testID="voice-duration" style={[styles.duration, { color: text }]}>
          {formatDuration(recorder.duration)}
        </ScaledText>
        <ScrollView
          ref={scroller}
          horizontal
          scrollEnabled={false}
          showsHorizontalScrollIndicator={false}
          style={styles.grow}
          onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
        >
          <ScaledText
            testID="voice-transcript"
            numberOfLines={1}
            // Dimmed by colour alone: at reduced opacity the secondary colour is too faint to read.
            style={{ color: live ? text : secondary }}
          >
            {transcript}
          </ScaledText>
        </ScrollView>
        {paused ? (
          <IconButton
            icon="play"
            color={icon}
            testID="voice-resume"
            label={t('voice.resume')}
            onPress={recorder.resume}
          />
        ) : (
          <IconButton
            icon="pause"
            color={icon}
            testID="voice-pause"
            label={t('voice.pause')}
            onPress={recorder.pause}
          />
        )}
        <IconButton
          icon="close"
          color={icon}
          testID="voice-cancel"
          label={t('common.cancel')}
          onPress={control.cancelRecording}
        />
        <IconButton
          icon="arrow-up"
          size={18}
          color="#FFFFFF"
          testID="voice-submit"
          label={t('voice.finish')}
          onPress={recorder.stop}
          style={[styles.disc, { backgroundColor: tint }]}
        />
      </View>
      <View style={styles.progressTrack}>
        <View
          testID="voice-progress"
          style={[
            styles.progress,
            {
              backgroundColor: tint,
              width: `${progressPercent(recorder.duration, recorder.maxDuration)}%`,
            },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * Tabular digits have equal widths, so the running time does not shift the transcript beside it.
 * The transcribing track is positioned absolutely along the row's bottom edge and takes no space,
 * while the recording progress bar is a normal child below its row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, flex: 1, minHeight: 40 },
  grow: { flex: 1 },
  idle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  toggle: { padding: 4 },
  disc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recording: { flex: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  duration: { fontVariant: ['tabular-nums'] },
  track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, overflow: 'hidden' },
  slider: { height: 2 },
  progressTrack: { height: 2, alignSelf: 'stretch' },
  progress: { height: 2 },
});
