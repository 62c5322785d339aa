import { View } from 'react-native';

import { MarkdownContent } from '../rendering/MarkdownContent';

export type ReleaseNotesProps = { content: string; textColor?: string };

/** The release notes of an offered update, written in markdown. */
export function ReleaseNotes({ content, textColor }: ReleaseNotesProps) {
  return (
    <View testID="release-notes">
      <MarkdownContent content={content} textColor={textColor} />
    </View>
  );
}
