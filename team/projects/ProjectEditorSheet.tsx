/*
 * Edits a project's name, folders and primary folder in a bottom sheet and saves them as a whole.
 * The form is one state value that helper functions turn into the next one, and a second sheet
 * supplies folders to add. A successful save stores its result and dismisses the sheet; the close
 * handler then chooses the callback by whether a result is there. Cancel and a swipe take the same
 * way out, so the parent hears the outcome in one place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Project } from '../../shared';
import { DialogFooter } from '../../ui/DialogFooter';
import { ScaledTextInput } from '../../ui/ScaledText';
import { ThemedText } from '../../ui/ThemedText';
import { basename } from '../../state/desktopPaths';
import { saveProject } from '../../state/projectStore';
import { FolderBrowserSheet, type FolderBrowserSheetHandle } from './FolderBrowserSheet';
import {
  MAX_PROJECT_DIRECTORIES,
  MAX_PROJECT_NAME_LENGTH,
  addProjectDirectory,
  canSaveProjectForm,
  initialProjectForm,
  makeProjectDirectoryPrimary,
  removeProjectDirectory,
  renameProjectForm,
  type ProjectForm,
} from './projectForm';
import { ThemedSheet } from '../../ui/ThemedSheet';
import { fixedSheetProps, sheetStyles, useSheetColors } from './sheetParts';
import { errorMessage } from '../../shared';
import { IconButton } from '../../ui/IconButton';

export type ProjectEditorSheetProps = {
  /** The project to edit; without one the sheet creates a project. */
  project?: Project;
  /**
   * Gets the project that the save returned, not the form's contents, and runs after the sheet has
   * closed.
   */
  onSaved: (project: Project) => void;
  /**
   * Runs when the sheet closes with no saved result, including after a save that failed and was
   * then given up.
   */
  onCancel: () => void;
};

const SNAP_POINTS = ['80%'];

/**
 * Creates or edits a project. Mounted only while wanted: it presents itself, and once closed it
 * reports through exactly one of `onSaved` and `onCancel`.
 */
