import * as Haptics from 'expo-haptics';

/** A medium impact, fired and forgotten: a device without haptics simply stays still. */
export function playMediumImpact(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => {});
}
