import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { CHAT_HEADER } from '../../chat/usagePopover';
import type { SessionRow } from '../../shared';
import { useThemeColor } from '../../shell/ThemeProvider';
import { useManagerWorkStore } from './useManagerWorkStore';

export type ManagerWorkButtonProps = {
  /** The active manager's row. */
  session: SessionRow;
  /** Shown beside the runtime name on the panel's info view. */
  usageControl: ReactNode;
  onNewChat: () => void;
  onNewChatLongPress: () => void;
  /** Disables the panel's new-conversation action. */
  creating: boolean;
};

/** The manager's one header button; it opens the manager's work panel. */
export function ManagerWorkButton({ session }: ManagerWorkButtonProps) {
  const { t } = useTranslation();
  const tint = useThemeColor({}, 'tint');
  const open = useManagerWorkStore((state) => state.open);
  return (
    <Pressable
      testID="manager-work-button"
      accessibilityRole="button"
      accessibilityLabel={t('chat.managerWork.work')}
      onPress={() => open(session.sessionId)}
      style={styles.button}
    >
      <Ionicons name="briefcase-outline" size={24} color={tint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: CHAT_HEADER.actionSize,
    height: CHAT_HEADER.actionSize,
    marginRight: CHAT_HEADER.rightPadding,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
