/*
 * Draws one collapsible group of sessions for the sidebar, with a header, its rows and a button
 * for the rows beyond the default count. State such as collapsed, expanded and the rename text
 * lives with the caller, and presses go back to it with the group key, project id or session. The
 * section is memoized, so its props are arranged to keep their identity while nothing in them
 * changes; a fresh object on each draw would redraw every section.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SessionRow } from '../shared';
import { CollapsibleRegion } from '../ui/CollapsibleRegion';
import { RotatingChevron } from '../ui/RotatingChevron';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import type { FolderGroup } from './folderGroups';
import { SessionItem } from './SessionItem';
import type { SessionStatus } from './sessionStatus';

/** What every section's rows share; one object, remade only when one of these changes. */
export type SectionRows = {
  /**
   * Keyed by session id; a session without an entry is drawn as idle.
   */
  statuses: ReadonlyMap<string, SessionStatus>;
  activeId: string;
  showFolder: boolean;
  /** The project buttons show only while the catalog is ready and supported. */
  projectsReady: boolean;
};

/** The row being renamed, handed only to the section that holds it. */
export type SectionRename = {
  target: SessionRow;
  /**
   * Lives outside the row, so each keystroke comes back down as a new rename object.
   */
  text: string;
  setText: (text: string) => void;
  submit: () => void;
};

/** The sidebar's handlers; they keep their identity between draws. */
export type SectionActions = {
  onSelect: (session: SessionRow) => void;
  onLongPress: (session: SessionRow) => void;
  onToggleGroup: (key: string) => void;
  onToggleExpanded: (key: string) => void;
  onNewChatIn: (projectId: string) => void;
  onProjectMenu: (projectId: string) => void;
};

export type FolderSectionProps = {
  group: FolderGroup;
  /**
   * Hides all rows of the group, while expanded only decides whether those past the default count
   * are included. The two are independent.
   */
  collapsed: boolean;
  expanded: boolean;
  rows: SectionRows;
  /**
   * Null for sections without the renamed row, which lets their memo skip the redraw while someone
   * types in another section.
   */
  rename: SectionRename | null;
  actions: SectionActions;
};

/**
 * A single shared function for rows that are not being renamed, so their handler props stay the
 * same from one draw to the next.
 */
function noRename(): void {}

/** One project or folder of the sidebar: its header with the project buttons, then its rows. */
export const FolderSection = memo(function FolderSection({
  group,
  collapsed,
  expanded,
  rows,
  rename,
  actions,
}: FolderSectionProps) {
  const { t } = useTranslation();
  const { tint, text: textColor, textSecondary } = useThemeColors();
  const { statuses, activeId, showFolder, projectsReady } = rows;
  const shown = expanded ? group.items : group.items.slice(0, group.defaultVisibleCount);
  // Counted from the default, not from what is shown now. With 12 items and a default of 5 this is
  // 7: the button offers 7 more, and once expanded it is still above zero, so the button stays as
  // "show less". With 3 items it is -2 and no button appears.
  const hidden = group.items.length - group.defaultVisibleCount;
  // Taken into a constant so that the undefined check in the header also holds inside the press
  // handlers; TypeScript drops such narrowing for a property read within a callback.
  const { projectId } = group;
  return (
    <View testID={`folder-group-${group.key}`}>
      <View style={styles.groupHeader}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: !collapsed }}
          onPress={() => actions.onToggleGroup(group.key)}
          style={styles.groupToggle}
        >
          <RotatingChevron expanded={!collapsed} size={14} />
          <Ionicons name="folder-outline" size={16} color={textSecondary} />
          <ThemedText numberOfLines={1} style={[styles.groupName, { color: textColor }]}>
            {group.folderName}
          </ThemedText>
          <ThemedText type="caption" style={{ color: textSecondary }}>
            {group.totalCount}
          </ThemedText>
        </Pressable>
        {projectId !== undefined && projectsReady ? (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('projects.newChatIn', { name: group.folderName })}
              onPress={() => actions.onNewChatIn(projectId)}
              hitSlop={6}
              style={styles.groupButton}
            >
              <Ionicons name="add" size={18} color={textSecondary} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('projects.menuNamed', { name: group.folderName })}
              onPress={() => actions.onProjectMenu(projectId)}
              hitSlop={6}
              style={styles.groupButton}
            >
              <Ionicons name="ellipsis-horizontal" size={18} color={textSecondary} />
            </Pressable>
          </>
        ) : null}
      </View>
      <CollapsibleRegion open={!collapsed}>
        {shown.map((session) => {
          // Compared by session id, not by object, so the row is still found after the list is
          // rebuilt with new objects. The other rows get a null target, empty text and handlers
          // that do nothing.
          const target = rename?.target.sessionId === session.sessionId ? rename : null;
          return (
            <SessionItem
              key={session.sessionId}
              session={session}
              isActive={session.sessionId === activeId}
              showFolder={showFolder}
              tint={tint}
              textColor={textColor}
              textSecondary={textSecondary}
              status={statuses.get(session.sessionId) ?? 'idle'}
              renameTarget={target ? target.target : null}
              renameText={target ? target.text : ''}
              setRenameText={target ? target.setText : noRename}
              handleRenameSubmit={target ? target.submit : noRename}
              onSelect={actions.onSelect}
              onLongPress={actions.onLongPress}
              t={t}
            />
          );
        })}
        {hidden > 0 ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => actions.onToggleExpanded(group.key)}
            style={styles.more}
          >
            <ThemedText type="caption" style={{ color: tint }}>
              {expanded
                ? t('conversations.showLess')
                : t('conversations.showMore', { count: hidden })}
            </ThemedText>
          </Pressable>
        ) : null}
      </CollapsibleRegion>
    </View>
  );
});

const styles = StyleSheet.create({
  groupHeader: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  groupToggle: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  groupName: { flex: 1, fontWeight: '600' },
  groupButton: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  more: { paddingHorizontal: 36, paddingVertical: 6 },
});