export function ProjectEditorSheet({ project, onSaved, onCancel }: ProjectEditorSheetProps) {
  const { t } = useTranslation();
  const { border, surface, text, secondary, tint, icon, error: errorColor } = useSheetColors();

  const sheet = useRef<BottomSheetModal>(null);
  // Kept mounted next to the editor and opened through this handle, so choosing a folder leaves
  // the form's state alone.
  const browser = useRef<FolderBrowserSheetHandle>(null);
  // The form is made from the project once; later catalog changes do not reset the user's edits.
  const [form, setForm] = useState<ProjectForm>(() => initialProjectForm(project));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Blocks a second save at once; the `saving` state disables the button only after the next
  // render.
  const inFlight = useRef(false);
  // Carries the result from the save to the close handler. Null there means that nothing was
  // saved.
  const saved = useRef<Project | null>(null);
  const reported = useRef(false);
  const mounted = useRef(true);
  // Undefined when creating. The same value picks the titles and labels and tells the save which
  // project to change.
  const editedId = project?.projectId;

  useEffect(() => {
    mounted.current = true;
    // The ref is filled by the time effects run, so the sheet opens right after mounting without a
    // call from the parent.
    sheet.current?.present();
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = () => {
    // Checks the form again although the button is disabled for an invalid one, so the rule also
    // holds for a press that arrives before the next render.
    if (inFlight.current || !canSaveProjectForm(form)) return;
    inFlight.current = true;
    setSaving(true);
    setError(null);
    saveProject(form, editedId)
      .then(
        (result) => {
          // Has to be stored before the dismissal, because the close handler reads it to tell a
          // save from a cancel.
          saved.current = result;
          if (mounted.current) sheet.current?.dismiss();
        },
        (failure: unknown) => {
          // The sheet stays open with the form untouched, so the user can correct it or press Save
          // again; the next attempt clears this text.
          if (mounted.current) setError(errorMessage(failure));
        },
      )
      .finally(() => {
        // Runs after success and failure alike. The ref is reset without a condition, while the
        // state is changed only in a mounted sheet.
        inFlight.current = false;
        if (mounted.current) setSaving(false);
      });
  };

  const closed = () => {
    // The first close decides the outcome; a repeated dismiss event is ignored, so the parent
    // cannot get both callbacks or one of them twice.
    if (reported.current) return;
    reported.current = true;
    if (saved.current) onSaved(saved.current);
    else onCancel();
  };

  const canSave = !saving && canSaveProjectForm(form);
  // With the limit reached, adding is disabled until a folder is removed. The check is made before
  // browsing starts, so the user does not walk to a folder that has no room.
  const canAdd = !saving && form.directories.length < MAX_PROJECT_DIRECTORIES;

  return (
    <>
      <ThemedSheet
        ref={sheet}
        {...fixedSheetProps(SNAP_POINTS, !saving)}
        keyboardBehavior="interactive"
        keyboardBlurBehavior="restore"
        onDismiss={closed}
      >
        <BottomSheetScrollView
          testID="project-editor"
          contentContainerStyle={sheetStyles.content}
          keyboardShouldPersistTaps="handled"
        >
          <ThemedText type="subtitle" accessibilityRole="header" style={sheetStyles.title}>
            {editedId ? t('projects.edit') : t('projects.create')}
          </ThemedText>

          <ThemedText type="caption">{t('projects.name')}</ThemedText>
          <ScaledTextInput
            accessibilityLabel={t('projects.name')}
            placeholder={t('projects.namePlaceholder')}
            placeholderTextColor={secondary}
            value={form.name}
            maxLength={MAX_PROJECT_NAME_LENGTH}
            editable={!saving}
            autoCorrect={false}
            onChangeText={(name) => setForm((current) => renameProjectForm(current, name))}
            style={[styles.input, { borderColor: border, backgroundColor: surface, color: text }]}
          />

          <ThemedText type="caption">{t('projects.directories')}</ThemedText>
          {form.directories.map((directory) => {
            // The primary folder is marked by its path and not by its position, so reordering the
            // list would not change it. The path is also the row's key, which needs each folder to
            // appear once in the form.
            const primary = directory === form.primaryDirectory;
            return (
              <View key={directory} style={sheetStyles.row}>
                <Pressable
                  accessibilityRole="radio"
                  accessibilityLabel={`${t('projects.makePrimary')}: ${directory}`}
                  aria-checked={primary}
                  accessibilityState={{ checked: primary, disabled: saving }}
                  disabled={saving}
                  onPress={() =>
                    setForm((current) => makeProjectDirectoryPrimary(current, directory))
                  }
                  style={[sheetStyles.row, sheetStyles.grow]}
                >
                  <Ionicons
                    name={primary ? 'radio-button-on' : 'radio-button-off'}
                    size={20}
                    color={primary ? tint : icon}
                  />
                  <View style={sheetStyles.grow}>
                    <ThemedText numberOfLines={1}>{directory}</ThemedText>
                    <ThemedText type="caption">
                      {primary ? t('projects.primary') : t('projects.additional')}
                    </ThemedText>
                  </View>
                </Pressable>
                <IconButton
                  icon="close-circle-outline"
                  color={icon}
                  label={t('projects.removeDirectory', { name: basename(directory) })}
                  accessibilityState={{ disabled: saving }}
                  disabled={saving}
                  hitSlop={8}
                  onPress={() => setForm((current) => removeProjectDirectory(current, directory))}
                />
              </View>
            );
          })}
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canAdd }}
            disabled={!canAdd}
            onPress={() => browser.current?.present(form.primaryDirectory || undefined)}
            style={[sheetStyles.row, !canAdd && sheetStyles.disabled]}
          >
            <Ionicons name="add-circle-outline" size={20} color={tint} />
            <ThemedText style={{ color: tint }}>{t('projects.addDirectory')}</ThemedText>
          </Pressable>

          <ThemedText type="caption">{t('projects.directoryHint')}</ThemedText>
          {editedId ? <ThemedText type="caption">{t('projects.editHint')}</ThemedText> : null}
          {error !== null ? (
            <ThemedText accessibilityRole="alert" style={{ color: errorColor }}>
              {error}
            </ThemedText>
          ) : null}

          <DialogFooter
            cancelLabel={t('common.cancel')}
            cancelDisabled={saving}
            onCancel={() => sheet.current?.dismiss()}
            confirm={{
              label: editedId ? t('common.save') : t('projects.create'),
              color: tint,
              disabled: !canSave,
              busy: saving,
              onPress: submit,
            }}
          />
        </BottomSheetScrollView>
      </ThemedSheet>
      <FolderBrowserSheet
        ref={browser}
        onSelect={(path) => setForm((current) => addProjectDirectory(current, path))}
      />
    </>
  );
}

const styles = StyleSheet.create({
  input: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
});
