/*
 * Turns one manager's tasks and followed work into a header button with a badge, and carries out
 * what the panel asks for. The work store holds which session's panel is open and on which tab;
 * this component opens and closes it there, and the panel reads it back. Opening a resource takes
 * a round trip to the desktop, so the answer is used only if the button, link and pairing are
 * still those of the press. A failure is kept in local state and feeds both the status and the
 * panel's alert.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { CHAT_HEADER } from '../../chat/usagePopover';
import { switchSession } from '../../link/activeSession';
import { usePairingStore } from '../../link/pairingStore';
import { describeResource } from '../../link/renderingRequests';
import { captureLink } from '../../link/sameLink';
import { openFileInFilesTab } from '../../rendering/openFileInFilesTab';
import { openResource } from '../../rendering/resources/openResource';
import { errorMessage, type SessionRow } from '../../shared';
import { ThemedText } from '../../ui/ThemedText';
import { useThemeColors } from '../../ui/ThemeProvider';
import type {
  ManagerSessionTarget,
  ManagerTaskEvidence,
  ResourceReference,
} from './managerTaskRecords';
import { managerWorkStatus } from './managerWorkStatus';
import { ManagerWorkPanel } from './ManagerWorkPanel';
import { useManagerFollowing } from './useManagerFollowing';
import { useManagerTasks } from './useManagerTasks';
import { useManagerWorkStore, type ManagerWorkView } from './useManagerWorkStore';

export type ManagerWorkButtonProps = {
  /** The active manager's row. */
  session: SessionRow;
  /** Shown beside the runtime name on the panel's info view. */
  usageControl: ReactNode;
  onNewChat: () => void;
  onNewChatLongPress: () => void;
  /** Disables the panel's new-conversation action. */
  creating: boolean;
};

/**
 * Evidence carries its reference unchecked, so the field types are tested before use. A revision
 * of "2" as a string fails, and the press then does nothing. Only types are tested, so an empty id
 * passes.
 */
function isReference(value: unknown): value is ResourceReference {
  if (typeof value !== 'object' || value === null) return false;
  const ref = value as Record<string, unknown>;
  return (
    typeof ref.sessionId === 'string' &&
    typeof ref.messageId === 'string' &&
    typeof ref.resourceId === 'string' &&
    typeof ref.revision === 'number'
  );
}

/**
 * The manager's one header button and the work panel it opens. It holds the tasks and following
 * controllers for as long as it is shown, so the badge and both lists live with the session in
 * the header, whether the panel is open or not.
 */
export function ManagerWorkButton({
  session,
  usageControl,
  onNewChat,
  onNewChatLongPress,
  creating,
}: ManagerWorkButtonProps) {
  const { t } = useTranslation();
  const { sessionId } = session;
  const tasks = useManagerTasks(sessionId);
  const following = useManagerFollowing(sessionId);
  const [evidenceError, setEvidenceError] = useState<string | null>(null);
  const panelOpen = useManagerWorkStore((s) => s.sessionId === sessionId);
  const pairingId = usePairingStore((s) => s.activePairingId);
  // What this build saw: a deliverable answer counts only while both still hold.
  const sameLink = captureLink();
  // A ref and not state: an answer that arrives late must read the value of that moment, not the
  // one captured by its render, and writing it must not draw again.
  const shown = useRef(false);
  const { warning, text, background } = useThemeColors();

  // The cleanup runs on unmount and when the session id changes. It closes the panel only if the
  // store still names this session, so a panel already opened for another manager stays open.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      const store = useManagerWorkStore.getState();
      if (store.sessionId === sessionId) store.close();
    };
  }, [sessionId]);

  const status = managerWorkStatus(tasks, following, evidenceError);
  const statusText = t(status.textKey);
  // For a count of 3 with tracking paused this reads "Tracking paused · Needs you · 3"; for a
  // count of 0 the status text stands alone, as in "Offline".
  const label =
    status.count > 0
      ? `${statusText} · ${t('chat.managerTasks.attentionCount', { count: status.count })}`
      : statusText;

  // Reads the store at the time of the call, so it needs no dependencies and keeps one identity.
  const close = useCallback(() => useManagerWorkStore.getState().close(), []);

  // Serves both the button and the panel's tabs, so pressing either one also dismisses an earlier
  // failure.
  const openTab = useCallback(
    (view: ManagerWorkView) => {
      setEvidenceError(null);
      useManagerWorkStore.getState().open(sessionId, view);
    },
    [sessionId],
  );

  // The member is set before the switch, so it is already in the store when the new session
  // becomes active. A target without a member writes null, or the choice from an earlier link
  // would stay.
  const openSession = useCallback((target: string, member?: ManagerSessionTarget['member']) => {
    const store = useManagerWorkStore.getState();
    store.close();
    store.selectMember(member ?? null);
    switchSession(target);
  }, []);

  const openEvidence = (item: ManagerTaskEvidence) => {
    setEvidenceError(null);
    // A file opens by its path alone, without a request to the desktop, and so needs none of the
    // checks below.
    if (item.kind === 'file' && typeof item.path === 'string') {
      close();
      openFileInFilesTab(item.path);
      return;
    }
    if (item.kind !== 'resource' || !isReference(item.reference)) return;
    const reference = item.reference;
    // Called when the answer arrives, not at the press. It fails once the button is gone or the
    // link is no longer the captured one.
    const current = () => shown.current && sameLink();
    describeResource(reference, 'Invalid resource descriptor')
      .then((descriptor) => {
        if (!current() || usePairingStore.getState().activePairingId !== pairingId) return;
        close();
        // Returned so that a rejection from `openResource` also ends in the catch below.
        return openResource(descriptor, reference.sessionId, reference.messageId);
      })
      .catch((error: unknown) => {
        // A dropped link rejects the request too. That failure belongs to the old link, so it is
        // neither logged nor shown.
        if (!current()) return;
        const message = errorMessage(error);
        console.warn('[managerWork] opening a deliverable failed:', message);
        setEvidenceError(message);
      });
  };

  const tint = status.warn ? warning : text;
  return (
    <>
      <Pressable
        testID="manager-work-button"
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={panelOpen}
        onPress={() => openTab('tasks')}
        style={styles.button}
      >
        <Ionicons name="list-outline" size={22} color={tint} />
        {status.badge !== null ? (
          <View
            testID="manager-work-badge"
            style={[styles.badge, { backgroundColor: background, borderColor: warning }]}
          >
            <ThemedText style={[styles.badgeText, { color: warning }]}>{status.badge}</ThemedText>
          </View>
        ) : null}
      </Pressable>
      <ManagerWorkPanel
        session={session}
        tasks={tasks}
        following={following}
        statusText={statusText}
        evidenceError={evidenceError}
        usageControl={usageControl}
        creating={creating}
        onTab={openTab}
        onClose={close}
        onNewChat={onNewChat}
        onNewChatLongPress={onNewChatLongPress}
        onOpenSession={openSession}
        onOpenEvidence={openEvidence}
      />
    </>
  );
}

/**
 * The badge is placed absolutely, so it appears and goes without moving the icon. Its radius is
 * half its height of 16, which keeps the ends round, and the minimum width lets a longer count
 * widen it.
 */
const styles = StyleSheet.create({
  button: {
    width: CHAT_HEADER.actionSize,
    height: CHAT_HEADER.actionSize,
    marginRight: CHAT_HEADER.rightPadding,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 3,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, lineHeight: 14, fontWeight: '600' },
});
