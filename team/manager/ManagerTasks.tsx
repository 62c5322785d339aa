/*
 * Draws a manager's tasks from the controller's snapshot and sends the user's edits back through
 * it. Local state picks what is on screen: an open editor wins over an open task, and the list is
 * what remains. Tasks are read from the snapshot on each render, so a new snapshot reaches the
 * list and the open task at once, while the editor keeps the task it was opened on until a reload.
 * A save closes the editor only when the controller answers with success.
 */
import { memo, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from '../../ui/ThemedText';
import { useThemeColors } from '../../ui/ThemeProvider';
import { managerTaskNeedsAttention } from '../../shared';
import { useSessionStore } from '../../state/sessionStore';
import { ManagerTaskDetail } from './ManagerTaskDetail';
import type {
  ManagerSessionTarget,
  ManagerTask,
  ManagerTaskEvidence,
  ManagerTaskRecord,
} from './managerTaskRecords';
import type { ManagerTasksView } from './managerTasksController';
import { TaskEditor } from './TaskEditor';
import { groupManagerTasks } from './taskListModel';
import { WorkAction, WorkError, workStyles } from './workStyles';

export type ManagerTasksProps = {
  controller: ManagerTasksView;
  onOpenSession: (sessionId: string, member?: ManagerSessionTarget['member']) => void;
  onOpenEvidence: (item: ManagerTaskEvidence) => void;
};

/** The open editor: `task` is null for a new one; a new id or version builds it afresh. */
type OpenEditor = { task: ManagerTask | null; id: string; version: number };

type TaskRowProps = { task: ManagerTask; onOpen: (id: string) => void };

/** Snapshots arrive parsed afresh: a row draws again only when what it shows has changed. */
function sameRow(a: TaskRowProps, b: TaskRowProps): boolean {
  const x = a.task;
  const y = b.task;
  // A field newly shown in the row must be added here too, or the row keeps its old text after a
  // new snapshot. A change of the revision alone, say 3 to 4, draws nothing again. The `onOpen`
  // check holds between renders because the list passes a state setter, whose identity is stable.
  return (
    a.onOpen === b.onOpen &&
    x.id === y.id &&
    x.title === y.title &&
    x.status === y.status &&
    x.progress === y.progress &&
    x.nextStep?.text === y.nextStep?.text &&
    x.attention?.state === y.attention?.state &&
    x.attention?.message === y.attention?.message
  );
}

const TaskRow = memo(function TaskRow({ task, onOpen }: TaskRowProps) {
  const { t } = useTranslation();
  const { warning, textSecondary: secondary, border } = useThemeColors();
  // Decides both the text and its colour: the attention message takes the place of the progress,
  // in the warning colour. Without it an empty progress string falls through `||` to the "no
  // progress" text. The next step is drawn in both cases.
  const needsYou = managerTaskNeedsAttention(task);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={task.title}
      onPress={() => onOpen(task.id)}
      style={[styles.task, { borderColor: border }]}
    >
      <View style={styles.taskHead}>
        <ThemedText style={[workStyles.body, styles.taskTitle]} numberOfLines={1}>
          {task.title}
        </ThemedText>
        <ThemedText style={[workStyles.small, { color: secondary }]}>
          {t(`chat.managerTasks.status.${task.status}`)}
        </ThemedText>
      </View>
      <ThemedText
        numberOfLines={3}
        style={[workStyles.small, { color: needsYou ? warning : secondary }]}
      >
        {needsYou ? task.attention?.message : task.progress || t('chat.managerTasks.noProgress')}
      </ThemedText>
      {task.nextStep ? (
        <ThemedText numberOfLines={2} style={[workStyles.small, { color: secondary }]}>
          {`${t('chat.managerTasks.nextStep')} · ${task.nextStep.text}`}
        </ThemedText>
      ) : null}
    </Pressable>
  );
}, sameRow);

/**
 * The tasks tab of the manager's work panel: the list, one task in detail, or the editor. The
 * panel scrolls it.
 */
