/*
 * Draws a player row for one sound file and passes presses on to the audio player. The player
 * reports its status at a fixed interval; position, duration and end of playback are read from it
 * on every render and turned into the icon, the times and the filled bar. Presses go the other
 * way, as play, pause or seek calls, and show up once a new status arrives. The only state kept
 * here is the measured track width.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useAudioPlayer, useAudioPlayerStatus, type AudioPlayer } from 'expo-audio';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { ThemedText } from '../ui/ThemedText';
import { useFillColor, useThemeColors } from '../ui/ThemeProvider';
import { formatMediaTime, playedFraction, seekTarget } from './mediaPlayback';

export type AudioPreviewProps = { uri: string };

const STATUS_INTERVAL_MS = 250;

/** A seek the player refuses changes nothing, so its failure is dropped. */
function seekQuietly(player: AudioPlayer, seconds: number): void {
  // A refusal can come as a rejected promise or as a direct throw: the inner catch takes the
  // first, the try block the second.
  try {
    void Promise.resolve(player.seekTo(seconds)).catch(() => undefined);
  } catch {
    // As above.
  }
}

/** One row that plays a local sound file: play or pause, a seek track and the two times. */
export function AudioPreview({ uri }: AudioPreviewProps) {
  const player = useAudioPlayer(uri, { updateInterval: STATUS_INTERVAL_MS });
  const status = useAudioPlayerStatus(player);
  const { t } = useTranslation();
  // Stays 0 until the first layout event; a tap before that gives no seek target.
  const [trackWidth, setTrackWidth] = useState(0);
  const { tint, border } = useThemeColors();
  const fill = useFillColor(tint);

  const finished = status.didJustFinish === true;
  // Runs when finished turns true, not on every status, so one ending leads to one seek back.
  useEffect(() => {
    if (finished) seekQuietly(player, 0);
  }, [finished, player]);

  // Until the seek back lands, a finished sound already shows as back at its start.
  const playing = status.playing && !finished;
  const position = finished ? 0 : status.currentTime;
  const fraction = playedFraction(position, status.duration);

  const toggle = () => {
    if (status.playing) player.pause();
    else player.play();
  };
  const seek = (event: GestureResponderEvent) => {
    // The touch position is measured from the track's left edge. A null target, as with an unknown
    // duration, leaves the player alone.
    const target = seekTarget(event.nativeEvent.locationX, trackWidth, status.duration);
    if (target !== null) seekQuietly(player, target);
  };

  // One fraction feeds both the bar and its accessible value: 30 of 75 seconds is 0.4, so a width
  // of 40% and a value of 40.
  return (
    <View style={styles.row}>
      <Pressable
        testID="audio-toggle"
        accessibilityRole="button"
        accessibilityLabel={t(playing ? 'filePreview.pause' : 'filePreview.play')}
        accessibilityState={{ disabled: !status.isLoaded }}
        disabled={!status.isLoaded}
        onPress={toggle}
        style={[styles.button, { backgroundColor: fill }]}
      >
        <Ionicons name={playing ? 'pause' : 'play'} size={24} color="#FFFFFF" />
      </Pressable>
      <View style={styles.column}>
        <Pressable
          testID="audio-track"
          accessibilityRole="adjustable"
          accessibilityLabel={t('filePreview.playbackPosition')}
          // The browser build reads only the aria form of the value.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
          onLayout={(event) => setTrackWidth(event.nativeEvent.layout.width)}
          onPress={seek}
          style={styles.track}
        >
          <View style={[styles.bar, { backgroundColor: border }]}>
            <View
              testID="audio-played"
              style={[styles.played, { backgroundColor: tint, width: `${fraction * 100}%` }]}
            />
          </View>
        </Pressable>
        <View style={styles.times}>
          <ThemedText type="caption">{formatMediaTime(position)}</ThemedText>
          <ThemedText type="caption">{formatMediaTime(status.duration)}</ThemedText>
        </View>
      </View>
    </View>
  );
}

/**
 * The track has only vertical padding, so it is as wide as the bar inside it and a tap lands where
 * the fill would end. That padding also makes the 4-point bar a 20-point touch target.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 24,
  },
  button: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, gap: 6 },
  track: { paddingVertical: 8 },
  bar: { height: 4, borderRadius: 2, overflow: 'hidden' },
  played: { height: 4, borderRadius: 2 },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
});
