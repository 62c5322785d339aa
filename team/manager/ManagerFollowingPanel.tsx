/*
 * Draws the followed work from the `following` view it is given and sends each press back to that
 * view. Its own state is small: whether the rows show followed items or candidates to add, and the
 * target of the last successful removal. One list of entries is picked before rendering, so both
 * modes share the same row markup and differ only in the button at the end. The booleans that
 * `add` and `remove` resolve to decide whether local state moves on; the list itself changes only
 * through what `following` hands in.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { managerFollowKey } from '../../shared';
import { ThemedText } from '../../ui/ThemedText';
import { useThemeColors } from '../../ui/ThemeProvider';
import type { ManagerFollowingView } from './managerFollowingController';
import type { ManagerFollowTarget, ManagerFollowingItem } from './managerFollowingRecords';
import { WorkAction, WorkError, WorkSwitch, workStyles } from './workStyles';

export type ManagerFollowingPanelProps = {
  following: ManagerFollowingView;
  /**
   * Called with a row's own `sessionId`, which sits beside its `target`, so team rows and session
   * rows open the same way.
   */
  onOpenSession: (sessionId: string) => void;
};

/** The member status words hold "thinking" for what the desktop calls "processing". */
const statusKey = (status: string) =>
  `channelMobile.members.status.${status === 'processing' ? 'thinking' : status}`;

/**
 * The following tab of the manager's work panel: automatic tracking, the saved list's restore
 * prompt, the followed work or the candidates to add, and the last removal's undo.
 */
