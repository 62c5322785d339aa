/*
 * Draws a controlled button that keeps no state of its own: colours, icon and accessibility state
 * all follow `mentionsOnly`, and a press just calls `onToggle`. The caller must flip the flag and
 * pass it back in, or the button looks the same after the press.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable } from 'react-native';

import { FLOATING_ACTION_HIT_SLOP, floatingActionStyles } from '../../ui/FloatingActions';
import { useFillColor, useThemeColors } from '../../ui/ThemeProvider';

export type ChannelMentionsOnlyButtonProps = { mentionsOnly: boolean; onToggle(): void };

/** The floating "@" switch that narrows the timeline to the messages from or to the user. */
export function ChannelMentionsOnlyButton({
  mentionsOnly,
  onToggle,
}: ChannelMentionsOnlyButtonProps) {
  const { t } = useTranslation();
  const { tint, surface, border, textSecondary: secondary } = useThemeColors();
  // `fill` backs the selected state, with the white icon on it, while the plain `tint` is kept for
  // the border.
  const fill = useFillColor(tint);
  return (
    <Pressable
      testID="channel-mentions-only"
      accessibilityRole="button"
      accessibilityState={{ selected: mentionsOnly }}
      accessibilityLabel={t('channelMobile.mentionsOnlyToggle')}
      hitSlop={FLOATING_ACTION_HIT_SLOP}
      onPress={onToggle}
      style={[
        floatingActionStyles.button,
        mentionsOnly
          ? { backgroundColor: fill, borderColor: tint }
          : { backgroundColor: surface, borderColor: border },
      ]}
    >
      <Ionicons name="at" size={18} color={mentionsOnly ? '#fff' : secondary} />
    </Pressable>
  );
}
