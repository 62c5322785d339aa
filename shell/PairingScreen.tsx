/*
 * Takes an encoded pairing from the route and moves through the views confirm, pairing, and done
 * or error. Decoding happens during render and fills `info` and the suggested name, or goes
 * straight to the error view. `startPairing` then runs the handshake with the edited name, saves
 * the resulting desktop, shows success briefly, dismisses the screen and connects. Failures from
 * decoding and from pairing end in the same `failure` state, whose message the error view
 * displays.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

import { connectToDesktop } from '../link/connection';
import { executePairing, type PairingPhase } from '../link/pairing';
import { usePairingStore, type PairedDesktop } from '../link/pairingStore';
import {
  decodePairingInfo,
  defaultRemoteDeviceName,
  DEVICE_NAME_MAX_LENGTH,
  normalizeDeviceName,
  type PairingInfo,
} from '../shared';
import { FilledButton, TextButton } from './PairingButtons';
import { ScaledText, ScaledTextInput } from '../ui/ScaledText';
import { useThemeColors } from '../ui/ThemeProvider';
import { ANDROID_TEXT_METRICS } from '../ui/fontSize';

/** How long the success view stays before the modal closes. */
const PAIRED_VIEW_MS = 1200;
/** After the modal starts to close, the new desktop is connected this much later. */
const CONNECT_AFTER_DISMISS_MS = 300;

type PairingView = 'confirm' | 'pairing' | 'done' | 'error';
/**
 * `message` is the text the error view shows; `type` is a short kind such as 'invalid_qr' or
 * 'generic'.
 */
type PairingFailure = { type: string; message: string };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Turns any caught value into a failure that can be displayed. The fields are checked separately,
 * since a throw can carry anything: null or a plain string gives type 'generic' with the fallback
 * text, while an error with an empty message keeps its string `errorType` and takes only the text
 * from the fallback.
 */
function failureOf(error: unknown, fallbackMessage: string): PairingFailure {
  const record = (typeof error === 'object' && error !== null ? error : {}) as {
    errorType?: unknown;
    message?: unknown;
  };
  const type = typeof record.errorType === 'string' ? record.errorType : 'generic';
  const message =
    typeof record.message === 'string' && record.message !== '' ? record.message : fallbackMessage;
  return { type, message };
}

/**
 * Confirms a scanned desktop under a name of the user's choice, runs the pairing handshake,
 * stores the pairing and, once the modal has closed, connects to it. The screen pairs at most
 * once: every way out of a failure leaves it.
 */
