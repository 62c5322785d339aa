import { View } from 'react-native';

export type FileContentViewProps = { filePath: string };

/** Holds the content view's place until the real one lands; shows nothing. */
export function FileContentView({ filePath }: FileContentViewProps) {
  return <View testID={`file-content-${filePath}`} style={{ flex: 1 }} />;
}
