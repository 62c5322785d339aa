import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { startNewChat } from '../../chat/newChat';
import { ScaledTextInput } from '../../shell/ScaledText';
import { ThemedText } from '../../shell/ThemedText';
import { useThemeColor } from '../../shell/ThemeProvider';
import { useNewChatStore } from '../../state/newChatStore';

export type SessionStartViewProps = { draftId: string };

/** The start of a new chat: the draft's project and the first message. */
export function SessionStartView({ draftId }: SessionStartViewProps) {
  const { t } = useTranslation();
  const projectName = useNewChatStore((state) => state.summaries[draftId]?.project.name);
  const [text, setText] = useState('');
  const background = useThemeColor({}, 'background');
  const border = useThemeColor({}, 'border');
  const color = useThemeColor({}, 'text');
  const tint = useThemeColor({}, 'tint');
  if (projectName === undefined) return null;
  return (
    <View testID="session-start-view" style={[styles.page, { backgroundColor: background }]}>
      <ThemedText type="subtitle">{projectName}</ThemedText>
      <View style={styles.row}>
        <ScaledTextInput
          value={text}
          onChangeText={setText}
          placeholder={t('chat.inputPlaceholder')}
          style={[styles.input, { borderColor: border, color }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chat.send')}
          onPress={() => void startNewChat(draftId, text, [])}
          style={[styles.send, { backgroundColor: tint }]}
        >
          <ThemedText style={styles.sendLabel}>{t('chat.send')}</ThemedText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 16, gap: 16 },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  input: { flex: 1, borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, padding: 10 },
  send: { borderRadius: 8, paddingHorizontal: 14, paddingVertical: 10 },
  sendLabel: { color: '#fff' },
});
