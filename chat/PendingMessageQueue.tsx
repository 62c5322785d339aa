/*
 * Draws the inputs waiting in one session's queue and lets the user resume the queue, or steer or
 * remove single items. The panel holds one snapshot, fed by a fetch on connecting, by
 * queue-changed events and by the answers to its own actions, all passed through
 * `mergeQueueSnapshot`. `run` sends one action at a time; which buttons are enabled follows from
 * the snapshot, the action in flight and whether the desktop can be reached. Rows are not removed
 * locally: an item goes when a newly held snapshot lacks it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { bridgeClient } from '../link/bridgeClient';
import { actOnChatQueue, fetchChatQueue } from '../link/chatRequests';
import {
  errorMessage,
  chat,
  type ChatQueueItem,
  type ChatQueueSnapshot,
  type CommandDefinition,
} from '../shared';
import { ScaledText } from '../ui/ScaledText';
import { useThemeColors } from '../ui/ThemeProvider';
import { useConnectionStore } from '../state/connectionStore';
import { useSessionStore } from '../state/sessionStore';
import { asQueueSnapshot, mergeQueueSnapshot } from './queueMerge';
import { useDesktopOnline } from '../spaces/spaceLinks';
import { useMountedRef } from '../ui/useMountedRef';

export type PendingMessageQueueProps = {
  /** Empty or absent: no session, nothing drawn. */
  sessionId?: string;
};

/** "resume", or the id of the item being steered or removed. */
type InFlight = string | null;

const ROW_MIN_HEIGHT = 44;
/**
 * 4 * 44 = 176 points. Rows with a source line or longer text can be taller, so fewer than four
 * may fit before the list scrolls.
 */
const LIST_MAX_HEIGHT = ROW_MIN_HEIGHT * 4;
const DISABLED_OPACITY = 0.4;
/**
 * Shares the in-flight slot with item ids. It matches no row's id, so a resume disables the
 * buttons without making a row spin.
 */
const RESUME = 'resume';

/**
 * An explicit flag wins, even `false` on an item without attachments. Only when it is null or
 * undefined does the attachment count decide: 0 can be steered, 1 cannot.
 */
function canSteerContent(item: ChatQueueItem): boolean {
  return item.steeringContentSupported ?? item.attachmentCount === 0;
}

/**
 * All conditions must hold: an orchestrator item that names a source session is no reminder, and a
 * plain session has none.
 */
function isFollowUpReminder(item: ChatQueueItem, isManager: boolean): boolean {
  return (
    isManager &&
    item.batchGroup === 'manager-following' &&
    item.source?.type === 'orchestrator' &&
    !item.source.sourceSessionId
  );
}

/** The pending-input queue of one session, above its input bar. */
export function PendingMessageQueue({ sessionId = '' }: PendingMessageQueueProps) {
  // Returning here keeps the inner panel's subscriptions and fetch from running without a session.
  if (!sessionId) return null;
  // A fresh panel per session: nothing held, in flight or expanded carries over, and answers
  // for the previous session land on a panel that is gone.
  return <QueuePanel key={sessionId} sessionId={sessionId} />;
}

