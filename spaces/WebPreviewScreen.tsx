/*
 * Shows the address from the route parameters in a web view, by way of the gateway that
 * startWebPreview opens. Each attempt is named by a key made of all the inputs it depends on, and
 * state with another key is ignored. The focus effect owns the attempt: it starts the gateway and
 * the timer and ends both on blur or a new key. Web view events reach the running attempt through
 * the live ref, and the page counts as loaded only after a message from the gateway's own origin.
 */
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { peerKeyOf } from '../link/connection';
import { usePairingStore } from '../link/pairingStore';
import { PreviewWebView } from '../platform/previewWebView';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { useConnectionStore } from '../state/connectionStore';
import { LOADED_MESSAGE, LOADED_SCRIPT, startWebPreview } from './remotePreview';

/**
 * Runs from the start of the attempt, so it covers opening the gateway as well as loading the
 * page.
 */
const LOAD_TIMEOUT_MS = 30000;

/**
 * Filled in stages: the key alone, then uri and origin, then loaded. A failure replaces the whole
 * record, which also drops the uri.
 */
type Attempt = { key: string; uri?: string; origin?: string; error?: boolean; loaded?: boolean };

/** What the current attempt's web view events act on. */
type Live = { key: string; origin: string; fail: () => void; markLoaded: () => void };

/**
 * A route parameter can be missing or an array; both become an empty string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Scheme, host and port must all match, so the same host on ports 8080 and 8081 counts as two
 * origins. Text that does not parse as a URL matches none.
 */
function sameOrigin(pageUrl: string, origin: string): boolean {
  try {
    return new URL(pageUrl).origin === origin;
  } catch {
    return false;
  }
}

/**
 * A site that the desktop serves on its loopback address, shown through a local gateway. Every
 * change of the link, the paired desktop or the retry counter starts a fresh attempt; an attempt
 * fails unless its page says it loaded within 30 s.
 */
export function WebPreviewScreen() {
  const params = useLocalSearchParams();
  const url = text(params.url);
  const peer = text(params.peer);
  const { t } = useTranslation();
  const { tint, background } = useThemeColors();
  const insets = useSafeAreaInsets();
  const connection = useConnectionStore((s) => s.state);
  const online = useConnectionStore((s) => s.desktopOnline);
  const generation = useConnectionStore((s) => s.reconnectGen);
  const paired = usePairingStore((s) => s.paired);
  const [retries, setRetries] = useState(0);
  const [attempt, setAttempt] = useState<Attempt | null>(null);
  const live = useRef<Live | null>(null);

  const pairingId = paired?.pairingId ?? '';
  const deviceId = paired?.deviceId ?? '';
  // JSON keeps the borders between the parts: "ab", "c" and "a", "bc" would give the same text if
  // simply joined.
  const key = JSON.stringify([
    url,
    peer,
    connection,
    online,
    generation,
    pairingId,
    deviceId,
    retries,
  ]);
  // A missing peer counts as changed, and so does having no paired desktop.
  const hostChanged = peer === '' || peer !== (paired ? peerKeyOf(paired) : '');
  // Hides the previous attempt in the very render that changes the key, before the effect has
  // stored the new one.
  const current = attempt?.key === key ? attempt : null;

  useFocusEffect(
    useCallback(() => {
      // A new key gives a new callback, so the cleanup of the old attempt runs and this body
      // starts the next. Returning to the screen also starts afresh.
      const abort = new AbortController();
      let ended = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Leaves the state alone when it already belongs to another attempt.
      const update = (change: Partial<Attempt>) =>
        setAttempt((state) => (state?.key === key ? { ...state, ...change } : state));
      // Only the first call counts, so the timer, the gateway and the web view may all report a
      // failure.
      const fail = () => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        abort.abort();
        setAttempt({ key, error: true });
      };
      // The origin stays empty until the gateway is up, and messages are refused until then.
      const self: Live = {
        key,
        origin: '',
        fail,
        // Stops the timer but does not end the attempt, so a web view process that dies later
        // still turns it into a failure.
        markLoaded: () => {
          if (ended) return;
          clearTimeout(timer);
          update({ loaded: true });
        },
      };
      live.current = self;
      setAttempt({ key });
      timer = setTimeout(fail, LOAD_TIMEOUT_MS);
      // The result may arrive after a timeout or blur; it is then dropped.
      startWebPreview(url, peer, abort.signal, fail).then((handle) => {
        if (ended) return;
        self.origin = handle.origin;
        update({ uri: handle.url, origin: handle.origin });
      }, fail);
      // The attempt is marked as ended before the abort, so a failure caused by the abort shows no
      // error. The last check leaves the entry of a newer attempt in place.
      return () => {
        ended = true;
        clearTimeout(timer);
        abort.abort();
        if (live.current === self) live.current = null;
      };
    }, [key, url, peer]),
  );

  // Reading the ref at call time lets both handlers keep one identity across attempts.
  const onMessage = useCallback((data: string, pageUrl: string) => {
    const now = live.current;
    if (!now || data !== LOADED_MESSAGE || now.origin === '') return;
    if (sameOrigin(pageUrl, now.origin)) now.markLoaded();
  }, []);
  const onProcessGone = useCallback(() => live.current?.fail(), []);

  const goBack = () => {
    // Without a history, as when the screen was opened directly, there is nothing to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  // A changed host outranks an error, and an error outranks loading. Loading also covers the first
  // render, when there is no attempt yet.
  let status: ReactNode = null;
  if (hostChanged) {
    status = (
      <ThemedText accessibilityRole="alert" style={styles.message}>
        {t('webPreview.hostChanged')}
      </ThemedText>
    );
  } else if (current?.error) {
    status = (
      <ThemedText accessibilityRole="alert" style={styles.message}>
        {t('webPreview.failed')}
      </ThemedText>
    );
  } else if (!current?.loaded) {
    status = (
      <View style={styles.loading}>
        <ActivityIndicator color={tint} />
        <ThemedText type="caption">{t('webPreview.loading')}</ThemedText>
      </View>
    );
  }

  // The web view mounts as soon as there is a uri, below the loading line, because only a mounted
  // page can send the loaded message. Retry raises the counter, which changes the key and so
  // restarts the effect.
  return (
    <View style={[styles.page, { backgroundColor: background, paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={goBack} hitSlop={8}>
          <ThemedText style={{ color: tint }}>{t('common.close')}</ThemedText>
        </Pressable>
        <ThemedText numberOfLines={1} style={styles.address}>
          {url}
        </ThemedText>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: hostChanged }}
          disabled={hostChanged}
          onPress={() => setRetries((n) => n + 1)}
          hitSlop={8}
        >
          <ThemedText style={{ color: tint, opacity: hostChanged ? 0.4 : 1 }}>
            {t('common.retry')}
          </ThemedText>
        </Pressable>
      </View>
      {status}
      {current?.uri && !current.error ? (
        <PreviewWebView
          key={current.uri}
          testID="web-preview"
          uri={current.uri}
          afterLoadScript={LOADED_SCRIPT}
          onMessage={onMessage}
          onProcessGone={onProcessGone}
          style={styles.web}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  address: { flex: 1, fontSize: 12, lineHeight: 16 },
  message: { paddingHorizontal: 16, paddingVertical: 12 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 16 },
  web: { flex: 1 },
});
