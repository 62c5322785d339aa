/*
 * Turns the parameters of an open-space link into a launch attempt and shows a spinner or the
 * reason it failed. The parameters become a target, which the focus effect hands to openSpace
 * together with an abort signal. Success replaces this route with the Spaces tab; a failure is
 * kept as a reason, which picks the text and decides whether a retry is offered. Each attempt also
 * settles the pending startup connection, by dropping or releasing it, except a cancelled one,
 * which leaves it as it is.
 */
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePairingStore } from '../link/pairingStore';
import { dropStartupConnect, releaseStartupConnect } from '../link/startupConnect';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { useConnectionStore } from '../state/connectionStore';
import { spaceLaunchTarget } from './launchLink';
import { openSpace, SpaceLaunchError, type SpaceLaunchReason } from './openSpace';

/**
 * 'cancelled' is left out because it is never shown; 'invalidLink' is added by this screen, for
 * parameters that never reach openSpace.
 */
type ShownReason = Exclude<SpaceLaunchReason, 'cancelled'> | 'invalidLink';

/**
 * Only these reasons show the retry button. The others, such as 'invalidLink', leave just the way
 * back to the list, since the same parameters would give the same answer.
 */
const RETRYABLE: ReadonlySet<ShownReason> = new Set(['connectionChanged', 'offline', 'loadFailed']);

/**
 * Replacing rather than pushing keeps this route out of the history, so going back cannot focus it
 * again and start another launch.
 */
const backToSpaces = () => router.replace('/(tabs)/spaces');

/**
 * A launch that never touched the link leaves the app as a normal start would: the restored
 * pairing connects, unless something else has started a connection meanwhile.
 */
function endedWithoutLink(): void {
  if (useConnectionStore.getState().state !== 'disconnected') dropStartupConnect();
  else releaseStartupConnect(usePairingStore.getState().paired);
}

/**
 * Where an open-space link lands: runs the launch on every focus (and again on a new target or a
 * retry while focused), then hands over to the Spaces tab, or says why it could not.
 */
export function OpenSpaceScreen() {
  const params = useLocalSearchParams<{
    pairingId?: string | string[];
    spaceId?: string | string[];
  }>();
  const { t } = useTranslation();
  const { tint, background } = useThemeColors();
  const [reason, setReason] = useState<ShownReason | null>(null);
  const [retries, setRetries] = useState(0);

  // A null target leaves both ids undefined, which the effect treats as an invalid link. The
  // effect depends on the two ids rather than on the target, because strings compare by value,
  // while a new object with equal ids would restart the launch.
  const target = spaceLaunchTarget(params.pairingId, params.spaceId);
  const pairingId = target?.pairingId;
  const spaceId = target?.spaceId;

  useFocusEffect(
    useCallback(() => {
      // Each run has its own controller, and the cleanup aborts it on blur, on unmount or before
      // the next run, so an older attempt cannot change what a newer one shows.
      const abort = new AbortController();
      if (pairingId === undefined || spaceId === undefined) {
        setReason('invalidLink');
        endedWithoutLink();
        return () => abort.abort();
      }
      // Clears the reason of an earlier attempt, which brings the spinner back during a retry.
      setReason(null);
      openSpace({ pairingId, spaceId }, abort.signal).then(
        () => {
          // Comes before the abort check on purpose: the startup connection is settled even when
          // the screen has lost focus, and only the navigation is withheld.
          dropStartupConnect();
          if (!abort.signal.aborted) backToSpaces();
        },
        (error: unknown) => {
          // 'deviceMissing' counts as a launch that never touched the link, so the startup
          // connection may still go ahead. 'cancelled' matches neither branch, and every other
          // failure, including one that is not a SpaceLaunchError, drops it.
          if (error instanceof SpaceLaunchError && error.reason === 'deviceMissing') {
            endedWithoutLink();
          } else if (!(error instanceof SpaceLaunchError && error.reason === 'cancelled')) {
            dropStartupConnect();
          }
          if (abort.signal.aborted) return;
          if (error instanceof SpaceLaunchError) {
            // Only an aborted launch is cancelled, and its outcome is never shown.
            if (error.reason !== 'cancelled') setReason(error.reason);
            return;
          }
          console.warn('[spaces] Could not open the space', error);
          setReason('loadFailed');
        },
      );
      return () => abort.abort();
      // A raised retry count is what asks for a new attempt.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [pairingId, spaceId, retries]),
  );

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: background }]}>
      <View style={styles.body}>
        {reason === null ? <ActivityIndicator size="large" color={tint} /> : null}
        <ThemedText type="subtitle" accessibilityRole="header" style={styles.centred}>
          {reason === null ? t('spaces.opening') : t('spaces.launch.failedTitle')}
        </ThemedText>
        {reason !== null ? (
          <ThemedText style={styles.centred}>{t(`spaces.launch.${reason}`)}</ThemedText>
        ) : null}
        {reason !== null && RETRYABLE.has(reason) ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => setRetries((n) => n + 1)}
            hitSlop={8}
            style={styles.button}
          >
            <ThemedText style={{ color: tint }}>{t('common.retry')}</ThemedText>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={backToSpaces}
          hitSlop={8}
          style={styles.button}
        >
          <ThemedText style={{ color: tint }}>{t('spaces.backToList')}</ThemedText>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centred: { textAlign: 'center' },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
});
