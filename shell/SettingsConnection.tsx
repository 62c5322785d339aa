/*
 * Draws the settings block for paired desktops and runs the actions behind it. With no pairing it
 * shows a setup panel that leads to the scanner; otherwise it shows a row per desktop, a Reconnect
 * button while a pairing is active, and a button to add another. Switching, like removing the
 * active desktop, follows one order: stop the link, await the pairing store, then connect to what
 * the store now holds as active. Handlers read the stores when they run, while rendering follows
 * them through subscriptions. Because switches can overlap, a tap counter decides which one may
 * connect.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useRef, useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { reconnectToDesktop } from '../link/actions';
import { connectToDesktop, disconnectFromDesktop } from '../link/connection';
import {
  pairedDesktopName,
  PairingSecretUnavailableError,
  usePairingStore,
  type PairedDesktop,
} from '../link/pairingStore';
import { showAlert } from '../platform/alerts';
import { useConnectionStore } from '../state/connectionStore';
import { ScaledText } from '../ui/ScaledText';
import { settingsStyles, withOpacity, type SettingsColors } from '../ui/settingsStyles';
import { DeviceNameDialog } from './DeviceNameDialog';
import { settingsLinkStatus, pairingLabel, type SettingsLinkStatus } from './settingsModel';
import { SettingsSection as Section } from './SettingsSection';

/**
 * The parenthesised segment is an expo-router group and is left out of the path, so the pushed
 * screen has the pathname /scan.
 */
const SCAN_ROUTE = '/(modals)/scan';

/**
 * Rejection handler for the connect calls that nobody awaits. The failure goes to the console
 * only; what the user sees comes from the connection store through the status dot.
 */
function logConnectFailure(error: unknown) {
  console.error('[settings] Connecting to the desktop failed:', error);
}

/** Starts a connect to whatever the pairing store holds as active now, without waiting. */
function connectToActivePairing() {
  // Read at call time, so after a switch or removal this is the store's new pairing and not the
  // value from the render that created the handler. With no active pairing nothing is started.
  const next = usePairingStore.getState().paired;
  if (next) connectToDesktop(next).catch(logConnectFailure);
}

/**
 * Any status other than connected or connecting falls through to the error colour, so a newly
 * added status would show as an error until it gets a branch here.
 */
function statusColor(status: SettingsLinkStatus, colors: SettingsColors): string {
  if (status === 'connected') return colors.success;
  return status === 'connecting' ? colors.warning : colors.error;
}