function QueuePanel({ sessionId }: { sessionId: string }) {
  const { t } = useTranslation();
  const {
    text,
    textSecondary: secondary,
    border,
    tint,
    error: errorColor,
    surface: background,
  } = useThemeColors();
  const state = useConnectionStore((s) => s.state);
  // Used only as a dependency of the effect below, so a new generation fetches again even if
  // `state` reads 'connected' both before and after.
  const reconnectGen = useConnectionStore((s) => s.reconnectGen);
  // Actions need the desktop itself, not only the socket: through the relay an offline desktop
  // cannot receive them.
  const reachable = useDesktopOnline();
  // Selecting a boolean means that a change in the session list redraws the panel through this
  // hook only when the answer flips. A session missing from the list counts as plain.
  const isManager = useSessionStore((s) =>
    s.sessions.some((row) => row.sessionId === sessionId && row.agentType === 'pi'),
  );

  const [snapshot, setSnapshot] = useState<ChatQueueSnapshot | null>(null);
  const [inFlight, setInFlight] = useState<InFlight>(null);
  const [error, setError] = useState<string | null>(null);
  // Holds a single id, so expanding one item collapses the other.
  const [expanded, setExpanded] = useState<string | null>(null);
  const mountedRef = useMountedRef();
  // The state value lags a double tap; the ref does not.
  const flight = useRef<InFlight>(null);

  // `live` and `seenEvent` belong to one run of the effect. A late answer from an earlier run is
  // dropped, and an event seen before a reconnect does not block the fetch made after it.
  useEffect(() => {
    let live = true;
    let seenEvent = false;
    // The updater form merges into the snapshot held at that moment, not the one from the render
    // that started this run.
    const merge = (incoming: ChatQueueSnapshot) =>
      setSnapshot((held) => mergeQueueSnapshot(held, incoming));
    // Subscribed before the fetch is sent, so a change that arrives while the fetch is under way
    // is not missed.
    const remove = bridgeClient.on(chat.onQueueChanged, (data) => {
      const incoming = asQueueSnapshot(data);
      // Events of other sessions arrive on this channel too. They must not set `seenEvent`, or
      // they would make this session's fetch answer be ignored.
      if (!live || !incoming || incoming.sessionId !== sessionId) return;
      seenEvent = true;
      merge(incoming);
    });
    // A failed fetch leaves the held snapshot as it is; a later event or the next run of the
    // effect can still bring a new one.
    if (state === 'connected') {
      fetchChatQueue(sessionId).then(
        (incoming) => {
          // An event of this run is newer than whatever the fetch read, whatever its revision.
          if (!live || seenEvent || !incoming || incoming.sessionId !== sessionId) return;
          merge(incoming);
        },
        () => {},
      );
    }
    return () => {
      live = false;
      remove();
    };
  }, [sessionId, state, reconnectGen]);

  // Stands after the hooks on purpose: returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (!snapshot || snapshot.sessionId !== sessionId || snapshot.items.length === 0) return null;

  const busy = inFlight !== null;
  const canAct = reachable && !busy;

  const run = (mark: string, definition: CommandDefinition, itemId?: string) => {
    // The ref stops a second press that comes before the next render, while `canAct` carries
    // reachability as of the last one.
    if (flight.current !== null || !canAct) return;
    flight.current = mark;
    setInFlight(mark);
    setError(null);
    actOnChatQueue(definition, sessionId, itemId)
      .then(
        (incoming) => {
          if (!mountedRef.current || !incoming || incoming.sessionId !== sessionId) return;
          // The answer takes the same merge as events do, since an event for the same change may
          // have come first.
          setSnapshot((held) => mergeQueueSnapshot(held, incoming));
        },
        (failure: unknown) => {
          // A failed action changes only the error text; the rows stay as they were.
          if (mountedRef.current) setError(errorMessage(failure));
        },
      )
      .finally(() => {
        // Runs after success and failure alike; without it the first action would block all later
        // ones. The ref can be cleared at any time, but the state only while the panel is mounted.
        flight.current = null;
        if (mountedRef.current) setInFlight(null);
      });
  };

  const { items, paused } = snapshot;
  const title = isManager ? t('chat.queue.managerTitle') : t('chat.queue.title');
  // One item of unconfirmed delivery is enough to block Resume, as does a queue that is already
  // active. Neither condition affects the buttons in the rows.
  const resumeEnabled =
    canAct && !snapshot.active && !items.some((item) => item.state === 'unknown');
  // The general note stays for a missing reason or one not matched below.
  let pauseNote = t('chat.queue.paused');
  if (snapshot.pauseReason === 'interrupted') pauseNote = t('chat.queue.interrupted');
  else if (snapshot.pauseReason === 'restored') pauseNote = t('chat.queue.restored');

  return (
    <View
      testID="pending-message-queue"
      accessibilityLabel={title}
      style={[styles.panel, { borderColor: border, backgroundColor: background }]}
    >
      <View style={styles.header}>
        <ScaledText style={[styles.headerText, { color: secondary }]}>
          {`${title} · ${items.length}`}
        </ScaledText>
        {paused ? (
          <Pressable
            onPress={() => run(RESUME, chat.resumeQueue)}
            disabled={!resumeEnabled}
            accessibilityRole="button"
            accessibilityState={{ disabled: !resumeEnabled }}
            style={[styles.button, !resumeEnabled && styles.disabled]}
          >
            <ScaledText style={[styles.steerLabel, { color: tint }]}>
              {t('chat.queue.resume')}
            </ScaledText>
          </Pressable>
        ) : null}
      </View>
      {paused ? (
        <ScaledText style={[styles.small, { color: secondary }]}>{pauseNote}</ScaledText>
      ) : null}
      <ScrollView
        style={styles.list}
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
        testID="pending-message-queue-list"
      >
        {items.map((item, index) => {
          const isExpanded = expanded === item.id;
          const reminder = isFollowUpReminder(item, isManager);
          const sourceType = item.source?.type;
          // A team source is shown even without a label, under a general name. An orchestrator
          // source needs a label or must be a reminder, so an unlabelled one draws no line.
          const showSource =
            sourceType === 'team' ||
            (sourceType === 'orchestrator' && (!!item.source?.label || reminder));
          let sourceLine = '';
          if (showSource) {
            // `||` rather than `??`, so an empty label also falls back to the general team name.
            sourceLine = reminder
              ? t('chat.queue.systemFollowing')
              : t('chat.queue.from', { name: item.source?.label || t('chat.queue.team') });
          }
          const attachments = t('chat.queue.attachments', { count: item.attachmentCount });
          // An item with no text and 2 attachments shows "2 attachments" as its body. The separate
          // attachments line below requires a text, so the count never appears twice.
          const body = item.text !== '' ? item.text : attachments;
          const stateLine = stateText(item.state, t);
          // Strictly `true`: both `false` and `null` hide Steer on all rows, and the note under
          // the list says which case applies.
          const steerShown =
            snapshot.steeringSupported === true &&
            (item.state === 'queued' || item.state === 'failed');
          const contentSteerable = canSteerContent(item);
          // Steer stays visible but disabled when only the item's content, the queue's `canSteer`,
          // reachability or a running action stands in the way.
          const steerEnabled = canAct && snapshot.canSteer && contentSteerable;
          // Items being sent or steered cannot be removed. One in the unknown state can, which
          // also lifts its block on Resume.
          const removeEnabled =
            canAct &&
            (item.state === 'queued' || item.state === 'failed' || item.state === 'unknown');
          // Spins for a state reported in the snapshot as well as for this panel's own request,
          // which may not show in a snapshot yet.
          const spinning =
            item.state === 'sending' || item.state === 'steering' || inFlight === item.id;
          return (
            <View key={item.id} testID={`queue-item-${item.id}`} style={styles.row}>
              <ScaledText style={[styles.small, { color: secondary }]}>{index + 1}</ScaledText>
              <View style={styles.rowBody}>
                {showSource ? (
                  <ScaledText numberOfLines={1} style={[styles.small, { color: secondary }]}>
                    {sourceLine}
                  </ScaledText>
                ) : null}
                <Pressable
                  onPress={() => setExpanded(isExpanded ? null : item.id)}
                  accessibilityRole="button"
                  accessibilityLabel={
                    isExpanded ? t('chat.queue.collapse') : t('chat.queue.expand')
                  }
                >
                  <ScaledText
                    numberOfLines={isExpanded ? undefined : 2}
                    style={[styles.message, { color: text }]}
                  >
                    {body}
                  </ScaledText>
                </Pressable>
                {stateLine ? (
                  <ScaledText style={[styles.small, { color: secondary }]}>{stateLine}</ScaledText>
                ) : null}
                {item.text !== '' && item.attachmentCount > 0 ? (
                  <ScaledText style={[styles.small, { color: secondary }]}>
                    {attachments}
                  </ScaledText>
                ) : null}
              </View>
              {spinning ? <ActivityIndicator size="small" color={secondary} /> : null}
              {steerShown ? (
                <Pressable
                  onPress={() => run(item.id, chat.steerQueuedMessage, item.id)}
                  disabled={!steerEnabled}
                  accessibilityRole="button"
                  accessibilityHint={
                    !contentSteerable && item.attachmentCount > 0
                      ? t('chat.queue.attachmentsQueued')
                      : t('chat.queue.steerHint')
                  }
                  accessibilityState={{ disabled: !steerEnabled }}
                  style={[styles.button, !steerEnabled && styles.disabled]}
                >
                  <ScaledText style={[styles.steerLabel, { color: tint }]}>
                    {t('chat.queue.steer')}
                  </ScaledText>
                </Pressable>
              ) : null}
              <Pressable
                onPress={() => run(item.id, chat.removeQueuedMessage, item.id)}
                disabled={!removeEnabled}
                accessibilityRole="button"
                accessibilityLabel={t('chat.queue.delete')}
                accessibilityState={{ disabled: !removeEnabled }}
                style={[styles.button, !removeEnabled && styles.disabled]}
              >
                <Ionicons name="trash-outline" size={16} color={secondary} />
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
      {snapshot.steeringSupported !== true ? (
        <ScaledText style={[styles.small, { color: secondary }]}>
          {snapshot.steeringSupported === null
            ? t('chat.queue.checking')
            : t('chat.queue.unsupported')}
        </ScaledText>
      ) : null}
      {error !== null ? (
        <ScaledText accessibilityRole="alert" style={[styles.small, { color: errorColor }]}>
          {error}
        </ScaledText>
      ) : null}
    </View>
  );
}

/**
 * 'queued' and any state not listed give an empty string, and the row then leaves out the state
 * line.
 */
function stateText(state: string, t: (key: string) => string): string {
  switch (state) {
    case 'sending':
      return t('chat.queue.sending');
    case 'steering':
      return t('chat.queue.steering');
    case 'failed':
      return t('chat.queue.failed');
    case 'unknown':
      return t('chat.queue.unknown');
    default:
      return '';
  }
}

/**
 * `flexGrow: 0` keeps the list from stretching, so a short queue takes only the height of its
 * rows. The buttons' minimum of 44 by 44 gives the 16-point trash icon a full-sized touch area.
 */
const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 8,
    marginBottom: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    gap: 4,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerText: { fontSize: 12, fontWeight: '600' },
  list: { maxHeight: LIST_MAX_HEIGHT, flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: ROW_MIN_HEIGHT, gap: 8 },
  rowBody: { flex: 1, paddingVertical: 4 },
  message: { fontSize: 13, lineHeight: 18 },
  small: { fontSize: 11 },
  steerLabel: { fontSize: 12, fontWeight: '600' },
  button: {
    minWidth: 44,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  disabled: { opacity: DISABLED_OPACITY },
});
