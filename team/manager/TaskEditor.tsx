/*
 * Shows the form for creating or editing a task and hands a finished record to its host. Changes
 * go through setDraft into one draft object, the fields read back from it, and Save passes the
 * draft through taskRecordOf. Rules that touch more than one field, such as the next step with its
 * actor or the attention with its resolution, are left to the helpers of taskEditorModel. Which
 * attention controls appear depends both on the draft and on how the task stood at first, so the
 * two are kept apart.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ToolbarPicker } from '../../composer/ToolbarPicker';
import { ScaledTextInput } from '../../ui/ScaledText';
import { ThemedText } from '../../ui/ThemedText';
import { useThemeColors } from '../../ui/ThemeProvider';
import type { ManagerTaskStatus } from '../../shared';
import { taskRecordOf, type ManagerTask, type ManagerTaskRecord } from './managerTaskRecords';
import {
  actorId,
  actorItems,
  attentionItems,
  initialDraft,
  isCompleteRecord,
  LONG_TEXT_LIMIT,
  NO_ATTENTION,
  SHORT_TEXT_LIMIT,
  statusItems,
  TITLE_LIMIT,
  withActor,
  withAttentionKind,
  withNextStepText,
  withResolved,
} from './taskEditorModel';
import { WorkAction, WorkField, WorkSwitch, workStyles } from './workStyles';

export type TaskEditorProps = {
  /**
   * Null starts a new task: both built flags are then false, so there is no Resolved switch and
   * the attention can be set back to none.
   */
  task: ManagerTask | null;
  /**
   * Locks the fields and the buttons alike, Cancel and the reload button included.
   */
  disabled: boolean;
  /**
   * Reached only while the editor is enabled and isCompleteRecord accepts the draft. The form
   * neither closes nor resets itself afterwards; that is up to the host.
   */
  onSave: (record: ManagerTaskRecord) => void;
  onCancel: () => void;
  /**
   * Leave it out and the reload button is not drawn. Calling it does not touch the draft, so a
   * host that wants the newer record shown has to mount the editor afresh.
   */
  onReload?: () => void;
};

type TextFieldProps = {
  label: string;
  value: string;
  limit: number;
  multiline?: boolean;
  disabled: boolean;
  onChange: (text: string) => void;
};

/**
 * A labelled input that holds no text of its own: an edit goes out through onChange and lasts once
 * the parent passes it back as value. The label is also the input's accessibility label, by which
 * it can be found.
 */
function TextField({ label, value, limit, multiline = false, disabled, onChange }: TextFieldProps) {
  const { text, border } = useThemeColors();
  return (
    <WorkField label={label}>
      <ScaledTextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        maxLength={limit}
        multiline={multiline}
        editable={!disabled}
        style={[
          workStyles.input,
          multiline ? workStyles.multiline : undefined,
          { color: text, borderColor: border },
        ]}
      />
    </WorkField>
  );
}

/**
 * The form for one task record. It works on its own copy, built once from `task`; the host builds
 * it anew to start over.
 */
