/*
 * Lists a channel's tasks in a bottom sheet that its parent opens and closes through a ref. The
 * tasks come in as a prop and are filtered and sorted on the way to the screen, so a new list
 * updates the sheet while it is open. One rank table drives both the order of the rows and the
 * decision whether a status has a translated label.
 */
import { type BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import type { ChannelTask } from '../../shared';
import { ThemedText } from '../../ui/ThemedText';
import { useThemeColors } from '../../ui/ThemeProvider';
import { ThemedSheet } from '../../ui/ThemedSheet';
import { lightBackdrop } from '../projects/sheetParts';

export type ChannelTaskSheetHandle = { present(): void; dismiss(): void };

export type ChannelTaskSheetProps = {
  tasks: ChannelTask[];
  ref?: Ref<ChannelTaskSheetHandle>;
};

/**
 * With dynamic sizing off the sheet stands at this height however many tasks there are, and the
 * list scrolls inside it.
 */
const SNAP_POINTS = ['80%'];
/**
 * Lower ranks come first. A status added here also needs its text under
 * `channelMobile.tasks.status`, because `statusText` takes membership in this map as proof of a
 * translation.
 */
const STATUS_RANK = new Map([
  ['in_progress', 0],
  ['pending', 1],
  ['completed', 2],
]);

// A status the phone does not know yet goes last.
const rankOf = (task: ChannelTask): number => STATUS_RANK.get(task.status) ?? 3;

/** The tasks worth showing, running ones first; the sort is stable, so each status keeps its order. */
function shownChannelTasks(tasks: readonly ChannelTask[]): ChannelTask[] {
  // `filter` and `map` build new arrays, so the sort leaves the caller's list untouched. Equal
  // ranks fall back to the index: `a` completed, `b` pending, `c` running and `e` deleted lose
  // `e`, get ranks 2, 1 and 0, and come out as `c`, `b`, `a`.
  return tasks
    .filter((task) => task.status !== 'deleted')
    .map((task, index) => ({ task, index }))
    .sort((a, b) => rankOf(a.task) - rankOf(b.task) || a.index - b.index)
    .map(({ task }) => task);
}

/** The channel's tasks by status. */
export function ChannelTaskSheet({ tasks, ref }: ChannelTaskSheetProps) {
  const { t } = useTranslation();
  const sheet = useRef<BottomSheetModal>(null);
  const { border, surface, textSecondary: secondary, tint, success } = useThemeColors();

  // The parent gets these two calls and not the modal itself. The inner ref is read at the time of
  // the call, and the call does nothing if the sheet is not mounted.
  useImperativeHandle(ref, () => ({
    present: () => sheet.current?.present(),
    dismiss: () => sheet.current?.dismiss(),
  }));

  // The title's count and the empty note both use this filtered list: two deleted tasks give a
  // count of 0 and the note, not an empty sheet.
  const shown = useMemo(() => shownChannelTasks(tasks), [tasks]);
  // Pending and unknown statuses share the secondary colour.
  const dotColor = (status: string) =>
    status === 'in_progress' ? tint : status === 'completed' ? success : secondary;
  // An unlisted status such as `blocked` is shown as it came, since looking it up would print a
  // bare key.
  const statusText = (status: string) =>
    STATUS_RANK.has(status) ? t(`channelMobile.tasks.status.${status}`) : status;

  return (
    <ThemedSheet
      ref={sheet}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      backdropComponent={lightBackdrop}
    >
      <BottomSheetScrollView contentContainerStyle={styles.content}>
        <ThemedText type="subtitle" accessibilityRole="header">
          {t('channelMobile.tasks.title', { count: shown.length })}
        </ThemedText>
        {shown.length === 0 ? (
          <View style={[styles.empty, { backgroundColor: surface, borderColor: border }]}>
            <ThemedText style={{ color: secondary }}>{t('channelMobile.tasks.empty')}</ThemedText>
          </View>
        ) : (
          shown.map((task) => (
            <View
              key={task.taskId}
              testID={`channel-task-${task.taskId}`}
              style={[styles.row, { borderBottomColor: border }]}
            >
              <View style={[styles.dot, { backgroundColor: dotColor(task.status) }]} />
              <View style={styles.text}>
                <ThemedText numberOfLines={2}>{task.subject}</ThemedText>
                <ThemedText type="caption" style={{ color: secondary }}>
                  {task.ownerName
                    ? `${statusText(task.status)} · ${task.ownerName}`
                    : statusText(task.status)}
                </ThemedText>
              </View>
            </View>
          ))
        )}
      </BottomSheetScrollView>
    </ThemedSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 8 },
  empty: {
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 16,
    alignItems: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 7 },
  text: { flex: 1, gap: 2 },
});
