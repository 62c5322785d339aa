/*
 * Renders the right end of the chat header from the pairing, new-chat, session and quota stores.
 * One session becomes the target, in the order draft, member pane, active session, and its usage
 * goes to the ring. The target's models and options, together with the agent type, give a quota
 * backend, and that backend selects the quota entry the ring shows. An active manager with no
 * draft or member in front takes another path: the ring is handed to the manager's button instead
 * of standing beside the plus button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { usePairingStore } from '../link/pairingStore';
import { quotaBackendForSession, type ChannelMember } from '../shared';
import { useThemeColors } from '../ui/ThemeProvider';
import { ManagerWorkButton } from './manager/ManagerWorkButton';
import { useNewChatStore } from '../state/newChatStore';
import { useQuotaStore } from '../state/quotaStore';
import { sanitizeConfigOptions, sanitizeModels, useSessionStore } from '../state/sessionStore';
import { ContextUsageRing } from '../chat/ContextUsageRing';
import { CHAT_HEADER } from '../chat/usagePopover';
import { useDelayedFlag } from '../chat/useDelayedFlag';

export {
  CHAT_HEADER,
  CHAT_HEADER_RIGHT_WIDTH,
  MANAGER_CHAT_HEADER_RIGHT_WIDTH,
  getPopoverLayout,
} from '../chat/usagePopover';
export { ContextUsageRing } from '../chat/ContextUsageRing';

export type ChatHeaderRightProps = {
  /** The team member whose pane is shown, or null. */
  member: Pick<ChannelMember, 'sessionId' | 'agentType'> | null;
  onNewChat: () => void;
  onNewChatLongPress: () => void;
};

const ANTIGRAVITY = 'antigravity';

/**
 * The right side of the chat header: the usage ring of the draft, member pane or active session
 * beside the new-chat button, or, for an active manager, the manager's work button alone.
 */
export const ChatHeaderRight = memo(function ChatHeaderRight({
  member,
  onNewChat,
  onNewChatLongPress,
}: ChatHeaderRightProps) {
  const { t } = useTranslation();
  const { tint } = useThemeColors();
  const draft = useNewChatStore((s) =>
    s.activeDraftId ? s.summaries[s.activeDraftId] : undefined,
  );
  const activeSessionId = useSessionStore((s) => s.activeSessionId);
  // A draft outranks a viewed member, which outranks the active session: with member m1 in view
  // while s1 is active, the ring reads the usage of m1.
  const targetId = draft?.sessionId ?? member?.sessionId ?? activeSessionId;
  const targetRow = useSessionStore((s) => s.sessions.find((row) => row.sessionId === targetId));
  const activeRow = useSessionStore((s) =>
    s.sessions.find((row) => row.sessionId === activeSessionId),
  );
  const usage = useSessionStore((s) => (targetId ? s.usage[targetId] : undefined));
  const storedModels = useSessionStore((s) => (targetId ? s.models[targetId] : undefined));
  const storedOptions = useSessionStore((s) => (targetId ? s.configOptions[targetId] : undefined));
  const creating = useSessionStore((s) => s.creatingSession);
  const pairingId = usePairingStore((s) => s.activePairingId);
  // Two flags for one state: the button is disabled by creating itself, so a second press is
  // blocked without waiting for the spinner, which follows the delayed flag.
  const spinning = useDelayedFlag(creating);

  // Keeps the order used for the target id. The row comes last, since the lookup above may find
  // none.
  const agentType = draft?.agentType ?? member?.agentType ?? targetRow?.agentType;
  // The entry stored under the session id wins over the copy in the session row, which passes
  // through a sanitizer before it is read.
  const modelId = storedModels?.currentModelId ?? sanitizeModels(targetRow?.models)?.currentModelId;
  const options = storedOptions ?? sanitizeConfigOptions(targetRow?.configOptions);
  // Without an agent type there is no backend; the quota is then null and the error undefined.
  const backend = agentType ? quotaBackendForSession(agentType, modelId, options) : null;
  const quota = useQuotaStore((s) => (backend ? (s.byBackend[backend] ?? null) : null));
  const quotaError = useQuotaStore((s) =>
    backend === ANTIGRAVITY ? s.errors[ANTIGRAVITY] : undefined,
  );

  const ring = (
    <ContextUsageRing
      used={usage?.used ?? 0}
      size={usage?.size ?? 0}
      quota={quota}
      quotaError={quotaError}
    />
  );

  // Judged from the active session, not the target. The draft and member checks below are
  // therefore needed: without them a manager still active behind a draft would keep its work
  // button in the header.
  const manager =
    activeRow && activeRow.agentType === 'pi' && activeRow.kind !== 'channel' ? activeRow : null;
  if (manager && !draft && !member) {
    // The key joins pairing and session, so a change of either remounts the button and drops its
    // local state.
    return (
      <ManagerWorkButton
        key={`${pairingId ?? ''}:${manager.sessionId}`}
        session={manager}
        usageControl={ring}
        creating={creating}
        onNewChat={onNewChat}
        onNewChatLongPress={onNewChatLongPress}
      />
    );
  }

  return (
    <View style={styles.row}>
      {ring}
      <Pressable
        testID="chat-new-chat"
        accessibilityRole="button"
        accessibilityLabel={t('projects.start')}
        accessibilityState={{ disabled: creating, busy: spinning }}
        disabled={creating}
        onPress={onNewChat}
        onLongPress={onNewChatLongPress}
        style={styles.action}
      >
        {spinning ? (
          <ActivityIndicator testID="chat-new-chat-spinner" size="small" color={tint} />
        ) : (
          <Ionicons name="add" size={28} color={tint} />
        )}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: CHAT_HEADER.actionGap,
    paddingRight: CHAT_HEADER.rightPadding,
  },
  action: {
    width: CHAT_HEADER.actionSize,
    height: CHAT_HEADER.actionSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
