import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs, type BottomTabBarButtonProps } from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  SafeAreaInsetsContext,
  SafeAreaView,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { SpaceController } from '../spaces/SpaceController';
import { SpaceIcon } from '../spaces/SpaceIcon';
import { useSpacesStore } from '../state/spacesStore';
import { AppStatusBanner } from './AppStatusBanner';
import { useFontSize } from '../ui/FontSizeProvider';
import { useThemeColors } from '../ui/ThemeProvider';
import { ANDROID_TEXT_METRICS, NAVIGATION_HEADER_TITLE_FONT_SIZE } from '../ui/fontSize';
import { useNavigationHeaderHeight } from '../ui/windowHooks';
import { getMobileBottomTabBarBaseHeight, getWindowLayout } from '../ui/windowLayout';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

/** A plain pressable: no Android ripple, no press fade, no web link behaviour. */
function PlainTabButton({
  href: _href,
  android_ripple: _ripple,
  pressColor: _pressColor,
  pressOpacity: _pressOpacity,
  hoverEffect: _hoverEffect,
  onPress,
  ...rest
}: BottomTabBarButtonProps) {
  return (
    <Pressable
      {...(rest as ComponentProps<typeof Pressable>)}
      style={[rest.style as StyleProp<ViewStyle>, styles.centred]}
      onPress={onPress as ComponentProps<typeof Pressable>['onPress']}
    />
  );
}

type TabIconProps = { color: ColorValue; size: number };

/** The tab bar proposes a size; compact landscape draws every icon at 20. */
function glyph(name: IoniconName, compactLandscape: boolean) {
  return function TabIcon({ color, size }: TabIconProps) {
    return <Ionicons name={name} size={compactLandscape ? 20 : size} color={color} />;
  };
}

/**
 * The label's box is one full line of the scaled font and never shrinks: squeezed to the font
 * size, it cut descenders and the lower part of CJK glyphs. The button centres icon and label, so
 * what the pair needs beyond the bar's padding comes out of both paddings alike.
 */
function tabLabelMetrics(compactLandscape: boolean, scale: number) {
  const fontSize = (compactLandscape ? 12 : 10) * scale;
  return { fontSize, lineHeight: Math.ceil(fontSize * 1.3), flexShrink: 0 };
}

/**
 * The four bottom tabs under the status banner. The outer view pads the top edge, so the insets
 * handed to the tabs carry a top of 0 and the tabs' headers do not pad it again.
 */
export function TabLayout() {
  const { t } = useTranslation();
  const { scale } = useFontSize();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const headerHeight = useNavigationHeaderHeight();
  const fullscreen = useSpacesStore((s) => s.fullscreen);
  const { tint, tabIconDefault, background, text, border } = useThemeColors();

  const { isCompactLandscape } = getWindowLayout(width, height);
  const tabBarStyle = {
    backgroundColor: background,
    borderTopColor: border,
    height: getMobileBottomTabBarBaseHeight(width, height) + insets.bottom,
  };

  return (
    <SafeAreaView edges={['top']} style={[styles.fill, { backgroundColor: background }]}>
      <AppStatusBanner />
      <SpaceController />
      <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
        <Tabs
          screenOptions={{
            tabBarButton: PlainTabButton,
            tabBarActiveTintColor: tint,
            tabBarInactiveTintColor: tabIconDefault,
            tabBarLabelPosition: isCompactLandscape ? 'beside-icon' : 'below-icon',
            tabBarLabelStyle: [ANDROID_TEXT_METRICS, tabLabelMetrics(isCompactLandscape, scale)],
            tabBarStyle,
            headerStyle: {
              backgroundColor: background,
              ...(headerHeight !== undefined ? { height: headerHeight } : null),
            },
            headerTintColor: text,
            headerTitleStyle: {
              ...ANDROID_TEXT_METRICS,
              color: text,
              fontSize: NAVIGATION_HEADER_TITLE_FONT_SIZE * scale,
            },
          }}
        >
          <Tabs.Screen
            name="spaces"
            options={{
              title: t('tabs.spaces'),
              headerShown: false,
              tabBarButtonTestID: 'tab-spaces',
              // A space shown full screen takes the whole window, bar included.
              tabBarStyle: fullscreen ? { display: 'none' } : tabBarStyle,
              tabBarIcon: ({ color, size }) => (
                <SpaceIcon
                  size={isCompactLandscape ? 20 : size}
                  color={typeof color === 'string' ? color : undefined}
                  strokeWidth={2}
                />
              ),
            }}
          />
          <Tabs.Screen
            name="chat"
            options={{
              title: t('tabs.chat'),
              headerShown: false,
              tabBarButtonTestID: 'tab-chat',
              tabBarIcon: glyph('chatbubbles-outline', isCompactLandscape),
            }}
          />
          <Tabs.Screen
            name="files"
            options={{
              title: t('tabs.files'),
              headerShown: false,
              tabBarButtonTestID: 'tab-files',
              tabBarIcon: glyph('folder-outline', isCompactLandscape),
            }}
          />
          <Tabs.Screen
            name="settings"
            options={{
              title: t('tabs.settings'),
              tabBarButtonTestID: 'tab-settings',
              tabBarIcon: glyph('settings-outline', isCompactLandscape),
            }}
          />
        </Tabs>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { justifyContent: 'center' },
});