/** The paired desktops: switch, rename, remove, reconnect, pair another. */
export function ConnectionSection({ colors }: { colors: SettingsColors }) {
  const { t } = useTranslation();
  const router = useRouter();
  // Each selector subscribes to one field, so a change made outside this component, such as a
  // newly saved pairing, redraws the rows too.
  const devices = usePairingStore((s) => s.devices);
  const activePairingId = usePairingStore((s) => s.activePairingId);
  const paired = usePairingStore((s) => s.paired);
  const state = useConnectionStore((s) => s.state);
  const desktopOnline = useConnectionStore((s) => s.desktopOnline);
  const initialization = useConnectionStore((s) => s.initialization);
  // The device as it was when its pencil was pressed; null keeps the dialog closed.
  const [renameTarget, setRenameTarget] = useState<PairedDesktop | null>(null);
  // Row taps in order: `latest` is the last one, `settled` the last whose switch has finished.
  const taps = useRef({ latest: 0, settled: 0 });

  // The pairing goes in with the link state because an open socket alone does not settle the
  // status: a relay desktop with unknown presence counts as not connected, while a lan desktop in
  // the same state counts as connected.
  const status = settingsLinkStatus({ state, desktopOnline, initialization }, paired);
  // Taken from the raw link state rather than from status, which matches the check handleReconnect
  // makes on the store.
  const connecting = state === 'connecting';

  // Only the latest tap may act once its switch ends. Say Desk 1 is active: a tap on Desk 2 sets
  // latest to 1, and a tap on Desk 1 before that finishes sets it to 2. The first call then finds
  // 1 !== 2 and leaves; the second finds 2 === 2, sets settled to 2 and connects to Desk 1.
  const handleSwitchDevice = async (pairingId: string) => {
    // The ref's object is the same for every render, so a call that resumes after its await sees
    // taps made meanwhile through newer handlers.
    const order = taps.current;
    // While another switch is on its way, even the active row is a new choice: the last tap wins.
    const switching = order.settled !== order.latest;
    // With no switch pending, a tap on the active row must not drop a working link.
    if (!switching && pairingId === usePairingStore.getState().activePairingId) return;
    const tap = ++order.latest;
    disconnectFromDesktop();
    try {
      await usePairingStore.getState().switchDevice(pairingId);
    } catch (error) {
      // A later tap decides what is active and what connects.
      if (tap !== order.latest) return;
      // A failed switch counts as finished too. Otherwise settled would stay behind latest, and a
      // tap on the active row would no longer be ignored.
      order.settled = tap;
      // The stored active pairing is unchanged; Reconnect brings its link back.
      if (!(error instanceof PairingSecretUnavailableError)) return;
      // Refused before anything changed: say why, and bring back the link that was stopped.
      showAlert(t('common.error'), t('pairing.secretUnavailable'), [
        { text: t('common.ok'), style: 'cancel' },
      ]);
      connectToActivePairing();
      return;
    }
    // A superseded switch also leaves settled alone, so the check at the top keeps seeing a
    // pending switch until the newest one ends.
    if (tap !== order.latest) return;
    order.settled = tap;
    connectToActivePairing();
  };

  // Touches the link only when the active pairing goes; removing another row leaves the current
  // connection running.
  const removeDevice = async (pairingId: string, wasActive: boolean) => {
    if (wasActive) disconnectFromDesktop();
    try {
      await usePairingStore.getState().removeDevice(pairingId);
    } catch {
      // Not reported. The store may still have moved on (the list is written before the secret
      // is deleted), so what follows reads the store rather than assuming either outcome.
    }
    if (!wasActive) return;
    const next = usePairingStore.getState().paired;
    // The same id still being active means the removal did not take effect, and the link stays
    // down. With no pairing left, next is null and nothing connects. Otherwise the store has moved
    // on, for instance from pair-2 to pair-1, and that desktop is connected.
    if (next && next.pairingId !== pairingId) connectToActivePairing();
  };

  const handleRemoveDevice = (pairingId: string) => {
    const device = devices.find((d) => d.pairingId === pairingId);
    if (!device) return;
    // Worked out before the dialog opens and passed along, because after the removal the store can
    // no longer tell whether this pairing was the active one.
    const wasActive = device.pairingId === activePairingId;
    showAlert(t('pairing.removeDevice'), pairedDesktopName(device), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => void removeDevice(pairingId, wasActive),
      },
    ]);
  };

  // Checks the store again although the button is disabled while connecting, since a press can
  // arrive before the render that disables it.
  const handleReconnect = () => {
    const active = usePairingStore.getState().paired;
    if (!active || useConnectionStore.getState().state === 'connecting') return;
    reconnectToDesktop(active).catch(logConnectFailure);
  };

  const handleRescan = () => router.push(SCAN_ROUTE);

  // Placed after all the hook calls, so a list that empties or gets its first entry does not
  // change the hook order between renders.
  if (devices.length === 0) {
    return (
      <Section title={t('settings.connection')} colors={colors}>
        <View style={styles.setup}>
          <Ionicons name="desktop-outline" size={48} color={colors.tint} />
          <ScaledText style={[styles.setupTitle, { color: colors.text }]}>
            {t('pairing.setupTitle')}
          </ScaledText>
          <ScaledText style={[styles.setupHint, { color: colors.textSecondary }]}>
            {t('pairing.setupHint')}
          </ScaledText>
          <Pressable
            accessibilityRole="button"
            onPress={handleRescan}
            style={[
              settingsStyles.filledButton,
              styles.setupButton,
              { backgroundColor: colors.tintFill },
            ]}
          >
            <ScaledText style={settingsStyles.filledButtonText}>
              {t('pairing.startPairing')}
            </ScaledText>
          </Pressable>
          <ScaledText style={[styles.setupSteps, { color: colors.textSecondary }]}>
            {t('pairing.scanHint')}
          </ScaledText>
        </View>
      </Section>
    );
  }

  // The dialog is keyed by pairing id, so another target starts from its own name and not from
  // text typed for the previous one. Its onSave returns the result of renameDevice, and a failed
  // save leaves the dialog open with the text kept. Reconnect depends on an active pairing, not on
  // the list having entries.
  return (
    <Section title={t('settings.connection')} colors={colors}>
      <View style={styles.rows}>
        {devices.map((device) => (
          <PairingRow
            key={device.pairingId}
            device={device}
            active={device.pairingId === activePairingId}
            status={status}
            colors={colors}
            onSwitch={() => void handleSwitchDevice(device.pairingId)}
            onRename={() => setRenameTarget(device)}
            onRemove={() => handleRemoveDevice(device.pairingId)}
          />
        ))}
      </View>
      {renameTarget ? (
        <DeviceNameDialog
          key={renameTarget.pairingId}
          initialName={pairedDesktopName(renameTarget)}
          onSave={(name) => usePairingStore.getState().renameDevice(renameTarget.pairingId, name)}
          onClose={() => setRenameTarget(null)}
        />
      ) : null}
      {paired ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('settings.reconnect')}
          accessibilityState={{ disabled: connecting }}
          disabled={connecting}
          onPress={handleReconnect}
          style={[styles.reconnect, connecting && styles.halfOpacity]}
        >
          {connecting ? (
            <ActivityIndicator size="small" color={colors.tint} testID="reconnect-spinner" />
          ) : (
            <Ionicons name="refresh" size={18} color={colors.tint} />
          )}
          <ScaledText style={[styles.linkText, { color: colors.tint }]}>
            {t('settings.reconnect')}
          </ScaledText>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={handleRescan}
        style={[styles.addDevice, { borderColor: colors.border }]}
      >
        <Ionicons name="add" size={18} color={colors.tint} />
        <ScaledText style={[styles.linkText, { color: colors.tint }]}>
          {t('pairing.addDevice')}
        </ScaledText>
      </Pressable>
    </Section>
  );
}

