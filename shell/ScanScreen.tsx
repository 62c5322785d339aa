import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { canOpenAppSettings, openAppSettings } from '../platform/appSettings';
import { QrScannerView, useCameraPermission } from '../platform/camera';
import { decodePairingInfo } from '../shared';
import { FilledButton, TextButton } from './PairingButtons';
import { ScaledText } from '../ui/ScaledText';
import { useTheme } from '../ui/ThemeProvider';
import { ANDROID_TEXT_METRICS } from '../ui/fontSize';
import { Colors } from '../ui/theme';

type Mode = 'intro' | 'scanning';

/**
 * The QR scanner modal: asks for the camera, reads the desktop's pairing code with the back
 * camera and hands the decoded pairing to the confirmation screen, once.
 */
export function ScanScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const palette = Colors[useTheme().effectiveTheme];
  const insets = useSafeAreaInsets();
  const [mode, setMode] = useState<Mode>('intro');
  const [permission, requestPermission] = useCameraPermission();
  // Refused in this visit: a request answered no, or the camera failed to start. The system may
  // still offer its prompt (and a browser always claims it may), yet the user needs to know.
  const [refused, setRefused] = useState(false);
  // A ref, not state: the camera reports the same code many times, faster than renders land,
  // and the browser build keeps calling the handler of the render that started scanning.
  const handled = useRef(false);

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  const startScanning = async () => {
    if (permission?.granted) {
      setMode('scanning');
      return;
    }
    let granted = false;
    try {
      granted = (await requestPermission()).granted;
    } catch (error) {
      console.warn('[scan] Camera permission request failed:', error);
    }
    setRefused(!granted);
    if (granted) setMode('scanning');
  };

  // A camera that does not start would leave a black scanner up for good: count it as refused.
  const onCameraError = (message: string) => {
    console.warn('[scan] Camera failed to start:', message);
    setRefused(true);
    setMode('intro');
  };

  const onScanned = (text: string) => {
    if (handled.current) return;
    handled.current = true;
    let pairingInfo: string;
    try {
      pairingInfo = JSON.stringify(decodePairingInfo(text));
    } catch {
      // Not a pairing code: keep scanning for the next one.
      handled.current = false;
      return;
    }
    setMode('intro');
    // The camera closes first; the route changes on the next turn of the event loop.
    setTimeout(() => router.replace({ pathname: '/(modals)/pairing', params: { pairingInfo } }), 0);
  };

  if (mode === 'scanning') {
    return (
      <View style={styles.scanning}>
        <QrScannerView
          style={StyleSheet.absoluteFill}
          onScanned={onScanned}
          onCameraError={onCameraError}
          testID="qr-scanner"
        />
        <Pressable
          accessibilityRole="button"
          onPress={goBack}
          style={[styles.cancelOverlay, { top: insets.top + 12 }]}
          testID="scan-cancel"
        >
          <ScaledText style={[ANDROID_TEXT_METRICS, styles.cancelOverlayText]}>
            {t('common.cancel')}
          </ScaledText>
        </Pressable>
        <View pointerEvents="none" style={[styles.caption, { bottom: insets.bottom + 48 }]}>
          <ScaledText style={[ANDROID_TEXT_METRICS, styles.captionTitle]}>
            {t('pairing.scanTitle')}
          </ScaledText>
          <ScaledText style={[ANDROID_TEXT_METRICS, styles.captionHint]}>
            {t('pairing.scanHint')}
          </ScaledText>
        </View>
      </View>
    );
  }

  const deniedForGood = permission !== null && !permission.granted && !permission.canAskAgain;
  const showNotice = deniedForGood || refused;
  const offerSettings = deniedForGood && canOpenAppSettings;
  return (
    <View style={[styles.intro, { backgroundColor: palette.background }]}>
      <ScaledText style={styles.glyph}>📱</ScaledText>
      <ScaledText style={[ANDROID_TEXT_METRICS, styles.title, { color: palette.text }]}>
        {t('pairing.scanTitle')}
      </ScaledText>
      <ScaledText style={[ANDROID_TEXT_METRICS, styles.hint, { color: palette.textSecondary }]}>
        {t('pairing.scanHint')}
      </ScaledText>
      {showNotice ? (
        <ScaledText
          accessibilityRole="alert"
          style={[ANDROID_TEXT_METRICS, styles.hint, { color: palette.error }]}
        >
          {t('pairing.cameraPermissionDenied')}
        </ScaledText>
      ) : null}
      {offerSettings ? (
        <FilledButton
          label={t('pairing.openSettings')}
          onPress={openAppSettings}
          color={palette.tint}
        />
      ) : (
        <FilledButton
          label={t('pairing.startScanning')}
          onPress={() => void startScanning()}
          color={palette.tint}
        />
      )}
      <TextButton label={t('common.cancel')} onPress={goBack} color={palette.tint} />
    </View>
  );
}

const styles = StyleSheet.create({
  intro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  glyph: { fontSize: 64, marginBottom: 8 },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  hint: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  scanning: { flex: 1, backgroundColor: '#000' },
  cancelOverlay: {
    position: 'absolute',
    right: 16,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  cancelOverlayText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  // A dark backing keeps the white texts legible over any picture, the white paper of a code too.
  caption: {
    position: 'absolute',
    left: 24,
    right: 24,
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  captionTitle: { color: '#fff', fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  captionHint: { color: 'rgba(255,255,255,0.7)', fontSize: 14, textAlign: 'center' },
});
