import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ScaledText } from './ScaledText';
import { ThemedText } from './ThemedText';
import { useFillColor, useThemeColors } from './ThemeProvider';

export type EmptyStateAction = { label: string; onPress: () => void; testID?: string };

export type EmptyStateProps = {
  /** A 48-point glyph above the title. */
  icon?: ComponentProps<typeof Ionicons>['name'];
  /** The glyph's colour; the secondary text colour unless given. */
  iconColor?: string;
  title: string;
  hint: string;
  /** A button in the tint colour under the hint. */
  action?: EmptyStateAction;
  /** 'large': a main area's face (18-point title, 14-point hint); 'regular': body and caption. */
  size?: 'large' | 'regular';
  /** The block's box; centred over the whole area unless given. */
  style?: StyleProp<ViewStyle>;
};

/** What an area shows when it has nothing to show yet: a glyph, a title, a hint, a way on. */
export function EmptyState({
  icon,
  iconColor,
  title,
  hint,
  action,
  size = 'regular',
  style,
}: EmptyStateProps) {
  const { textSecondary: secondary, tint } = useThemeColors();
  const fill = useFillColor(tint);
  const large = size === 'large';
  return (
    <View style={style ?? styles.centred}>
      {icon ? <Ionicons name={icon} size={48} color={iconColor ?? secondary} /> : null}
      <ThemedText style={large ? styles.largeTitle : styles.title}>{title}</ThemedText>
      <ThemedText
        type={large ? 'default' : 'caption'}
        style={[large ? styles.largeHint : styles.hint, { color: secondary }]}
      >
        {hint}
      </ThemedText>
      {action ? (
        <Pressable
          testID={action.testID}
          accessibilityRole="button"
          onPress={action.onPress}
          style={[styles.button, { backgroundColor: fill }]}
        >
          {large ? (
            <ScaledText style={styles.largeLabel}>{action.label}</ScaledText>
          ) : (
            <ThemedText style={styles.label}>{action.label}</ThemedText>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { fontWeight: '600' },
  largeTitle: { fontSize: 18, fontWeight: '600' },
  hint: { textAlign: 'center' },
  largeHint: { fontSize: 14, textAlign: 'center' },
  button: { marginTop: 8, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 8 },
  label: { color: '#fff', fontWeight: '600' },
  largeLabel: { color: '#fff', fontSize: 15, fontWeight: '600' },
});
