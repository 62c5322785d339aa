// The sidebar's long-press and project menus, each a native alert with a confirming second step.
import type { TFunction } from 'i18next';

import { deleteSession } from '../link/actions';
import { deleteTeamChannel } from '../link/teamRequests';
import { showAlert, type AlertButton } from '../platform/alerts';
import type { Project, SessionRow } from '../shared';
import { sessionItemName } from './SessionItem';

/** Asks a team channel's deletion of the desktop; the row goes when the session list drops it. */
function deleteChannel(channelId: string): void {
  deleteTeamChannel(channelId).catch((error: unknown) => {
    console.error('[channel] delete failed:', error);
  });
}

/** A menu of Cancel and the given buttons, titled without a message. */
function showMenu(title: string, t: TFunction, buttons: AlertButton[]): void {
  showAlert(title, '', [{ text: t('common.cancel'), style: 'cancel' }, ...buttons]);
}

/** A destructive button that asks once more before `onConfirm`. */
function confirmedDelete(
  t: TFunction,
  label: string,
  question: { title: string; message: string },
  onConfirm: () => void,
): AlertButton {
  return {
    text: label,
    style: 'destructive',
    onPress: () =>
      showAlert(question.title, question.message, [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.delete'), style: 'destructive', onPress: onConfirm },
      ]),
  };
}

/**
 * A row's long-press menu: a team row offers only its deletion (nothing without a channel id);
 * any other row, drafts included, offers rename and delete.
 */
export function showSessionMenu(
  session: SessionRow,
  t: TFunction,
  startRename: (session: SessionRow) => void,
): void {
  if (session.kind === 'channel') {
    const { channelId } = session;
    if (!channelId) return;
    showMenu(sessionItemName(session, t), t, [
      confirmedDelete(
        t,
        t('channelMobile.deleteAction'),
        { title: t('channelMobile.deleteConfirm'), message: t('channelMobile.deleteMessage') },
        () => deleteChannel(channelId),
      ),
    ]);
    return;
  }
  showMenu(session.title || t('conversations.untitled'), t, [
    { text: t('conversations.rename'), onPress: () => startRename(session) },
    confirmedDelete(
      t,
      t('common.delete'),
      { title: t('conversations.deleteConfirm'), message: t('conversations.deleteMessage') },
      () => deleteSession(session.sessionId),
    ),
  ]);
}

/** A project section's menu: edit it, or ask to delete it. */
export function showProjectMenu(
  project: Project,
  t: TFunction,
  actions: { onEdit: () => void; onDelete: () => void },
): void {
  showMenu(project.name, t, [
    { text: t('projects.edit'), onPress: actions.onEdit },
    { text: t('projects.deleteMenu'), style: 'destructive', onPress: actions.onDelete },
  ]);
}