export function ManagerFollowingPanel({ following, onOpenSession }: ManagerFollowingPanelProps) {
  const { t } = useTranslation();
  const { textSecondary: secondary, border } = useThemeColors();
  const [picking, setPicking] = useState(false);
  // Holds the target itself because undo passes it straight back to `add`. There is one slot, so a
  // second removal replaces the first and only the latest can be undone.
  const [removed, setRemoved] = useState<ManagerFollowTarget | null>(null);
  const { snapshot, candidates, busy, error, loadingCandidates, online } = following;
  // Guards what would change the followed list or the automatic setting. Opening a session is
  // looser and needs only `online`, so rows can still be opened while a change is running.
  const disabled = !online || busy || !snapshot;

  let entries: ManagerFollowingItem[] = [];
  if (picking) {
    // Targets are objects, which a Set would compare by identity, so they are compared through
    // their key. With candidates A, B and C and B already followed, the picker lists A and C.
    // Without a snapshot the set is empty and no candidate is filtered out.
    const followed = new Set((snapshot?.items ?? []).map((item) => managerFollowKey(item.target)));
    entries = candidates.filter((item) => !followed.has(managerFollowKey(item.target)));
  } else if (snapshot) {
    entries = snapshot.items;
  }

  // The picker closes only when the add reports success; after a false result it stays open with
  // the same candidates, so the choice can be tried again.
  const add = async (target: ManagerFollowTarget) => {
    if (await following.add(target)) setPicking(false);
  };
  // The undo row appears only once the removal has succeeded, so a failed one offers nothing to
  // undo.
  const remove = async (target: ManagerFollowTarget) => {
    if (await following.remove(target)) setRemoved(target);
  };
  const undo = async (target: ManagerFollowTarget) => {
    if (await following.add(target)) {
      // Clears the undo row only if it still holds the target this call added back. If A is being
      // restored and B is removed before that finishes, `removed` already points to B, and B's
      // undo must survive A's late success.
      setRemoved((held) => (held === target ? null : held));
    }
  };

  // Text for an empty list only; any entry suppresses it, so candidates already held stay visible
  // without a loading note while they reload. The checks run in order: a missing snapshot counts
  // as loading in either mode, and `loadingCandidates` matters only while picking. A loaded
  // snapshot with no items outside the picker gives the empty text.
  const note =
    entries.length > 0
      ? null
      : !snapshot || (picking && loadingCandidates)
        ? t('chat.managerFollowing.loading')
        : picking
          ? t('chat.managerFollowing.noCandidates')
          : t('chat.managerFollowing.empty');

  return (
    <View style={styles.panel}>
      <WorkSwitch
        label={t('chat.managerFollowing.automatic')}
        value={snapshot?.enabled === true}
        disabled={disabled}
        onChange={(value) => void following.setEnabled(value)}
      />
      {snapshot?.restorePending && snapshot.items.length > 0 ? (
        <View style={[styles.restore, { borderColor: border }]}>
          <ThemedText style={workStyles.body}>
            {t('chat.managerFollowing.restoreTitle', { count: snapshot.items.length })}
          </ThemedText>
          <ThemedText style={[workStyles.small, { color: secondary }]}>
            {t('chat.managerFollowing.restoreHint')}
          </ThemedText>
          <View style={workStyles.row}>
            <WorkAction
              label={t('chat.managerFollowing.viewOnly')}
              disabled={disabled}
              onPress={() => void following.setEnabled(false)}
            />
            <WorkAction
              label={t('chat.managerFollowing.resume')}
              primary
              disabled={disabled}
              onPress={() => void following.setEnabled(true)}
            />
          </View>
        </View>
      ) : null}
      {entries.map((item) => (
        <View key={managerFollowKey(item.target)} style={[styles.entry, { borderColor: border }]}>
          <View style={styles.entryText}>
            <View style={workStyles.row}>
              <WorkAction
                label={item.title}
                disabled={!online}
                onPress={() => onOpenSession(item.sessionId)}
              />
            </View>
            <ThemedText style={[workStyles.small, styles.entryLine, { color: secondary }]}>
              {`${
                item.target.kind === 'team'
                  ? t('chat.managerFollowing.team', { count: item.memberCount })
                  : t('chat.managerFollowing.session')
              } · ${t(statusKey(item.status), { defaultValue: item.status })}`}
            </ThemedText>
          </View>
          {picking ? (
            <WorkAction
              label={t('chat.managerFollowing.add')}
              disabled={disabled}
              onPress={() => void add(item.target)}
            />
          ) : (
            <WorkAction
              label={t('chat.managerFollowing.remove')}
              disabled={disabled}
              onPress={() => void remove(item.target)}
            />
          )}
        </View>
      ))}
      {note ? (
        <ThemedText style={[workStyles.body, { color: secondary }]}>{note}</ThemedText>
      ) : null}
      {removed ? (
        <View style={workStyles.row}>
          <ThemedText style={[workStyles.small, styles.grow, { color: secondary }]}>
            {t('chat.managerFollowing.removed')}
          </ThemedText>
          <WorkAction
            label={t('chat.managerFollowing.undo')}
            disabled={disabled}
            onPress={() => void undo(removed)}
          />
        </View>
      ) : null}
      <View style={workStyles.row}>
        {picking ? (
          <WorkAction
            label={t('chat.managerFollowing.back')}
            disabled={disabled}
            onPress={() => setPicking(false)}
          />
        ) : (
          <WorkAction
            label={t('chat.managerFollowing.addExisting')}
            disabled={disabled}
            onPress={() => {
              // Switches mode before the request, so the picker shows at once with the candidates
              // it already has, or with a note, instead of waiting for the answer.
              setPicking(true);
              void following.loadCandidates();
            }}
          />
        )}
      </View>
      <ThemedText style={[workStyles.small, { color: secondary }]}>
        {t('chat.managerFollowing.listHint')}
      </ThemedText>
      {error ? (
        <WorkError
          text={error}
          retryLabel={t('chat.managerFollowing.retry')}
          retryDisabled={!online || busy}
          onRetry={() => void following.refresh()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 16, gap: 12 },
  restore: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 10, padding: 12, gap: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    paddingVertical: 4,
    paddingRight: 8,
  },
  entryText: { flex: 1 },
  entryLine: { paddingHorizontal: 14, paddingBottom: 8 },
  grow: { flex: 1 },
});
