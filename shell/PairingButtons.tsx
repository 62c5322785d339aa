import { Pressable, StyleSheet } from 'react-native';

import { ScaledText } from '../ui/ScaledText';
import { ANDROID_TEXT_METRICS } from '../ui/fontSize';
import { useFillColor } from '../ui/ThemeProvider';

type ButtonProps = {
  label: string;
  onPress: () => void;
  /** The fill of a filled button, the text of a text button. */
  color: string;
};

/** The main action of the scan and pairing screens: white text on a filled, rounded button. */
export function FilledButton({
  label,
  onPress,
  color,
  disabled = false,
  dimmed = false,
}: ButtonProps & { disabled?: boolean; dimmed?: boolean }) {
  const fill = useFillColor(color);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.filled, { backgroundColor: fill }, dimmed ? styles.dimmed : null]}
    >
      <ScaledText style={[ANDROID_TEXT_METRICS, styles.filledText]}>{label}</ScaledText>
    </Pressable>
  );
}

/** A secondary action drawn as text only. */
export function TextButton({ label, onPress, color }: ButtonProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.text}>
      <ScaledText style={[ANDROID_TEXT_METRICS, styles.textLabel, { color }]}>{label}</ScaledText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  filled: {
    marginTop: 8,
    alignItems: 'center',
    paddingHorizontal: 32,
    paddingVertical: 14,
    borderRadius: 10,
  },
  filledText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  dimmed: { opacity: 0.4 },
  text: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  textLabel: { fontSize: 16 },
});
