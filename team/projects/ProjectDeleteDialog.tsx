/*
 * Asks the desktop what deleting a project would remove, shows the counts, and sends the deletion
 * with the revision of the preview on screen. A refusal can bring a newer preview, which replaces
 * the shown one so that the user confirms again with current facts. Both requests pass through one
 * helper that ties them to the link on which the dialog opened. Preview replies are guarded by a
 * load counter and the deletion by an in-flight flag, and the mounted flag keeps late replies from
 * touching a closed dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Modal,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { captureLink } from '../../link/sameLink';
import {
  deleteProject,
  requestProjectDeletionPreview,
  type ProjectDeletionPreview,
} from '../../link/teamRequests';
import { errorMessage, type Project } from '../../shared';
import { i18n } from '../../i18n';
import { DialogFooter, FooterButton } from '../../ui/DialogFooter';
import { ThemedText } from '../../ui/ThemedText';
import { useSheetColors } from './sheetParts';

export type ProjectDeleteDialogProps = {
  project: Project;
  onClose: () => void;
};

export type { ProjectDeletionPreview };

/**
 * Ends at the dot, so an unknown channel of any name under "projects." is matched, whichever
 * request met it.
 */
const UNSUPPORTED_PREFIX = 'Unknown bridge channel: projects.';

/** The text shown for a failure: older desktops get the update hint, the rest verbatim. */
function deletionErrorText(error: unknown): string {
  const message = errorMessage(error);
  return message.startsWith(UNSUPPORTED_PREFIX) ? i18n.t('projects.deleteUnsupported') : message;
}

/**
 * Previews what deleting a project removes and deletes exactly that. It never edits the phone's
 * catalog: the project leaves it when the desktop's project events arrive.
 */
