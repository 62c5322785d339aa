/** The choices of the new-session view: the project card and the team block. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { PersonaPicker } from '../../composer/PersonaPicker';
import type { Project } from '../../shared';
import { ThemedText } from '../../ui/ThemedText';
import { useThemeColors } from '../../ui/ThemeProvider';
import type { Persona } from '../../state/personasStore';
import { MAX_TEAM_SIZE, MIN_TEAM_SIZE } from './startViewModel';

/**
 * The card keeps no copy of the project: the parent supplies the data, both hints and both
 * disabled flags, and hears of presses through the callbacks. Only the open or closed state of the
 * folder list lives inside the card.
 */
export type ProjectCardProps = {
  /**
   * Folders are listed in the order of `directories`, and a row counts as primary only when its
   * string equals `primaryDirectory` exactly. With '/srv/api' as primary, a listed '/srv/api/'
   * would be labelled as additional.
   */
  project: Project;
  /**
   * Blocks the choose button and removes its chevron. It does not reach the edit button, so
   * locking both takes `editDisabled` as well.
   */
  controlsDisabled: boolean;
  /**
   * Dims and blocks the edit button alone. The folder toggle listens to neither flag, so the
   * folders can still be read while everything else is off.
   */
  editDisabled: boolean;
  onChoose: () => void;
  /**
   * Like `onChoose`, this is called without arguments, so the parent must know which project the
   * card is showing.
   */
  onEdit: () => void;
  /** The hint under the folder list, when there is one. */
  directoriesHint: string | null;
  /** The hint that stays under the card while the folders are hidden. */
  collapsedHint: string | null;
};

/**
 * The `expanded` state decides which parts render. Opening the card adds the folder rows and
 * `directoriesHint`; closing it swaps them for `collapsedHint` below the border, so the two hints
 * are not on screen together.
 */
export function ProjectCard({
  project,
  controlsDisabled,
  editDisabled,
  onChoose,
  onEdit,
  directoriesHint,
  collapsedHint,
}: ProjectCardProps) {
  const { t } = useTranslation();
  // Nothing here resets this when `project` changes. A parent that swaps the project without
  // changing the card's key keeps the list open, now with the new project's folders.
  const [expanded, setExpanded] = useState(false);
  const { border, surface, textSecondary: secondary, icon, tint } = useThemeColors();
  // The primary folder is included: a project with '/srv/api' and '/srv/web' shows 2 in the badge,
  // whether the list is open or closed.
  const count = project.directories.length;

  // Each folder row has the index in its key, as in '0:/srv/api', so keys stay unique even if a
  // path is listed twice. Both hints are tested for truthiness, so an empty string renders
  // nothing, just like null.
  return (
    <View style={styles.section}>
      <ThemedText style={[styles.label, { color: secondary }]}>{t('projects.label')}</ThemedText>
      <View style={[styles.card, { borderColor: border, backgroundColor: surface }]}>
        <Pressable
          accessibilityRole="button"
          // The browser build has no accessibility value, so there the project joins the name.
          accessibilityLabel={
            Platform.OS === 'web'
              ? `${t('projects.choose')}, ${project.name}`
              : t('projects.choose')
          }
          accessibilityValue={{ text: project.name }}
          accessibilityState={{ disabled: controlsDisabled }}
          disabled={controlsDisabled}
          onPress={onChoose}
          style={styles.projectButton}
        >
          <Ionicons name="folder-outline" size={18} color={icon} />
          <ThemedText style={styles.projectName} numberOfLines={2}>
            {project.name}
          </ThemedText>
          {controlsDisabled ? null : <Ionicons name="chevron-down" size={16} color={icon} />}
        </Pressable>
        <View style={[styles.actions, { borderTopColor: border }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(
              expanded ? 'projects.hideDirectories' : 'projects.viewDirectories',
            )}
            accessibilityState={{ expanded }}
            onPress={() => setExpanded((open) => !open)}
            style={styles.action}
          >
            <ThemedText style={[styles.small, { color: tint }]}>
              {t(expanded ? 'projects.hideDirectories' : 'projects.viewDirectories')}
            </ThemedText>
            <View style={[styles.badge, { borderColor: border }]}>
              <ThemedText style={[styles.small, { color: secondary }]}>{String(count)}</ThemedText>
            </View>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('projects.edit')}
            accessibilityState={{ disabled: editDisabled }}
            disabled={editDisabled}
            onPress={onEdit}
            style={[styles.action, editDisabled ? styles.off : null]}
          >
            <Ionicons name="create-outline" size={14} color={tint} />
            <ThemedText style={[styles.small, { color: tint }]}>{t('projects.edit')}</ThemedText>
          </Pressable>
        </View>
        {expanded ? (
          <View style={[styles.folders, { borderTopColor: border }]}>
            {project.directories.map((dir, index) => (
              <View key={`${index}:${dir}`} style={styles.folder}>
                <ThemedText style={[styles.small, { color: secondary }]}>
                  {t(dir === project.primaryDirectory ? 'projects.primary' : 'projects.additional')}
                </ThemedText>
                <ThemedText selectable style={styles.path}>
                  {dir}
                </ThemedText>
              </View>
            ))}
            {directoriesHint ? (
              <ThemedText style={[styles.small, { color: secondary }]}>
                {directoriesHint}
              </ThemedText>
            ) : null}
          </View>
        ) : null}
      </View>
      {!expanded && collapsedHint ? (
        <ThemedText style={[styles.small, { color: secondary }]}>{collapsedHint}</ThemedText>
      ) : null}
    </View>
  );
}

