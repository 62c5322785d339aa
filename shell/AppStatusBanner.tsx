import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { reconnectToDesktop } from '../link/actions';
import type { PairedDesktop } from '../link/pairingStore';
import { usePairingStore } from '../link/pairingStore';
import { useConnectionStore } from '../state/connectionStore';
import { useVoiceRecorderStore } from '../state/voiceRecorderStore';
import { ScaledText } from '../ui/ScaledText';
import { useThemeColors } from '../ui/ThemeProvider';
import { ANDROID_TEXT_METRICS } from '../ui/fontSize';
import {
  BANNER_HEIGHT,
  CONNECTION_BANNER_COLOR,
  LEAVE_DELAY_MS,
  NOTICE_EXPIRY_MS,
  SLIDE_DURATION_MS,
  TEXT_SEPARATOR,
  TROUBLE_DELAY_MS,
  bannerRow,
  createTapGate,
  hasLinkTrouble,
} from './statusBanner';

export type AppStatusBannerProps = {
  /** The link's reconnect action; replaceable in tests. */
  reconnect?: (paired: PairedDesktop) => Promise<void>;
  /** Milliseconds since the epoch, for the tap spacing. */
  now?: () => number;
};

/**
 * The strip under the status bar: voice-recording notices, and trouble with the paired
 * desktop's link after it has lasted a moment, with a tap that asks the link to reconnect.
 */
export function AppStatusBanner({
  reconnect = reconnectToDesktop,
  now = Date.now,
}: AppStatusBannerProps) {
  const { t } = useTranslation();
  const state = useConnectionStore((s) => s.state);
  const desktopOnline = useConnectionStore((s) => s.desktopOnline);
  const initialization = useConnectionStore((s) => s.initialization);
  const paired = usePairingStore((s) => s.paired);
  const notice = useVoiceRecorderStore((s) => s.notice);
  const noticeSessionId = useVoiceRecorderStore((s) => s.sessionId);
  const { warning } = useThemeColors();

  const link = { state, desktopOnline, initialization };
  const trouble = hasLinkTrouble(paired !== null, link);
  const [troubleShown, setTroubleShown] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const [acceptTap] = useState(() => createTapGate());
  const height = useSharedValue(0);
  const opacity = useSharedValue(0);

  // Short blips never reach the user: trouble shows only once it has lasted, and the flag drops
  // the moment the trouble ends.
  if (!trouble && troubleShown) setTroubleShown(false);
  useEffect(() => {
    if (!trouble) return;
    const timer = setTimeout(() => setTroubleShown(true), TROUBLE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [trouble]);

  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => {
      const { clearNotice } = useVoiceRecorderStore.getState();
      if (noticeSessionId === null) clearNotice();
      else clearNotice(noticeSessionId);
    }, NOTICE_EXPIRY_MS);
    return () => clearTimeout(timer);
  }, [notice, noticeSessionId]);

  const visible = notice !== null || troubleShown;
  // Leaving starts the moment visible turns false, in the same render, so the strip never
  // blinks out before its slide.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    setLeaving(!visible);
  }
  useEffect(() => {
    const timing = { duration: SLIDE_DURATION_MS };
    height.value = withTiming(visible ? BANNER_HEIGHT : 0, timing);
    opacity.value = withTiming(visible ? 1 : 0, timing);
    if (visible) return;
    const timer = setTimeout(() => setLeaving(false), LEAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible, height, opacity]);

  const animatedStyle = useAnimatedStyle(() => ({
    height: height.value,
    opacity: opacity.value,
  }));

  if (notice === null && paired === null) return null;
  if (!visible && !leaving) return null;

  const row = bannerRow(notice, link);
  const onPress = () => {
    const current = usePairingStore.getState().paired;
    if (!current || !acceptTap(now())) return;
    reconnect(current).catch((error: unknown) => {
      console.error('Failed to reconnect to desktop:', error);
    });
  };

  return (
    <Animated.View
      testID="app-status-banner"
      style={[
        styles.strip,
        { backgroundColor: row.kind === 'voice' ? warning : CONNECTION_BANNER_COLOR },
        animatedStyle,
      ]}
    >
      <Pressable
        accessibilityRole={row.tappable ? 'button' : undefined}
        disabled={!row.tappable}
        onPress={onPress}
        style={styles.row}
      >
        {row.spinner ? (
          <ActivityIndicator size="small" color="#fff" style={styles.spinner} />
        ) : null}
        <ScaledText style={[ANDROID_TEXT_METRICS, styles.text]}>
          {row.keys.map((key) => t(key)).join(TEXT_SEPARATOR)}
        </ScaledText>
      </Pressable>
    </Animated.View>
  );
}

/** The same strip under the name the connection screens use. */
export const ConnectionBanner = AppStatusBanner;

const styles = StyleSheet.create({
  strip: { overflow: 'hidden' },
  row: {
    height: BANNER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  spinner: { marginRight: 8 },
  text: { color: '#fff', fontSize: 14, fontWeight: '600' },
});
