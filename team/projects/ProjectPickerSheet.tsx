/*
 * Shows a bottom sheet that lists project entries narrowed by a search text, and hands the chosen
 * one to the parent once the sheet has closed. A tapped row, a newly saved project and a browsed
 * folder all take the same path: the entry is put in a ref, the sheet is dismissed, and the
 * dismiss callback takes the entry out again and reports it. Closing without a choice leaves the
 * ref empty, so nothing is reported. The entries, their load status and the support level come
 * from the parent; the sheet itself keeps just the search text, the editor flag and the pending
 * choice.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { HistoryLoadError } from '../../chat/HistoryLoadError';
import type { Project } from '../../shared';
import { ScaledTextInput } from '../../ui/ScaledText';
import { ThemedText } from '../../ui/ThemedText';
import { basename } from '../../state/desktopPaths';
import type { ProjectStatus, ProjectSupport } from '../../state/projectStore';
import { FolderBrowserSheet, type FolderBrowserSheetHandle } from './FolderBrowserSheet';
import { ProjectEditorSheet } from './ProjectEditorSheet';
import { entryKey, entryProjectId, filterProjectEntries, type PickerEntry } from './projectFilter';
import { ThemedSheet } from '../../ui/ThemedSheet';
import { fixedSheetProps, sheetStyles, useSheetColors } from './sheetParts';

export type ProjectPickerSheetHandle = {
  /** Opens the sheet; a choice still pending from before is forgotten. */
  present(): void;
};

export type ProjectPickerSheetProps = {
  projects: readonly PickerEntry[];
  currentProjectId?: string;
  /**
   * `supported` turns the footer button into project creation; other values make it open the
   * folder browser, and `legacy` adds a hint under the search field.
   */
  support: ProjectSupport;
  /**
   * Rows stay listed in every status but can be pressed only when it is `ready`; `loading` adds a
   * spinner and `error` a retry row.
   */
  status: ProjectStatus;
  onRetry: () => void;
  /** The chosen entry, once the sheet has closed; an entry without `projectId` is a bare folder. */
  onSelect: (entry: PickerEntry) => void;
  ref?: Ref<ProjectPickerSheetHandle>;
};

/**
 * Kept outside the component so that the same array is passed on every render.
 */
const SNAP_POINTS = ['65%'];

