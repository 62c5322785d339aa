import { View } from 'react-native';

import { useThemeColor } from '../ui/ThemeProvider';

/** The themed background a tab shows while its own screen is not part of the app yet. */
export function EmptyTabScreen() {
  const backgroundColor = useThemeColor({}, 'background');
  return <View style={{ flex: 1, backgroundColor }} />;
}
