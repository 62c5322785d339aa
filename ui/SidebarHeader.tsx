/*
 * Draws the top row of a drawer: a fixed button at the left, then whatever title and buttons the
 * sidebar passes as children. The row takes its height from a hook and its colours from the theme,
 * while the leading button and any others share one pressable that handles the disabled and busy
 * looks. No state is held here; presses go straight to the caller's callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useThemeColors } from './ThemeProvider';
import { useSidebarHeaderHeight } from './windowHooks';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The 36 by 36 box plus a hitSlop of 8 on each side gives a touch area of 52 by 52.
 */
export function SidebarHeaderButton({
  icon,
  color,
  label,
  onPress,
  disabled,
  busy,
  testID,
}: {
  icon: IoniconName;
  color: string;
  label?: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Swaps the icon for a spinner and nothing more; presses still reach onPress unless disabled is
   * set too.
   */
  busy?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      hitSlop={8}
      style={styles.button}
    >
      {busy ? <ActivityIndicator size="small" /> : <Ionicons name={icon} size={22} color={color} />}
    </Pressable>
  );
}

/**
 * A drawer's top row: the button that folds a permanent sidebar away or closes the drawer, then
 * the sidebar's own title and buttons.
 */
export function SidebarHeader({
  closeTestID,
  isPermanent,
  onClose,
  children,
}: {
  closeTestID: string;
  /**
   * Chooses only the icon and its colour; the press calls onClose in both modes, so the caller
   * decides between folding and closing.
   */
  isPermanent: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const height = useSidebarHeaderHeight();
  const { border, tint, text: textColor } = useThemeColors();
  return (
    <View style={[styles.header, { height, borderBottomColor: border }]}>
      <SidebarHeaderButton
        testID={closeTestID}
        icon={isPermanent ? 'menu' : 'chevron-back'}
        color={isPermanent ? tint : textColor}
        label={t('common.close')}
        onPress={onClose}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  button: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