export function ProjectDeleteDialog({ project, onClose }: ProjectDeleteDialogProps) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const { background, border, secondary, tint, error: errorColor } = useSheetColors();

  const [preview, setPreview] = useState<ProjectDeletionPreview | null>(null);
  // Starts true because the first preview is requested as soon as the dialog mounts; the confirm
  // button is therefore disabled from the first render.
  const [loading, setLoading] = useState(true);
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The link this dialog was opened on; on any other the desktop must not be asked.
  const [sameLink] = useState(() => captureLink());
  // Number of the newest preview load. It also moves on at unmount, so no load that is still out
  // can match it.
  const loads = useRef(0);
  // A ref beside the `deleting` state because state changes only with the next render: a second
  // tap in that gap would still see `deleting` as false, but it sees this flag at once.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const projectId = project.projectId;

  const checkConnection = () => {
    if (!sameLink()) {
      throw new Error(i18n.t('projects.connectionChanged'));
    }
  };

  const ask = async <Reply,>(send: () => Promise<Reply>): Promise<Reply> => {
    // Checked on both sides of the request. The first check stops it from going to another
    // desktop; the second turns a reply into an error if the link changed during the wait, so the
    // dialog does not act on an answer from a connection that is gone.
    checkConnection();
    const reply = await send();
    checkConnection();
    return reply;
  };

  /** Reads the preview as load `load`; only the latest load may change the dialog. */
  const fetchPreview = (load: number) => {
    const latest = () => mounted.current && load === loads.current;
    ask(() => requestProjectDeletionPreview(projectId))
      .then(
        (next) => {
          if (latest()) setPreview(next);
        },
        (failure: unknown) => {
          if (latest()) setError(deletionErrorText(failure));
        },
      )
      .finally(() => {
        if (latest()) setLoading(false);
      });
  };

  const retry = () => {
    loads.current += 1;
    setLoading(true);
    // Dropping the old preview removes its counts and its revision, so nothing can be deleted
    // until the new one arrives.
    setPreview(null);
    setError(null);
    fetchPreview(loads.current);
  };

  useEffect(() => {
    // Set here and not only in `useRef`, since React's Strict Mode runs the cleanup and then the
    // effect again in development, which would leave it false.
    mounted.current = true;
    // The state starts as a load in progress.
    loads.current += 1;
    fetchPreview(loads.current);
    return () => {
      mounted.current = false;
      // A preview still on its way must change nothing once the dialog is gone.
      loads.current += 1;
    };
    // The dialog reads its project's preview once on opening; Retry reads it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Any running count other than zero blocks the deletion, and no preview means not running. The
  // explanation and the Retry button both follow from this, so the user can read the preview again
  // once the work has stopped.
  const running = preview !== null && preview.runningCount !== 0;
  // Chooses the wording and the impact line: 0 sessions and 1 team already count as history, while
  // 0 and 0 give the plain delete label.
  const hasHistory = preview !== null && preview.sessionCount + preview.teamCount > 0;
  const canDelete = !loading && !deleting && preview !== null && !running;

  const remove = () => {
    if (!preview || preview.runningCount !== 0 || inFlight.current) return;
    inFlight.current = true;
    setDeleting(true);
    setError(null);
    // The revision tells the desktop which state the user agreed to.
    ask(() => deleteProject(projectId, preview.revision))
      .then(
        (reply) => {
          if (!mounted.current) return;
          // The flag is cleared before `onClose` because the `finally` step runs only later, and
          // by then the parent may have unmounted the dialog.
          if (reply.deleted) {
            inFlight.current = false;
            onClose();
            return;
          }
          // With a new preview, the next confirm sends its revision. Without one the old preview
          // stays, and Retry can fetch another.
          if (reply.preview) setPreview(reply.preview);
          setError(
            reply.reason === 'busy' ? t('projects.deleteBusy') : t('projects.deleteChanged'),
          );
        },
        (failure: unknown) => {
          if (mounted.current) setError(deletionErrorText(failure));
        },
      )
      .finally(() => {
        inFlight.current = false;
        if (mounted.current) setDeleting(false);
      });
  };

  const close = () => {
    // The Android back button comes through here as well as Cancel, so neither closes the dialog
    // while a deletion is waiting for its answer.
    if (inFlight.current) return;
    onClose();
  };

  let body: string;
  if (loading) body = t('projects.deleteLoading');
  else if (running) body = t('projects.deleteBusy');
  else if (hasHistory) body = t('projects.deleteHistoryHint');
  else body = t('projects.deleteEmptyHint');

  // Also shown without an error when something is running, since the block lifts only with a fresh
  // preview.
  const showRetry = error !== null || running;
  const retryDisabled = loading || deleting;

  return (
    <Modal
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={close}
      accessibilityLabel={t('projects.deleteTitle', { name: preview?.name || project.name })}
    >
      <View style={styles.backdrop}>
        <View
          style={[
            styles.dialog,
            { backgroundColor: background, borderColor: border, maxHeight: height * 0.85 },
          ]}
        >
          <ScrollView contentContainerStyle={styles.content}>
            <ThemedText type="subtitle" accessibilityRole="header">
              {t('projects.deleteTitle', { name: preview?.name || project.name })}
            </ThemedText>
            <ThemedText>{body}</ThemedText>
            {loading ? <ActivityIndicator color={tint} /> : null}
            {hasHistory && preview ? (
              <ThemedText>
                {t('projects.deleteImpact', {
                  sessions: preview.sessionCount,
                  teams: preview.teamCount,
                })}
              </ThemedText>
            ) : null}
            <ThemedText type="caption" style={{ color: secondary }}>
              {t('projects.deleteFilesKept')}
            </ThemedText>
            {error !== null ? (
              <ThemedText accessibilityRole="alert" style={{ color: errorColor }}>
                {error}
              </ThemedText>
            ) : null}
            <DialogFooter
              cancelLabel={t('common.cancel')}
              cancelDisabled={deleting}
              onCancel={close}
              confirm={{
                label: hasHistory ? t('projects.deleteWithHistory') : t('projects.delete'),
                color: errorColor,
                disabled: !canDelete,
                busy: deleting,
                onPress: remove,
              }}
            >
              {showRetry ? (
                <FooterButton
                  label={t('projects.retry')}
                  color={tint}
                  disabled={retryDisabled}
                  onPress={retry}
                />
              ) : null}
            </DialogFooter>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  content: { padding: 20, gap: 12 },
});
