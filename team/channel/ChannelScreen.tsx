import { useNavigation } from 'expo-router';
import { useEffect, useLayoutEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import type { ChannelMember } from '../../shared';
import { ThemedText } from '../../shell/ThemedText';
import { useThemeColor } from '../../shell/ThemeProvider';
import { useChannelStore } from '../../state/channelStore';
import { useSessionStore } from '../../state/sessionStore';

export type ChannelScreenProps = {
  channelId: string;
  /** The member whose pane is shown, or null for the whole team and when the screen goes. */
  onViewedMemberChange: (member: ChannelMember | null) => void;
};

/** One team channel: its name for now, in the header and on the page. */
export function ChannelScreen({ channelId, onViewedMemberChange }: ChannelScreenProps) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const background = useThemeColor({}, 'background');
  const text = useThemeColor({}, 'text');
  const storedName = useChannelStore((state) => state.entriesByChannel[channelId]?.channel?.name);
  const rowName = useSessionStore(
    (state) => state.sessions.find((row) => row.channelId === channelId)?.channelName,
  );
  const name = storedName || rowName || t('conversations.untitledTeam');

  useEffect(() => {
    onViewedMemberChange(null);
    return () => onViewedMemberChange(null);
  }, [channelId, onViewedMemberChange]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title: name,
      headerTitle: name,
      headerTitleAlign: 'left',
      headerStyle: { backgroundColor: background },
      headerTintColor: text,
    });
  }, [navigation, name, background, text]);

  return (
    <View testID="channel-screen" style={[styles.page, { backgroundColor: background }]}>
      <ThemedText type="subtitle">{name}</ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