/**
 * Both choices are controlled: the block shows `personaId` and `size` as given and reports a wish
 * through a callback. Until the parent passes the new value back, the display does not change.
 */
export type TeamBlockProps = {
  /**
   * An empty list removes the whole persona field, label included, and leaves only the size row.
   */
  personas: Persona[];
  preferredPersonaIds?: string[];
  /**
   * Null is a legal value in both directions: it can be passed in here and handed out through
   * `onPersona`.
   */
  personaId: string | null;
  /**
   * Shown as it is, without clamping, so the parent should keep it between MIN_TEAM_SIZE and
   * MAX_TEAM_SIZE.
   */
  size: number;
  disabled: boolean;
  onPersona: (personaId: string | null) => void;
  /**
   * Receives the complete new size, not a difference: pressing the plus button at 3 calls it with
   * 4, provided the maximum allows that.
   */
  onSize: (size: number) => void;
};

/**
 * The stepper works out the next size from the `size` prop of the current render, so it has no
 * counter that could drift from the parent's value.
 */
export function TeamBlock({
  personas,
  preferredPersonaIds,
  personaId,
  size,
  disabled,
  onPersona,
  onSize,
}: TeamBlockProps) {
  const { t } = useTranslation();
  const { textSecondary: secondary, border, text } = useThemeColors();
  // The comparison is `<=` and not equality, so a size that is already below the minimum also
  // turns the minus button off. The same flag drives the press, the accessibility state and the
  // dimming, which keeps the three in step.
  const fewerOff = disabled || size <= MIN_TEAM_SIZE;
  // At the maximum only the plus button goes off, and the minus button still works unless
  // `disabled` is set.
  const moreOff = disabled || size >= MAX_TEAM_SIZE;
  // The handlers clamp with Math.max and Math.min in addition to the flags, so one press cannot
  // report a size beyond the bound it moves towards.
  return (
    <View style={styles.section}>
      {personas.length > 0 ? (
        <View style={styles.field}>
          <ThemedText style={[styles.label, { color: secondary }]}>
            {t('channelMobile.form.persona')}
          </ThemedText>
          <PersonaPicker
            personas={personas}
            preferredPersonaIds={preferredPersonaIds}
            value={personaId}
            disabled={disabled}
            onChange={onPersona}
          />
        </View>
      ) : null}
      <View style={styles.sizeRow}>
        <ThemedText style={[styles.label, { color: secondary }]}>
          {t('channelMobile.form.maxMembers')}
        </ThemedText>
        <View style={styles.stepper}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('projects.fewerMembers')}
            accessibilityState={{ disabled: fewerOff }}
            disabled={fewerOff}
            onPress={() => onSize(Math.max(MIN_TEAM_SIZE, size - 1))}
            style={[styles.step, { borderColor: border }, fewerOff ? styles.off : null]}
          >
            <Ionicons name="remove" size={18} color={text} />
          </Pressable>
          <ThemedText style={styles.count}>{String(size)}</ThemedText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('projects.moreMembers')}
            accessibilityState={{ disabled: moreOff }}
            disabled={moreOff}
            onPress={() => onSize(Math.min(MAX_TEAM_SIZE, size + 1))}
            style={[styles.step, { borderColor: border }, moreOff ? styles.off : null]}
          >
            <Ionicons name="add" size={18} color={text} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Some values depend on each other. The step buttons are circles because radius 18 is half of 36,
 * `overflow: 'hidden'` clips the card's content to its rounded corners, and `flex: 1` on the
 * project name pushes the chevron to the far edge. The minimum width of `count` keeps the stepper
 * buttons from shifting with the width of the digits.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  field: { gap: 6 },
  label: { fontSize: 13, lineHeight: 18, fontWeight: '500' },
  small: { fontSize: 12, lineHeight: 17 },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, overflow: 'hidden' },
  projectButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  projectName: { flex: 1, fontSize: 15, lineHeight: 20, fontWeight: '600' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 8,
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 6,
  },
  badge: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 9,
    minWidth: 18,
    paddingHorizontal: 5,
    alignItems: 'center',
  },
  folders: { borderTopWidth: StyleSheet.hairlineWidth, padding: 14, gap: 10 },
  folder: { gap: 2 },
  path: { fontSize: 13, lineHeight: 18, fontFamily: 'monospace' },
  off: { opacity: 0.4 },
  sizeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  step: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { minWidth: 24, textAlign: 'center', fontSize: 16, fontWeight: '600' },
});