/** Chooses a project of the catalog (or a folder on a legacy desktop), or creates one. */
export function ProjectPickerSheet({
  projects,
  currentProjectId,
  support,
  status,
  onRetry,
  onSelect,
  ref,
}: ProjectPickerSheetProps) {
  const { t } = useTranslation();
  const { border, surface, text, secondary, tint, tintFill, icon } = useSheetColors();

  const sheet = useRef<BottomSheetModal>(null);
  const browser = useRef<FolderBrowserSheetHandle>(null);
  // Changes only what is listed; a choice already pending is not affected by it.
  const [query, setQuery] = useState('');
  // The editor is mounted only while this is true, so each opening starts with fresh editor state.
  const [editorOpen, setEditorOpen] = useState(false);
  // A ref and not state, because nothing drawn depends on it and the dismiss callback must see the
  // value written just before the dismissal.
  const pending = useRef<PickerEntry | null>(null);

  // Rebuilt on each render for want of a dependency list; that does no harm, since `present` works
  // through refs alone.
  useImperativeHandle(ref, () => ({
    present: () => {
      // Must come before presenting, or closing this opening without a choice could report an
      // entry left from an earlier one.
      pending.current = null;
      sheet.current?.present();
    },
  }));

  // The entry is stored before the dismissal because `closed` reads it from the ref. Calling
  // `onSelect` here instead would run the parent's reaction while the sheet is still on screen.
  const choose = (entry: PickerEntry) => {
    pending.current = entry;
    sheet.current?.dismiss();
  };

  // Runs on every dismissal, chosen or not. Tapping "web" stores web, so this reports web; swiping
  // the sheet away finds null and reports nothing.
  const closed = () => {
    const entry = pending.current;
    // Emptied before the callback runs, so one choice is reported at most once even if the parent
    // presents the sheet again from `onSelect`.
    pending.current = null;
    if (entry) onSelect(entry);
  };

  // Filters again only when the list, the search text or the current project changes, not when the
  // editor opens or the status moves.
  const matches = useMemo(
    () => filterProjectEntries(projects, query, currentProjectId),
    [projects, query, currentProjectId],
  );
  const ready = status === 'ready';
  const supported = support === 'supported';

  // The editor and the folder browser are siblings of the sheet, not children of it. The empty
  // message waits for `ready`, so a list that is still loading or has failed is not presented as
  // having no projects. Taps are handled while the keyboard is up, so choosing a search result
  // does not need a first tap to close the keyboard.
  return (
    <>
      <ThemedSheet
        ref={sheet}
        {...fixedSheetProps(SNAP_POINTS)}
        keyboardBehavior="interactive"
        keyboardBlurBehavior="restore"
        onDismiss={closed}
      >
        <View testID="project-picker" style={sheetStyles.column}>
          <View style={styles.top}>
            <ThemedText type="subtitle" accessibilityRole="header" style={sheetStyles.title}>
              {t('projects.choose')}
            </ThemedText>
            <ScaledTextInput
              accessibilityLabel={t('projects.search')}
              placeholder={t('projects.search')}
              placeholderTextColor={secondary}
              value={query}
              onChangeText={setQuery}
              autoCorrect={false}
              autoCapitalize="none"
              style={[
                styles.search,
                { borderColor: border, backgroundColor: surface, color: text },
              ]}
            />
            {status === 'loading' ? <ActivityIndicator color={tint} /> : null}
            {status === 'error' ? (
              <HistoryLoadError compact message={t('projectPicker.loadFailed')} onRetry={onRetry} />
            ) : null}
            {support === 'legacy' ? (
              <ThemedText type="caption">{t('projects.legacyHint')}</ThemedText>
            ) : null}
          </View>
          <BottomSheetScrollView
            style={sheetStyles.grow}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
          >
            {matches.map((entry) => {
              // The test against undefined comes first so that no row is marked when there is no
              // current project, whatever id a bare folder yields.
              const current =
                currentProjectId !== undefined && entryProjectId(entry) === currentProjectId;
              // The primary directory has its own line, so it is left out of the count. Two
              // directories give 1 and show the caption; one gives 0 and an empty list -1, and
              // both hide it.
              const more = entry.directories.length - 1;
              return (
                <Pressable
                  key={entryKey(entry)}
                  accessibilityRole="button"
                  accessibilityLabel={entry.name}
                  accessibilityState={{ disabled: !ready, selected: current }}
                  disabled={!ready}
                  onPress={() => choose(entry)}
                  style={({ pressed }) => [
                    sheetStyles.row,
                    pressed && styles.pressed,
                    !ready && sheetStyles.disabled,
                  ]}
                >
                  <Ionicons name="folder-outline" size={22} color={icon} />
                  <View style={sheetStyles.grow}>
                    <ThemedText numberOfLines={1}>{entry.name}</ThemedText>
                    <ThemedText type="caption" numberOfLines={1}>
                      {entry.primaryDirectory}
                    </ThemedText>
                    {more > 0 ? (
                      <ThemedText type="caption">
                        {t('projects.moreDirectories', { count: more })}
                      </ThemedText>
                    ) : null}
                  </View>
                  {current ? <Ionicons name="checkmark" size={20} color={tint} /> : null}
                </Pressable>
              );
            })}
            {ready && matches.length === 0 ? (
              <ThemedText style={[styles.empty, { color: secondary }]}>
                {t('projects.empty')}
              </ThemedText>
            ) : null}
          </BottomSheetScrollView>
          <View style={[styles.footer, { borderTopColor: border }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !ready }}
              disabled={!ready}
              onPress={() => {
                // Neither branch closes the picker; that happens in `choose`, once a project is
                // saved or a folder is picked, so cancelling leads back to the list.
                if (supported) setEditorOpen(true);
                else browser.current?.present();
              }}
              style={[
                sheetStyles.button,
                { backgroundColor: tintFill },
                !ready && sheetStyles.disabled,
              ]}
            >
              <ThemedText style={styles.buttonLabel}>
                {supported ? t('projects.create') : t('projectPicker.chooseDifferentFolder')}
              </ThemedText>
            </Pressable>
          </View>
        </View>
      </ThemedSheet>
      {editorOpen ? (
        <ProjectEditorSheet
          onSaved={(project: Project) => {
            // No project is passed to the editor here, so what it saves is a new one. It is
            // unmounted first and the result then goes through `choose` like a tapped row.
            setEditorOpen(false);
            choose(project);
          }}
          onCancel={() => setEditorOpen(false)}
        />
      ) : null}
      <FolderBrowserSheet
        ref={browser}
        onSelect={(path) =>
          choose({ name: basename(path), primaryDirectory: path, directories: [path] })
        }
      />
    </>
  );
}

/**
 * Holds layout and the fixed white button label; colours that depend on the theme are added inline
 * where the styles are used.
 */
const styles = StyleSheet.create({
  top: { paddingHorizontal: 16, gap: 10, paddingBottom: 8 },
  search: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 16,
  },
  list: { paddingHorizontal: 16, paddingBottom: 8 },
  pressed: { opacity: 0.6 },
  empty: { textAlign: 'center', paddingVertical: 24 },
  footer: { padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
  buttonLabel: { color: '#fff', fontWeight: '600' },
});
