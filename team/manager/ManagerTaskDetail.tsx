/*
 * Lays out a single task record read-only, from the request for attention down to the time it was
 * recorded. The task supplies the text, while the snapshot says which linked sessions are missing
 * and where a link should really lead. Nothing is changed here: going back, editing and opening
 * sessions or evidence all go out through callbacks. The current attention and the earlier ones
 * from the history share the same kind names but are drawn in separate blocks.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '../../ui/ThemedText';
import { useThemeColors } from '../../ui/ThemeProvider';
import { managerTaskNeedsAttention } from '../../shared';
import type {
  ManagerSessionTarget,
  ManagerTask,
  ManagerTaskEvidence,
  ManagerTaskSnapshot,
} from './managerTaskRecords';
import { formatUpdatedAt, linkedSessionName } from './taskListModel';
import { WorkAction, WorkField, workStyles } from './workStyles';

export type ManagerTaskDetailProps = {
  task: ManagerTask;
  snapshot: ManagerTaskSnapshot;
  /**
   * Session titles by session id. A value may be undefined, so a key in the map does not promise a
   * title; names are therefore resolved through `linkedSessionName`.
   */
  titles: ReadonlyMap<string, string | undefined>;
  online: boolean;
  /**
   * Blocks only the edit button. Links and evidence depend on `online` instead, so a record that
   * cannot be edited can still be followed to its sessions.
   */
  disabled: boolean;
  onBack: () => void;
  onEdit: () => void;
  /**
   * `member` is passed on when the link's target names one, so the receiver can tell a member's
   * place in a session from the session as a whole.
   */
  onOpenSession: (sessionId: string, member?: ManagerSessionTarget['member']) => void;
  onOpenEvidence: (item: ManagerTaskEvidence) => void;
};

