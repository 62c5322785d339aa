import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { useThemeColors } from '../ui/ThemeProvider';

const MENU_BUTTON_WIDTH = 44;
const TITLE_MARGIN = 20;
const MIN_TITLE_WIDTH = 80;

/** The room the header title gets between the menu button and the right-hand controls. */
export function chatTitleWidth(contentWidth: number, menuShown: boolean, rightWidth: number) {
  return Math.max(
    MIN_TITLE_WIDTH,
    contentWidth - (menuShown ? MENU_BUTTON_WIDTH : 0) - rightWidth - TITLE_MARGIN,
  );
}

/** The header's left button that brings the chat sidebar back. */
export function ChatMenuButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  const { tint } = useThemeColors();
  return (
    <Pressable
      testID="chat-menu-button"
      accessibilityRole="button"
      accessibilityLabel={t('conversations.showSidebar')}
      onPress={onPress}
      style={styles.menu}
    >
      <Ionicons name="menu" size={24} color={tint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  menu: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
