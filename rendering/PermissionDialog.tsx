import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from '../shell/ThemedText';
import { useThemeColor } from '../shell/ThemeProvider';
import type { PermissionRequest } from '../state/permissionStore';

export type PermissionDialogProps = {
  permissions: PermissionRequest[];
  onRespond: (requestId: string, optionId: string) => void;
};

// An unanswered question stays: the back key does not dismiss it.
const keepOpen = () => {};

/** Asks the first of the permissions that have no place on screen. */
export function PermissionDialog({ permissions, onRespond }: PermissionDialogProps) {
  const { t } = useTranslation();
  const background = useThemeColor({}, 'background');
  const border = useThemeColor({}, 'border');
  const tint = useThemeColor({}, 'tint');
  const request = permissions[0];
  if (!request) return null;
  const heading = t('chat.permissionRequest');
  const title = request.toolCall?.title || request.toolCall?.kind || heading;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={keepOpen}>
      <View style={styles.backdrop}>
        <View
          testID="permission-dialog"
          style={[styles.card, { backgroundColor: background, borderColor: border }]}
        >
          <ThemedText type="subtitle">{heading}</ThemedText>
          {title !== heading ? <ThemedText>{title}</ThemedText> : null}
          <View style={styles.options}>
            {request.options.map((option) => (
              <Pressable
                key={option.optionId}
                accessibilityRole="button"
                style={[styles.option, { borderColor: tint }]}
                onPress={() => onRespond(request.requestId, option.optionId)}
              >
                <ThemedText style={{ color: tint }}>{option.name}</ThemedText>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 16,
    gap: 10,
  },
  options: { gap: 8 },
  option: {
    borderRadius: 10,
    borderWidth: 1,
    paddingVertical: 10,
    alignItems: 'center',
  },
});