/** One task in full: what it asks of the user, where it stands, its links and its history. */
export function ManagerTaskDetail({
  task,
  snapshot,
  titles,
  online,
  disabled,
  onBack,
  onEdit,
  onOpenSession,
  onOpenEvidence,
}: ManagerTaskDetailProps) {
  const { t } = useTranslation();
  const { warning, textSecondary: secondary } = useThemeColors();
  // The current attention can show in one of two places: at the top while
  // `managerTaskNeedsAttention` holds, or below the goal with its resolution once its state is
  // `resolved`.
  const { attention, nextStep } = task;
  // A Set, because each linked session is looked up in it during rendering.
  const missing = new Set(snapshot.missingSessionIds);
  const kindName = (kind: string) => t(`chat.managerTasks.attentionKind.${kind}`);
  const actor = nextStep?.actor;
  // Stays empty without a next step, in which case the field that uses it is not drawn. A session
  // actor gets its session's name, a human actor the human label, and any other kind falls through
  // to the manager label.
  const actorName = !actor
    ? ''
    : actor.kind === 'session'
      ? linkedSessionName(titles, actor.sessionId)
      : t(actor.kind === 'human' ? 'chat.managerTasks.human' : 'chat.managerTasks.manager');
  // The history may be absent from a record; the empty list lets the length check and the mapping
  // below work without further tests, and hides the whole section.
  const history = task.attentionHistory ?? [];

  return (
    <View style={styles.detail}>
      <View style={workStyles.row}>
        <WorkAction label={t('chat.managerWork.back')} onPress={onBack} />
      </View>
      <ThemedText style={workStyles.title}>{task.title}</ThemedText>
      <ThemedText style={[workStyles.small, { color: secondary }]}>
        {t(`chat.managerTasks.status.${task.status}`)}
      </ThemedText>
      {attention && managerTaskNeedsAttention(task) ? (
        <View style={[styles.attention, { borderLeftColor: warning }]}>
          <ThemedText style={[workStyles.small, { color: warning }]}>
            {`${kindName(attention.kind)} · ${t(
              attention.blocking ? 'chat.managerTasks.blocking' : 'chat.managerTasks.nonBlocking',
            )}`}
          </ThemedText>
          <ThemedText style={workStyles.body}>{attention.message}</ThemedText>
        </View>
      ) : null}
      <WorkField label={t('chat.managerTasks.progress')}>
        <ThemedText style={workStyles.body}>
          {task.progress || t('chat.managerTasks.noProgress')}
        </ThemedText>
      </WorkField>
      {nextStep ? (
        <WorkField label={`${t('chat.managerTasks.nextStep')} · ${actorName}`}>
          <ThemedText style={workStyles.body}>{nextStep.text}</ThemedText>
        </WorkField>
      ) : null}
      <WorkField label={t('chat.managerWork.links')}>
        {task.sessions.map((link) => {
          // A missing session keeps its row, so the task still shows that the link existed, but
          // the row is marked as deleted and cannot be pressed.
          const gone = missing.has(link.sessionId);
          // A link may point to a session that is opened through another one. If
          // `member-123456789` has a target with session `lead-1`, the press opens `lead-1` with
          // that target's member; without a target the link's own id is opened and the member is
          // undefined.
          const target = snapshot.sessionTargets?.[link.sessionId];
          const label = [
            t(`chat.managerTasks.role.${link.role}`),
            linkedSessionName(titles, link.sessionId),
            ...(gone ? [t('chat.managerTasks.deleted')] : []),
          ].join(' · ');
          return (
            <WorkAction
              key={link.sessionId}
              label={label}
              disabled={!online || gone}
              onPress={() => onOpenSession(target?.sessionId ?? link.sessionId, target?.member)}
            />
          );
        })}
        {task.evidence.map((item, index) =>
          item.kind === 'note' ? (
            <WorkField key={index} label={item.label}>
              <ThemedText style={workStyles.body}>{String(item.text ?? '')}</ThemedText>
            </WorkField>
          ) : (
            <WorkAction
              key={index}
              label={item.label}
              disabled={!online}
              onPress={() => onOpenEvidence(item)}
            />
          ),
        )}
      </WorkField>
      <WorkField label={t('chat.managerWork.goal')}>
        <ThemedText style={workStyles.body}>{task.goal}</ThemedText>
      </WorkField>
      {attention?.state === 'resolved' ? (
        <WorkField label={t('chat.managerTasks.resolved')}>
          <ThemedText style={workStyles.body}>{attention.resolution ?? ''}</ThemedText>
        </WorkField>
      ) : null}
      {history.length > 0 ? (
        <WorkField label={t('chat.managerTasks.attentionHistory', { count: history.length })}>
          {history.map(({ attention: earlier }, index) => (
            <View key={index} style={styles.earlier}>
              <ThemedText style={[workStyles.small, { color: secondary }]}>
                {`${kindName(earlier.kind)} · ${t(
                  earlier.state === 'resolved'
                    ? 'chat.managerTasks.resolved'
                    : 'chat.managerTasks.previouslyOpen',
                )}`}
              </ThemedText>
              <ThemedText style={workStyles.body}>{earlier.message}</ThemedText>
              {earlier.resolution ? (
                <ThemedText style={workStyles.body}>{earlier.resolution}</ThemedText>
              ) : null}
            </View>
          ))}
        </WorkField>
      ) : null}
      <View style={[workStyles.row, styles.footer]}>
        <ThemedText style={[workStyles.small, styles.updated, { color: secondary }]}>
          {t('chat.managerTasks.recorded', { time: formatUpdatedAt(task.updatedAt) })}
        </ThemedText>
        <WorkAction label={t('chat.managerTasks.edit')} disabled={disabled} onPress={onEdit} />
      </View>
    </View>
  );
}

/**
 * `updated` takes the free width in the footer, so a long time text wraps instead of pushing the
 * edit button out.
 */
const styles = StyleSheet.create({
  detail: { gap: 14 },
  attention: { borderLeftWidth: 3, paddingLeft: 10, gap: 4 },
  earlier: { gap: 2 },
  footer: { justifyContent: 'space-between' },
  updated: { flex: 1 },
});