export function PairingScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { pairingInfo } = useLocalSearchParams<{ pairingInfo?: string }>();
  const [view, setView] = useState<PairingView>('confirm');
  const [info, setInfo] = useState<PairingInfo | null>(null);
  const [name, setName] = useState('');
  const [status, setStatus] = useState('');
  const [failure, setFailure] = useState<PairingFailure | null>(null);
  // A ref, so that a second press or a keyboard submit sees the change before the next render. It
  // is not reset after a failure.
  const started = useRef(false);
  const palette = useThemeColors();
  const colors = {
    background: palette.background,
    text: palette.text,
    textSecondary: palette.textSecondary,
    border: palette.border,
    tint: palette.tint,
    error: palette.error,
    success: palette.success,
  };

  // Decoded on opening and again whenever the parameter changes; nothing else re-runs it.
  const param = typeof pairingInfo === 'string' ? pairingInfo : '';
  // null differs from every string, so the first render decodes even an empty parameter.
  const [decodedParam, setDecodedParam] = useState<string | null>(null);
  // State is set during render, not in an effect, so React renders again with the decoded values
  // before anything is shown. Recording the parameter first ends the loop: the next pass finds it
  // equal and skips the block, after a failed decode too. The same guard keeps a name being typed
  // from being reset on each keystroke.
  if (decodedParam !== param) {
    setDecodedParam(param);
    try {
      const decoded = decodePairingInfo(param);
      setInfo(decoded);
      setName(defaultRemoteDeviceName(decoded));
    } catch {
      // Drops a pairing decoded from an earlier parameter, so `startPairing` cannot run with it.
      setInfo(null);
      setFailure({ type: 'invalid_qr', message: t('pairing.errorInvalidQR') });
      setView('error');
    }
  }

  const dismiss = () => {
    // With no screen to go back to, as can happen when a link opened this one directly, the root
    // route takes its place.
    if (router.canDismiss()) router.dismiss();
    else router.replace('/');
  };

  const canPair = info !== null && normalizeDeviceName(name) !== '';

  const startPairing = async () => {
    // The name and pairing are tested again here because the keyboard's submit key does not go
    // through the disabled button. Returning before `started` is set lets the user fix an empty
    // name and try again.
    if (started.current || !info || normalizeDeviceName(name) === '') return;
    // Set before the first await, so two quick presses cannot both start a handshake.
    started.current = true;
    setView('pairing');
    // Other phases leave the previous text in place; until the first known phase arrives the
    // status line is empty.
    const onProgress = (phase: PairingPhase) => {
      if (phase === 'initializing') setStatus(t('pairing.verifying'));
      else if (phase === 'connecting') setStatus(t('connection.connecting'));
    };
    let desktop: PairedDesktop;
    try {
      desktop = await executePairing(info, onProgress, name);
      // Stored before success is shown, so "Paired Successfully" never covers a lost pairing.
      await usePairingStore.getState().savePairing(desktop);
    } catch (error) {
      // Reached when either the handshake or the save rejects; an error without a message of its
      // own shows the general text.
      setFailure(failureOf(error, t('common.error')));
      setView('error');
      return;
    }
    setView('done');
    // With the constants above, success shows for 1200 ms and the connection starts 300 ms after
    // the dismissal, about 1.5 seconds after the save.
    await sleep(PAIRED_VIEW_MS);
    dismiss();
    await sleep(CONNECT_AFTER_DISMISS_MS);
    // A failed connection is logged and not shown: the pairing is already stored, and this screen
    // has been dismissed by now.
    connectToDesktop(desktop).catch((error: unknown) => {
      console.error('Failed to connect to desktop:', error);
    });
  };

  const page = [styles.page, { backgroundColor: colors.background }];

  // Each switch to 'error' also sets a failure; testing both lets the type checker accept
  // `failure.message` below.
  if (view === 'error' && failure) {
    return (
      <View style={page}>
        <View style={[styles.badge, { borderColor: colors.error }]}>
          <ScaledText style={[ANDROID_TEXT_METRICS, styles.badgeText, { color: colors.error }]}>
            !
          </ScaledText>
        </View>
        <ScaledText style={[ANDROID_TEXT_METRICS, styles.title, { color: colors.text }]}>
          {t('pairing.connectionFailed')}
        </ScaledText>
        <ScaledText style={[ANDROID_TEXT_METRICS, styles.body, { color: colors.textSecondary }]}>
          {failure.message}
        </ScaledText>
        <FilledButton
          label={t('pairing.retryScan')}
          onPress={() => router.replace('/(modals)/scan')}
          color={colors.tint}
        />
        <TextButton label={t('common.cancel')} onPress={dismiss} color={colors.tint} />
      </View>
    );
  }

  if (view === 'pairing') {
    return (
      <View style={page}>
        <ActivityIndicator size="large" color={colors.tint} />
        <ScaledText style={[ANDROID_TEXT_METRICS, styles.body, { color: colors.textSecondary }]}>
          {status}
        </ScaledText>
      </View>
    );
  }

  if (view === 'done') {
    return (
      <View style={page}>
        <ScaledText style={[ANDROID_TEXT_METRICS, styles.check, { color: colors.success }]}>
          ✓
        </ScaledText>
        <ScaledText style={[ANDROID_TEXT_METRICS, styles.title, { color: colors.text }]}>
          {t('pairing.paired')}
        </ScaledText>
      </View>
    );
  }

  // The confirm view. Its button is disabled without a decoded pairing or a usable name, but
  // dimmed for the name alone.
  return (
    <KeyboardAvoidingView behavior="padding" style={page}>
      <View style={styles.column}>
        <ScaledText style={[ANDROID_TEXT_METRICS, styles.title, { color: colors.text }]}>
          {t('pairing.confirmTitle')}
        </ScaledText>
        <ScaledText style={[ANDROID_TEXT_METRICS, styles.body, { color: colors.textSecondary }]}>
          {t('pairing.deviceNameHint')}
        </ScaledText>
        <ScaledText style={[ANDROID_TEXT_METRICS, styles.label, { color: colors.text }]}>
          {t('pairing.deviceName')}
        </ScaledText>
        <ScaledTextInput
          accessibilityLabel={t('pairing.deviceName')}
          value={name}
          onChangeText={setName}
          maxLength={DEVICE_NAME_MAX_LENGTH}
          returnKeyType="done"
          onSubmitEditing={() => void startPairing()}
          autoCorrect={false}
          style={[
            ANDROID_TEXT_METRICS,
            styles.input,
            { color: colors.text, borderColor: colors.border },
          ]}
        />
        {info ? (
          <ScaledText
            numberOfLines={2}
            style={[ANDROID_TEXT_METRICS, styles.endpoint, { color: colors.textSecondary }]}
          >
            {info.endpoint}
          </ScaledText>
        ) : null}
        <FilledButton
          label={t('pairing.pairAndConnect')}
          onPress={() => void startPairing()}
          color={colors.tint}
          disabled={!canPair}
          dimmed={normalizeDeviceName(name) === ''}
        />
        <TextButton label={t('common.cancel')} onPress={dismiss} color={colors.tint} />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The badge's radius of 32 is half its 64 side, which makes its border a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  column: { width: '100%', maxWidth: 420, gap: 12, alignItems: 'stretch' },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  body: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  label: { fontSize: 14, fontWeight: '600' },
  input: {
    fontSize: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  endpoint: { fontSize: 13, textAlign: 'center' },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 36, fontWeight: 'bold' },
  check: { fontSize: 64, fontWeight: 'bold' },
});
