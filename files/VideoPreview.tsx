import { VideoView, useVideoPlayer } from 'expo-video';
import { StyleSheet } from 'react-native';

export type VideoPreviewProps = { uri: string };

/** A local video file in the platform's own player, fitted inside; it plays only when asked. */
export function VideoPreview({ uri }: VideoPreviewProps) {
  const player = useVideoPlayer(uri);
  return <VideoView player={player} style={styles.video} contentFit="contain" nativeControls />;
}

const styles = StyleSheet.create({
  video: { width: '100%', height: '100%' },
});
