/**
 * The app's tab layout as a route map for `renderRouter`: the root waits for the stored text size
 * as the real one does, the four tabs draw stand-in screens, and a test puts in its own routes.
 */
import { Stack } from 'expo-router';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { FontSizeProvider, useFontSize } from '../../ui/FontSizeProvider';
import { TabLayout } from '../../shell/TabLayout';

function Root() {
  const { ready } = useFontSize();
  return ready ? <Stack screenOptions={{ headerShown: false }} /> : null;
}

function TabRoot() {
  return (
    <FontSizeProvider>
      <Root />
    </FontSizeProvider>
  );
}

const stand = (name: string) =>
  function StandIn() {
    return <Text>{name} screen</Text>;
  };

export function tabRoutes(routes: Record<string, ComponentType>): Record<string, ComponentType> {
  return {
    _layout: TabRoot,
    '(tabs)/_layout': TabLayout,
    '(tabs)/spaces': stand('spaces'),
    '(tabs)/chat': stand('chat'),
    '(tabs)/files': stand('files'),
    '(tabs)/settings': stand('settings'),
    ...routes,
  };
}
