/*
 * Wraps the app in its global providers, holds the interface back until start-up has settled, then
 * mounts the navigator. `RootContent` gathers the state of translations, pairings, orientation,
 * text size and theme into one `ready` flag and runs the app-wide effects. Once the flag is true,
 * `NavigationShell` sets up the navigation theme, status bar and routes, and `Index` redirects by
 * the current pairing. The pairing store joins these steps: `RootContent` starts its loading, and
 * the connect latch and `Index` read from it.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import {
  DarkTheme,
  DefaultTheme,
  ThemeProvider as NavigationThemeProvider,
  Redirect,
  Stack,
  useSegments,
} from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { Platform, useWindowDimensions } from 'react-native';
import { useTranslation } from 'react-i18next';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import { connectToDesktop } from '../link/connection';
import { usePairingStore } from '../link/pairingStore';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { splashScreen } from '../platform/splashScreen';
import { systemBars } from '../platform/systemBars';
import { ElicitationDialog } from '../rendering/ElicitationDialog';
import { watchSpaceLaunchers } from '../spaces/launchers';
import { AlertHost } from '../ui/AlertHost';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { FontSizeProvider, useFontSize } from '../ui/FontSizeProvider';
import { ImageViewerProvider } from '../ui/ImageViewerProvider';
import { OrientationProvider, useOrientationPreference } from '../ui/OrientationProvider';
import { ThemeProvider, useTheme } from '../ui/ThemeProvider';
import { StartupConnectLatch } from '../link/startupConnect';
import {
  buildNavigationTheme,
  indexTarget,
  isStartupReady,
  systemBarContentStyle,
} from './startup';
import { Colors } from '../ui/theme';
import { installLinkStatusProbe } from './linkStatusProbe';
import { useI18nReady } from './useI18nReady';
import { shouldHideCompactLandscapeStatusBar } from '../ui/windowLayout';

/** The screen of the `_layout` route: the app-wide providers around everything else. */
export function RootLayout() {
  // `RootContent` reads orientation, theme and text size through hooks, so these providers have to
  // stay above it.
  return (
    <OrientationProvider>
      <ThemeProvider>
        <FontSizeProvider>
          {/* Inside the theme and text-size providers, so its fallback is themed and scaled. */}
          <ErrorBoundary>
            <RootContent />
          </ErrorBoundary>
        </FontSizeProvider>
      </ThemeProvider>
    </OrientationProvider>
  );
}

/** Nothing until the app is ready (the splash covers the window), then the navigation shell. */
export function RootContent() {
  const translations = useI18nReady();
  // One selector per field, so a change elsewhere in the store does not render the whole root
  // again.
  const loading = usePairingStore((s) => s.loading);
  const paired = usePairingStore((s) => s.paired);
  const restoredFromStorage = usePairingStore((s) => s.restoredFromStorage);
  const { initialPolicyApplied } = useOrientationPreference();
  const textSizeReady = useFontSize().ready;
  const { ready: themeReady, effectiveTheme } = useTheme();
  const firstSegment = useSegments()[0];
  // The lazy initializer keeps one latch for the life of this component, so all the checks below
  // reach the same instance.
  const [connectLatch] = useState(() => new StartupConnectLatch(connectToDesktop));

  // An entry is true once its part is done, hence the inverted `loading`: while pairings still
  // load, `pairings` is false.
  const ready = isStartupReady({
    translations,
    pairings: !loading,
    orientation: initialPolicyApplied,
    textSize: textSizeReady,
    theme: themeReady,
  });

  // Effects run even while this component renders null, so the load that start-up waits for can
  // begin.
  useEffect(() => {
    void usePairingStore.getState().load();
  }, []);

  // The arrow returns the call's result, which hands React the clean-up to run on unmount. Braces
  // without a return would lose it, here and in the next effect.
  useEffect(() => installLinkStatusProbe(), []);

  useEffect(() => watchSpaceLaunchers(), []);

  // Runs after the render that mounts the shell is committed, so the splash is not lifted from an
  // empty tree.
  useEffect(() => {
    if (ready) splashScreen.hide();
  }, [ready]);

  // Checked on mount and whenever one of these inputs changes, without waiting for `ready`; the
  // latch decides whether to connect.
  useEffect(() => {
    connectLatch.check({ loading, paired, restoredFromStorage, firstSegment });
  }, [connectLatch, loading, paired, restoredFromStorage, firstSegment]);

  const background = Colors[effectiveTheme].background;
  // Applied before `ready` as well, and again when the theme changes, so these colours do not wait
  // for the shell.
  useEffect(() => {
    systemBars.setRootBackgroundColor(background);
    systemBars.setNavigationButtonStyle(systemBarContentStyle(effectiveTheme));
  }, [background, effectiveTheme]);

  // This return has to stay below the hooks, because React needs the same hooks to run in every
  // render.
  if (!ready) return null;
  return <NavigationShell />;
}

function NavigationShell() {
  const { effectiveTheme } = useTheme();
  const palette = Colors[effectiveTheme];
  // Memoized because the window size below renders the shell again on rotation, and a new theme
  // object would then update everything that reads the navigation theme.
  const navigationTheme = useMemo(
    () =>
      buildNavigationTheme(
        effectiveTheme === 'dark' ? DarkTheme : DefaultTheme,
        Colors[effectiveTheme],
      ),
    [effectiveTheme],
  );
  // Read live, so rotating an Android phone hides or shows the status bar at once.
  const { width, height } = useWindowDimensions();
  const statusBarHidden = shouldHideCompactLandscapeStatusBar(Platform.OS, width, height);
  const { i18n } = useTranslation();
  // `useTranslation` renders again when the language changes, which is what brings the new value
  // to this effect.
  useEffect(() => setDocumentLanguage(i18n.language), [i18n.language]);

  return (
    <NavigationThemeProvider value={navigationTheme}>
      <GestureHandlerRootView style={{ flex: 1, backgroundColor: palette.background }}>
        <KeyboardProvider
          statusBarTranslucent
          navigationBarTranslucent
          preserveEdgeToEdge
          preload={false}
        >
          <BottomSheetModalProvider>
            <ImageViewerProvider>
              <StatusBar
                style={systemBarContentStyle(effectiveTheme)}
                hidden={statusBarHidden}
                animated
              />
              <Stack
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: palette.background },
                }}
              >
                <Stack.Screen name="(tabs)" />
                <Stack.Screen name="(modals)/scan" options={{ presentation: 'fullScreenModal' }} />
                <Stack.Screen
                  name="(modals)/pairing"
                  options={{ presentation: 'fullScreenModal', animation: 'fade' }}
                />
              </Stack>
              {/* Questions that belong to no session; the chat and channel screens ask the rest. */}
              <ElicitationDialog />
              {/* The browser has no system alert: its dialogs are drawn here. */}
              {Platform.OS === 'web' ? <AlertHost /> : null}
            </ImageViewerProvider>
          </BottomSheetModalProvider>
        </KeyboardProvider>
      </GestureHandlerRootView>
    </NavigationThemeProvider>
  );
}

/** The screen of the `index` route. The root renders nothing before the pairings have loaded. */
export function Index() {
  // A subscription, so a pairing that changes while this route is mounted gives the redirect a new
  // target.
  const paired = usePairingStore((s) => s.paired);
  return <Redirect href={indexTarget(paired)} />;
}