export function ManagerTasks({ controller, onOpenSession, onOpenEvidence }: ManagerTasksProps) {
  const { t } = useTranslation();
  const { textSecondary: secondary } = useThemeColors();
  const sessions = useSessionStore((s) => s.sessions);
  const [openTaskId, setOpenTaskId] = useState<string | null>(null);
  const [showFinished, setShowFinished] = useState(false);
  const [editor, setEditor] = useState<OpenEditor | null>(null);
  const { snapshot, online, busy, error } = controller;
  // Gates writing only: adding, editing and saving need the link, an idle controller and a loaded,
  // writable snapshot. Rows still open while this is true.
  const disabled = !online || busy || !snapshot || !snapshot.writable;

  // Looks up a session's title by its id for the detail view, without a search through the rows
  // for each link. It is built again only when the session list changes.
  const titles = useMemo(
    () => new Map(sessions.map((row) => [row.sessionId, row.title] as const)),
    [sessions],
  );
  // While nothing has loaded, an empty list is grouped, so the code below can read the groups
  // without a null check.
  const groups = useMemo(() => groupManagerTasks(snapshot?.tasks ?? []), [snapshot]);
  // Only the id is kept in state, so the detail follows each new snapshot. If the task is gone
  // from it, this is undefined and the list is drawn instead.
  const openTask = openTaskId ? snapshot?.tasks.find((task) => task.id === openTaskId) : undefined;

  // An update sends the revision the editor was opened on, not the newest one in the snapshot. A
  // new task sends the id made when its editor was opened, so a second try after a failed save
  // carries the same id.
  const save = async (record: ManagerTaskRecord) => {
    if (!editor) return;
    const saved = editor.task
      ? await controller.update(editor.task.id, editor.task.revision, record)
      : await controller.create(editor.id, record);
    if (saved) {
      // The user may have cancelled, reloaded or opened another editor during the await, so the
      // editor on screen now is compared with the one that was saved. If version 0 was being saved
      // and a reload made version 1, the success leaves version 1 open.
      setEditor((open) =>
        open && open.id === editor.id && open.version === editor.version ? null : open,
      );
    }
  };

  // Replaces the draft with the snapshot's current task. The raised version changes the editor's
  // key, for example from `a:0` to `a:1`, so React mounts a new editor and the typed text is
  // dropped. If the task is no longer in the snapshot, nothing happens and the draft stays.
  const reload = () => {
    if (!editor) return;
    const latest = snapshot?.tasks.find((task) => task.id === editor.id);
    if (latest) setEditor({ task: latest, id: editor.id, version: editor.version + 1 });
  };

  const heading = (name: string, count: number) => `${name} · ${count}`;
  const rows = (tasks: ManagerTask[]) =>
    tasks.map((task) => <TaskRow key={task.id} task={task} onOpen={setOpenTaskId} />);

  let body;
  // Starting an edit leaves `openTaskId` set, so closing the editor leads back to the detail it
  // was opened from.
  if (editor) {
    body = (
      <TaskEditor
        key={`${editor.id}:${editor.version}`}
        task={editor.task}
        disabled={disabled}
        onSave={(record) => void save(record)}
        onCancel={() => setEditor(null)}
        onReload={editor.task ? reload : undefined}
      />
    );
  } else if (openTask && snapshot) {
    body = (
      <ManagerTaskDetail
        task={openTask}
        snapshot={snapshot}
        titles={titles}
        online={online}
        disabled={disabled}
        onBack={() => setOpenTaskId(null)}
        onEdit={() => setEditor({ task: openTask, id: openTask.id, version: 0 })}
        onOpenSession={onOpenSession}
        onOpenEvidence={onOpenEvidence}
      />
    );
  } else {
    // A missing snapshot means still loading, and a loaded one without tasks means empty. The two
    // must stay apart, or the list would claim to be empty before the first answer.
    const note = !snapshot
      ? t('chat.managerTasks.loading')
      : snapshot.tasks.length === 0
        ? t('chat.managerWork.empty')
        : null;
    // The id of a new task is made on the press, not on the save. The finished group starts
    // folded: its label keeps the count in view, and its rows are built only once it is pressed.
    body = (
      <View style={styles.list}>
        <View style={[workStyles.row, styles.end]}>
          <WorkAction
            label={t('chat.managerTasks.add')}
            disabled={disabled}
            onPress={() => setEditor({ task: null, id: crypto.randomUUID(), version: 0 })}
          />
        </View>
        {snapshot && !snapshot.writable ? (
          <ThemedText style={[workStyles.small, { color: secondary }]}>
            {t('chat.managerTasks.startFirst')}
          </ThemedText>
        ) : null}
        {note ? (
          <ThemedText style={[workStyles.body, { color: secondary }]}>{note}</ThemedText>
        ) : null}
        {groups.attention.length > 0 ? (
          <View style={styles.group}>
            <ThemedText style={[workStyles.small, { color: secondary }]}>
              {heading(t('chat.managerWork.attention'), groups.attention.length)}
            </ThemedText>
            {rows(groups.attention)}
          </View>
        ) : null}
        {groups.active.length > 0 ? (
          <View style={styles.group}>
            <ThemedText style={[workStyles.small, { color: secondary }]}>
              {heading(t('chat.managerWork.active'), groups.active.length)}
            </ThemedText>
            {rows(groups.active)}
          </View>
        ) : null}
        {groups.completed.length > 0 ? (
          <View style={styles.group}>
            <View style={workStyles.row}>
              <WorkAction
                label={heading(t('chat.managerWork.completed'), groups.completed.length)}
                onPress={() => setShowFinished((shown) => !shown)}
              />
            </View>
            {showFinished ? rows(groups.completed) : null}
          </View>
        ) : null}
      </View>
    );
  }

  // The offline line and the controller's error stand above all three bodies, so they also show
  // over an open editor. The retry action calls `refresh`; it does not send the draft again.
  return (
    <View style={styles.content}>
      {!online ? (
        <ThemedText style={[workStyles.small, { color: secondary }]}>
          {t('chat.managerTasks.offline')}
        </ThemedText>
      ) : null}
      {error ? (
        <WorkError
          text={error}
          retryLabel={t('chat.managerTasks.retry')}
          retryDisabled={!online || busy}
          onRetry={() => void controller.refresh()}
        />
      ) : null}
      {body}
    </View>
  );
}

/**
 * The title's `flex: 1` takes the width the status leaves, so a long title is cut to its one line
 * and the status stays on the right.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  list: { gap: 12 },
  end: { justifyContent: 'flex-end' },
  group: { gap: 8 },
  task: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 10, padding: 12, gap: 4 },
  taskHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  taskTitle: { flex: 1 },
});
