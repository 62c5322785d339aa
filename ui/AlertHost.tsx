/*
 * Shows the request at the head of a shared alert queue and reports how the user answered it. The
 * component subscribes to the queue and keeps no alert state of its own, so what is on screen
 * follows from the queue's list alone. A press on a button passes that button back under the
 * request's id, while a dismissal passes null. The next request appears once the queue publishes a
 * list with a different head.
 */
import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { alertQueue } from '../platform/alertQueue';
import type { AlertButton } from '../platform/alerts';
import { ScaledText } from './ScaledText';
import { useSettingsColors, type SettingsColors } from './settingsStyles';

function buttonColor(style: AlertButton['style'], colors: SettingsColors): string {
  if (style === 'destructive') return colors.error;
  if (style === 'cancel') return colors.text;
  return colors.tint;
}

/**
 * Draws the queued alerts as a themed dialog, one at a time, where the platform has no system
 * alert (the browser build). Buttons answer as the system's do; a tap outside or the Escape key
 * dismisses only an alert shown as cancelable.
 */
export function AlertHost() {
  const { t } = useTranslation();
  const colors = useSettingsColors();
  // React compares successive results of `current` by identity, so it has to return the same array
  // until the queue changes; a fresh array on each call would re-render without end. Both
  // functions are handed over detached from `alertQueue`, so neither may rely on `this`.
  const requests = useSyncExternalStore(alertQueue.subscribe, alertQueue.current);

  const request = requests[0];
  // An empty queue leaves `request` undefined. The return has to stay below the hooks, which React
  // needs to run in the same order on every render.
  if (!request) return null;
  // The system shows a lone OK when it is given no buttons.
  const buttons: AlertButton[] =
    request.buttons.length > 0 ? request.buttons : [{ text: t('common.ok') }];
  const dismiss = () => {
    // A request without options counts as not cancelable, so the press does nothing and the dialog
    // stays. Null tells the queue that no button was chosen.
    if (request.options?.cancelable) alertQueue.answer(request.id, null);
  };

  return (
    <Modal
      key={request.id}
      transparent
      visible
      animationType="fade"
      onRequestClose={dismiss}
      accessibilityLabel={request.title || request.message}
    >
      <Pressable
        accessible={false}
        onPress={dismiss}
        style={styles.backdrop}
        testID="alert-backdrop"
      >
        {/* Takes the touches on the card, so only the backdrop around it dismisses. */}
        <View
          onStartShouldSetResponder={() => true}
          accessibilityViewIsModal
          aria-modal
          role="alertdialog"
          aria-label={request.title}
          style={[styles.card, { backgroundColor: colors.background, borderColor: colors.border }]}
        >
          {request.title ? (
            <ScaledText accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
              {request.title}
            </ScaledText>
          ) : null}
          {request.message ? (
            <ScaledText style={[styles.message, { color: colors.textSecondary }]}>
              {request.message}
            </ScaledText>
          ) : null}
          <View style={styles.actions}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}:${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => alertQueue.answer(request.id, button)}
                style={styles.action}
              >
                <ScaledText
                  style={[
                    styles.actionText,
                    { color: buttonColor(button.style, colors) },
                    button.style !== 'cancel' && styles.emphasis,
                  ]}
                >
                  {button.text}
                </ScaledText>
              </Pressable>
            ))}
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The card fills the width inside the backdrop's padding up to its maximum: a 360-point window
 * gives 360 - 48 = 312 points, while a 1000-point one stops at 420, centred.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#0008', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 18,
  },
  action: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center' },
  actionText: { fontSize: 16 },
  emphasis: { fontWeight: '600' },
});