type PairingRowProps = {
  device: PairedDesktop;
  active: boolean;
  /**
   * Status of the active pairing's link. Inactive rows receive the same value and ignore it.
   */
  status: SettingsLinkStatus;
  colors: SettingsColors;
  onSwitch: () => void;
  onRename: () => void;
  onRemove: () => void;
};

/**
 * Only the active row shows the link status. A connecting link gets the warning dot but still
 * reads as disconnected, since the text tests for connected alone. Inactive dots take the border
 * colour.
 */
function PairingRow({
  device,
  active,
  status,
  colors,
  onSwitch,
  onRename,
  onRemove,
}: PairingRowProps) {
  const { t } = useTranslation();
  const name = pairedDesktopName(device);
  return (
    // The rename and remove buttons sit beside the row's own button, not inside it.
    <View
      style={[
        styles.row,
        active
          ? { borderColor: colors.tint, backgroundColor: withOpacity(colors.tint, 0.06) }
          : { borderColor: colors.border },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected: active }}
        onPress={onSwitch}
        style={styles.rowMain}
      >
        <View
          testID={`status-dot-${device.pairingId}`}
          style={[
            styles.dot,
            { backgroundColor: active ? statusColor(status, colors) : colors.border },
          ]}
        />
        <View style={styles.rowText}>
          <ScaledText
            numberOfLines={1}
            style={[styles.name, active && styles.strong, { color: colors.text }]}
          >
            {name}
          </ScaledText>
          <ScaledText numberOfLines={1} style={[styles.route, { color: colors.textSecondary }]}>
            {pairingLabel(device)}
          </ScaledText>
          {active ? (
            <ScaledText style={[styles.route, { color: colors.textSecondary }]}>
              {t(status === 'connected' ? 'settings.connected' : 'settings.disconnected')}
            </ScaledText>
          ) : null}
        </View>
      </Pressable>
      <RowIconButton
        icon="pencil-outline"
        size={18}
        hitSlop={8}
        label={`${t('pairing.renameDevice')}: ${name}`}
        color={colors.textSecondary}
        onPress={onRename}
      />
      <RowIconButton
        icon="close-circle-outline"
        size={20}
        hitSlop={12}
        label={`${t('pairing.removeDevice')}: ${name}`}
        color={colors.textSecondary}
        onPress={onRemove}
      />
    </View>
  );
}

/**
 * The label joins the action and the device name, as in "Rename device: Desk 2", because the icon
 * has no text and the same two buttons repeat on each row.
 */
type RowIconButtonProps = {
  /**
   * Derived from the component's own props, so a glyph name that Ionicons lacks fails type
   * checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  size: number;
  /**
   * Extends the touch area past the drawn button on each side: an 18 point icon with 4 of padding
   * is 26 across, and a slop of 8 brings it to 42.
   */
  hitSlop: number;
  label: string;
  color: string;
  onPress: () => void;
};

function RowIconButton({ icon, size, hitSlop, label, color, onPress }: RowIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hitSlop}
      onPress={onPress}
      style={styles.iconButton}
    >
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}

/**
 * The dot's radius of 5 is half its size of 10, which makes it a circle. Both rowMain and rowText
 * take flex: 1, so a long name is cut to its one line instead of pushing the icon buttons out of
 * the row.
 */
const styles = StyleSheet.create({
  rows: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    gap: 10,
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  rowText: { flex: 1 },
  name: { fontSize: 15, lineHeight: 20 },
  strong: { fontWeight: '600' },
  route: { fontSize: 12, lineHeight: 17, marginTop: 2 },
  iconButton: { padding: 4 },
  reconnect: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    marginTop: 8,
  },
  halfOpacity: { opacity: 0.5 },
  addDevice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    marginTop: 8,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 10,
  },
  linkText: { fontSize: 15, fontWeight: '600' },
  setup: { alignItems: 'center', paddingVertical: 12, gap: 10 },
  setupTitle: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  setupHint: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  setupButton: { alignSelf: 'stretch', marginTop: 6 },
  setupSteps: { fontSize: 12, lineHeight: 17, textAlign: 'center' },
});
