import { View } from 'react-native';

import { useThemeColors } from '../ui/ThemeProvider';

/** The themed background a tab shows while its own screen is not part of the app yet. */
export function EmptyTabScreen() {
  const { background: backgroundColor } = useThemeColors();
  return <View style={{ flex: 1, backgroundColor }} />;
}
