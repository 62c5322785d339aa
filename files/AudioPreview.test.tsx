/*
 * Renders the audio and video previews against mocked player hooks and checks what they show and
 * which player methods they call. Each audio test first fixes a playback status with showStatus,
 * then renders with show, then presses the button or the track. The status never moves by itself,
 * so whatever differs from it on screen was worked out by the component.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import {
  useAudioPlayer,
  useAudioPlayerStatus,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';
import { useVideoPlayer, type VideoPlayer } from 'expo-video';
import { StyleSheet } from 'react-native';

import { AudioPreview } from './AudioPreview';
import { VideoPreview } from './VideoPreview';
import { withEnglishTables } from '../test/setup/englishTables';

const URI = 'file:///cache/media/1f.mp3';

// The play button's label is translated.
withEnglishTables();

/**
 * Replaced before each test, so call counts and a changed seekTo do not leak into the next one.
 */
let player: { play: jest.Mock; pause: jest.Mock; seekTo: jest.Mock };

/**
 * Sets what the status hook returns: loaded, stopped and at 0 unless overridden. Call it before
 * rendering, since changing the mock does not render anything again.
 */
function showStatus(status: Partial<AudioStatus>) {
  jest.mocked(useAudioPlayerStatus).mockReturnValue({
    playing: false,
    isLoaded: true,
    currentTime: 0,
    duration: 0,
    didJustFinish: false,
    ...status,
  } as AudioStatus);
}

beforeEach(() => {
  player = { play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(async () => {}) };
  jest.mocked(useAudioPlayer).mockReturnValue(player as unknown as AudioPlayer);
});

/**
 * The texts of the form m:ss in screen order: the position first, then the duration.
 */
const times = () => screen.getAllByText(/^\d+:\d\d$/).map((node) => node.props.children);
/**
 * Throws unless exactly one icon is drawn.
 */
const glyph = () => screen.UNSAFE_getByType(Ionicons).props.name;
const playedWidth = () => StyleSheet.flatten(screen.getByTestId('audio-played').props.style).width;

/** Renders and lets the icon font settle. */
async function show(ui: ReactElement) {
  render(ui);
  await act(async () => {});
}

/** The track laid out `width` points wide, then tapped at `x`. */
function tapTrack(x: number, width = 200) {
  // The layout event has to come first, because the component ignores taps while it has no track
  // width.
  const track = screen.getByTestId('audio-track');
  fireEvent(track, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
  fireEvent.press(track, { nativeEvent: { locationX: x } });
}

describe('AudioPreview', () => {
  test('plays the file with a status every 250 ms; before it loads nothing can start', async () => {
    showStatus({ isLoaded: false });
    await show(<AudioPreview uri={URI} />);
    expect(useAudioPlayer).toHaveBeenCalledWith(URI, { updateInterval: 250 });
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(player.play).not.toHaveBeenCalled();
    expect(times()).toEqual(['0:00', '0:00']);
    expect(glyph()).toBe('play');
    expect(screen.getByRole('adjustable')).toBe(screen.getByTestId('audio-track'));
  });

  test.each([
    [false, 'play', 'play'],
    [true, 'pause', 'pause'],
  ])('while playing is %s the button shows %s and a tap calls %s', async (playing, name, call) => {
    // 30 of 75 seconds is 40 %, the width expected below.
    showStatus({ playing, currentTime: 30, duration: 75 });
    await show(<AudioPreview uri={URI} />);
    expect(glyph()).toBe(name);
    expect(times()).toEqual(['0:30', '1:15']);
    expect(playedWidth()).toBe('40%');
    fireEvent.press(screen.getByRole('button'));
    expect(player[call as 'play' | 'pause']).toHaveBeenCalledTimes(1);
  });

  // On a track 200 points wide and a sound of 80 s, x = 50 is a quarter of the way, so 20 s. Taps
  // outside the track are held to its ends: -10 gives 0 and 250 gives 80.
  test.each([
    [-10, 0],
    [50, 20],
    [250, 80],
  ])('a tap at %p on the track seeks to %p s', async (x, seconds) => {
    showStatus({ currentTime: 0, duration: 80 });
    await show(<AudioPreview uri={URI} />);
    tapTrack(x);
    expect(player.seekTo).toHaveBeenCalledWith(seconds);
  });

  test.each([0, NaN])(
    'with a duration of %p the bar is empty and taps do nothing',
    async (duration) => {
      // Dividing 12 by either duration gives no finite share, so the bar has to fall back to 0 %.
      showStatus({ currentTime: 12, duration });
      await show(<AudioPreview uri={URI} />);
      expect(playedWidth()).toBe('0%');
      tapTrack(50);
      expect(player.seekTo).not.toHaveBeenCalled();
    },
  );

  test('a tap before the track is measured does nothing, and a refused seek is ignored', async () => {
    showStatus({ duration: 80 });
    await show(<AudioPreview uri={URI} />);
    // Pressed directly and not through tapTrack, so no layout event has supplied a width.
    fireEvent.press(screen.getByTestId('audio-track'), { nativeEvent: { locationX: 50 } });
    expect(player.seekTo).not.toHaveBeenCalled();
    // The seek is still requested, at 100 / 200 of 80 s, but its rejection must be caught by the
    // component.
    player.seekTo.mockRejectedValue(new Error('Seek failed'));
    tapTrack(100);
    expect(player.seekTo).toHaveBeenCalledWith(40);
  });

  test('at the end of playback the row is back at the start, ready to play again', async () => {
    // The mocked status stays at 75 s even after the seek, so the 0:00 and the empty bar show that
    // the component itself treats a finished sound as rewound.
    showStatus({ playing: false, currentTime: 75, duration: 75, didJustFinish: true });
    await show(<AudioPreview uri={URI} />);
    expect(player.seekTo).toHaveBeenCalledWith(0);
    expect(times()).toEqual(['0:00', '1:15']);
    expect(playedWidth()).toBe('0%');
    expect(glyph()).toBe('play');
  });
});

test('VideoPreview fits the file inside with native controls and does not start by itself', async () => {
  const video = { play: jest.fn(), pause: jest.fn() };
  jest.mocked(useVideoPlayer).mockReturnValue(video as unknown as VideoPlayer);
  await show(<VideoPreview uri="file:///cache/media/2a.mp4" />);
  expect(useVideoPlayer).toHaveBeenCalledWith('file:///cache/media/2a.mp4');
  const view = screen.getByTestId('video');
  expect(view.props).toMatchObject({ player: video, contentFit: 'contain', nativeControls: true });
  expect(StyleSheet.flatten(view.props.style)).toMatchObject({ width: '100%', height: '100%' });
  // Starting is left to the native controls.
  expect(video.play).not.toHaveBeenCalled();
});
