import { StyleSheet } from 'react-native';

import { ScaledText } from './ScaledText';

export type ReleaseNotesProps = { content: string; textColor?: string };

/**
 * The release notes of an offered update, at the body size of the app's markdown view (15 on a
 * 22-point line). It draws the text as written until that view is part of the app, which is
 * then to take its place here with the same two properties.
 */
export function ReleaseNotes({ content, textColor }: ReleaseNotesProps) {
  return (
    <ScaledText testID="release-notes" style={[styles.body, { color: textColor }]}>
      {content}
    </ScaledText>
  );
}

const styles = StyleSheet.create({ body: { fontSize: 15, lineHeight: 22 } });