export function TaskEditor({ task, disabled, onSave, onCancel, onReload }: TaskEditorProps) {
  const { t } = useTranslation();
  const { textSecondary: secondary } = useThemeColors();
  // The function form runs for the first render only, so a later task prop leaves the user's edits
  // alone; remounting, for instance with a new key, picks it up. The changes below use updater
  // functions, so two edits in one batch build on each other instead of the later one overwriting
  // the earlier.
  const [draft, setDraft] = useState(() => initialDraft(task));
  // Fixed by the task as it was when the editor was built, whatever the draft does since.
  const [built] = useState(() => ({
    hadAttention: task?.attention != null,
    hadOpenAttention: task?.attention?.state === 'open',
  }));
  // Decides what this render shows. The message, blocking and resolution handlers test d.attention
  // again inside their updaters, because the draft may have lost its attention by the time they
  // run, and spreading it then would create a partial one.
  const attention = draft.attention;
  // Built from the draft's sessions, which have no field in this form. The picker that lists them
  // stays locked while there is no next step, as the actor is stored inside the step.
  const actors = actorItems(draft.sessions, t);

  return (
    <View style={styles.editor}>
      <TextField
        label={t('chat.managerTasks.title')}
        value={draft.title}
        limit={TITLE_LIMIT}
        disabled={disabled}
        onChange={(title) => setDraft((d) => ({ ...d, title }))}
      />
      <TextField
        label={t('chat.managerTasks.goal')}
        value={draft.goal}
        limit={LONG_TEXT_LIMIT}
        multiline
        disabled={disabled}
        onChange={(goal) => setDraft((d) => ({ ...d, goal }))}
      />
      <WorkField label={t('chat.managerTasks.statusLabel')}>
        <ToolbarPicker
          variant="field"
          label={t('chat.managerTasks.statusLabel')}
          items={statusItems(t)}
          currentId={draft.status}
          disabled={disabled}
          onSelect={(status) => setDraft((d) => ({ ...d, status: status as ManagerTaskStatus }))}
        />
      </WorkField>
      <TextField
        label={t('chat.managerTasks.progress')}
        value={draft.progress}
        limit={LONG_TEXT_LIMIT}
        multiline
        disabled={disabled}
        onChange={(progress) => setDraft((d) => ({ ...d, progress }))}
      />
      <TextField
        label={t('chat.managerTasks.nextStep')}
        value={draft.nextStep?.text ?? ''}
        limit={SHORT_TEXT_LIMIT}
        disabled={disabled}
        onChange={(text) => setDraft((d) => withNextStepText(d, text))}
      />
      <WorkField label={t('chat.managerTasks.actor')}>
        <ToolbarPicker
          variant="field"
          label={t('chat.managerTasks.actor')}
          items={actors}
          currentId={actorId(draft)}
          disabled={disabled || !draft.nextStep}
          onSelect={(id) => setDraft((d) => withActor(d, id))}
        />
      </WorkField>
      <WorkField label={t('chat.managerTasks.attention')}>
        <ToolbarPicker
          variant="field"
          label={t('chat.managerTasks.attention')}
          items={attentionItems(t, !built.hadOpenAttention)}
          currentId={attention?.kind ?? NO_ATTENTION}
          disabled={disabled}
          onSelect={(id) => setDraft((d) => withAttentionKind(d, id))}
        />
      </WorkField>
      {attention ? (
        <>
          <TextField
            label={t('chat.managerTasks.attentionMessage')}
            value={attention.message}
            limit={SHORT_TEXT_LIMIT}
            multiline
            disabled={disabled}
            onChange={(message) =>
              setDraft((d) => (d.attention ? { ...d, attention: { ...d.attention, message } } : d))
            }
          />
          <WorkSwitch
            label={t('chat.managerTasks.blocking')}
            value={attention.blocking}
            disabled={disabled}
            onChange={(blocking) =>
              setDraft((d) => (d.attention ? { ...d, attention: { ...d.attention, blocking } } : d))
            }
          />
          {built.hadAttention ? (
            <WorkSwitch
              label={t('chat.managerTasks.resolved')}
              value={attention.state === 'resolved'}
              disabled={disabled}
              onChange={(resolved) => setDraft((d) => withResolved(d, resolved))}
            />
          ) : null}
          {attention.state === 'resolved' ? (
            <TextField
              label={t('chat.managerTasks.resolution')}
              value={attention.resolution ?? ''}
              limit={SHORT_TEXT_LIMIT}
              multiline
              disabled={disabled}
              onChange={(resolution) =>
                setDraft((d) =>
                  d.attention ? { ...d, attention: { ...d.attention, resolution } } : d,
                )
              }
            />
          ) : null}
        </>
      ) : null}
      <ThemedText style={[workStyles.small, { color: secondary }]}>
        {t('chat.managerTasks.honesty')}
      </ThemedText>
      <View style={workStyles.row}>
        <WorkAction
          label={t('common.save')}
          primary
          disabled={disabled || !isCompleteRecord(draft)}
          onPress={() => onSave(taskRecordOf(draft))}
        />
        <WorkAction label={t('common.cancel')} disabled={disabled} onPress={onCancel} />
        {onReload ? (
          <WorkAction
            label={t('chat.managerTasks.reloadEdit')}
            disabled={disabled}
            onPress={onReload}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { gap: 14 },
});
