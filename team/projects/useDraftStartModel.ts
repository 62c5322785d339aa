/*
 * Joins one draft with its session row, the project catalog, the connection, the configured agents
 * and the spaces, and returns the values and callbacks of a start view. Callbacks and two
 * repairing effects write patches into the draft store under the draft's id, while a third effect
 * prepares the draft on the desktop and keeps the outcome under a key. That key ties an outcome to
 * the choices it was made for, so a changed choice turns the view back to preparing. Sending waits
 * until preparation, attachments, connection and folder check all allow it.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useShallow } from 'zustand/react/shallow';

import { prepareNewChat, startNewChat } from '../../chat/newChat';
import { useDelayedFlag } from '../../chat/useDelayedFlag';
import { attachmentErrorMessage } from '../../composer/attachments';
import { useAttachmentSheet } from '../../composer/useAttachmentSheet';
import { useAttachments, type AttachmentListUpdate } from '../../composer/useAttachments';
import { errorMessage, QueueSendCancelledError, type ManagerScope } from '../../shared';
import { getConfiguredAgents } from '../../state/agentNames';
import { useConfigStore } from '../../state/configStore';
import { selectDesktopReachable, useConnectionStore } from '../../state/connectionStore';
import {
  getDraftManagerScope,
  getDraftManagerSpaceId,
  useNewChatStore,
  type NewChatDraft,
  type NewChatDraftPatch,
} from '../../state/newChatStore';
import { usePersonasStore } from '../../state/personasStore';
import { refreshProjects, useProjectStore } from '../../state/projectStore';
import { useSessionStore } from '../../state/sessionStore';
import { useSpacesStore } from '../../state/spacesStore';
import { useMountedRef } from '../../ui/useMountedRef';
import type { SessionWorkMode } from '../manager/SessionWorkModePicker';
import type { ProjectPickerSheetHandle } from './ProjectPickerSheet';
import { entryProjectId, type PickerEntry } from './projectFilter';
import {
  defaultAgentPatch,
  deriveStartView,
  directoryAccessStatus,
  draftPreparation,
  hasAttachmentsOutside,
  MANAGER_AGENT,
  preparationGates,
  teamAgentPatch,
  workModePatch,
  type DraftPreparation,
} from './startViewModel';

/**
 * One draft's start view from the stores: where its preparation stands, what it shows, and the
 * choices and send it offers. Every choice is written into the draft at once; the draft is
 * prepared on the desktop as soon as its choices allow, so the toolbar can show the agent's
 * options before anything is sent.
 */
export function useDraftStartModel(draft: NewChatDraft) {
  const { t } = useTranslation();
  const draftId = draft.sessionId;

  const projectStore = useProjectStore(
    useShallow((s) => ({ projects: s.projects, support: s.support, status: s.status })),
  );
  // The row shares the draft's id and is undefined as long as the session store lists no such
  // session.
  const row = useSessionStore((s) => s.sessions.find((r) => r.sessionId === draftId));
  const { connection, desktopOnline, reconnectGen } = useConnectionStore(
    useShallow((s) => ({
      connection: s.state,
      desktopOnline: s.desktopOnline,
      reconnectGen: s.reconnectGen,
    })),
  );
  const { enabledAgents, defaultAgentType } = useConfigStore(
    useShallow((s) => ({ enabledAgents: s.enabledAgents, defaultAgentType: s.defaultAgentType })),
  );
  const personas = usePersonasStore((s) => s.list);
  const links = useSpacesStore((s) => s.links);
  const sourceSpace = useSpacesStore((s) =>
    draft.sourceSpaceId ? s.spaces.find((space) => space.id === draft.sourceSpaceId) : undefined,
  );

  // Memoized because the effects below depend on these lists; a fresh array on each render would
  // run them each time.
  const configured = useMemo(
    () => getConfiguredAgents(defaultAgentType, enabledAgents),
    [defaultAgentType, enabledAgents],
  );
  const executionAgents = useMemo(
    () => configured.filter((agent) => agent.id !== MANAGER_AGENT),
    [configured],
  );
  const agentConfigured = configured.some((agent) => agent.id === draft.agentType);
  const managerAvailable = configured.some((agent) => agent.id === MANAGER_AGENT);

  const view = deriveStartView(draft, row, projectStore.projects);
  const { locked, lockedSession, catalogProject, shownProject, currentAgent, workMode } = view;

  const [sendError, setSendError] = useState<string | null>(null);
  const [retryCount, setRetryCount] = useState(0);
  const [editorOpen, setEditorOpen] = useState(false);
  const [sending, setSending] = useState(false);
  // The ref changes at once, whereas the sending state is seen only after a render, so a second
  // tap in between is stopped by the ref.
  const inFlight = useRef(false);
  const mountedRef = useMountedRef();

  const controlsDisabled = locked || draft.starting === true || sending;
  const offline = !selectDesktopReachable({ state: connection, desktopOnline });
  // A space scope set on the draft wins; otherwise the space is derived from the draft and the
  // links.
  const managerSpaceId =
    draft.managerScope?.kind === 'space'
      ? draft.managerScope.spaceId
      : getDraftManagerSpaceId(draft, links);
  const managerSpaceName = useSpacesStore((s) =>
    managerSpaceId === undefined
      ? undefined
      : s.spaces.find((space) => space.id === managerSpaceId)?.name,
  );
  // Checked against the shown project, so for a locked session the session's own folders count,
  // not the catalog's.
  const outside = hasAttachmentsOutside(draft.attachments, shownProject);

  const patch = useCallback(
    (fields: NewChatDraftPatch) => useNewChatStore.getState().patch(draftId, fields),
    [draftId],
  );
  // Choices from sheets arrive after the sheet has closed; they obey the controls as they are then.
  const latest = useRef({ controlsDisabled });
  // Without a dependency list this runs after each commit, which keeps the ref current for
  // callbacks that were created in an earlier render.
  useLayoutEffect(() => {
    latest.current = { controlsDisabled };
  });
  /** A patch made only while the controls are enabled. */
  const choose = useCallback(
    (fields: NewChatDraftPatch) => {
      if (!latest.current.controlsDisabled) patch(fields);
    },
    [patch],
  );

  // An update given as a function applies to the list the store holds when it lands.
  const changeAttachments = useCallback(
    (update: AttachmentListUpdate) => {
      const store = useNewChatStore.getState();
      // The draft may have left the store by the time an attachment update lands; the update is
      // then dropped.
      const held = store.drafts[draftId];
      if (!held) return;
      store.patch(draftId, {
        attachments: typeof update === 'function' ? update(held.attachments) : update,
      });
    },
    [draftId],
  );
  const attachments = useAttachments({
    attachments: draft.attachments,
    onChange: changeAttachments,
  });
  const attachmentSheet = useAttachmentSheet();
  const removeAttachment = (id: string) => {
    if (!latest.current.controlsDisabled) attachments.removeAttachment(id);
  };

  const lastAgentType = catalogProject?.lastAgentType;
  // Replaces an agent that is not configured. The effect reads the draft from the store, so
  // agentConfigured stands in the dependencies to run it again when the draft's own agent stops
  // being a configured one.
  useEffect(() => {
    if (locked) return;
    const held = useNewChatStore.getState().drafts[draftId];
    const fields = held && defaultAgentPatch(held, configured, lastAgentType);
    if (fields) patch(fields);
  }, [locked, configured, lastAgentType, agentConfigured, draftId, patch]);

  // Moves a team draft off the manager agent. After the patch the draft either has an execution
  // agent or is solo, so the next pass yields null and the effect does not loop.
  useEffect(() => {
    if (locked) return;
    const held = useNewChatStore.getState().drafts[draftId];
    const fields = held && teamAgentPatch(held, executionAgents);
    if (fields) patch(fields);
  }, [
    locked,
    draft.agentType,
    draft.mode,
    draft.executionAgentType,
    executionAgents,
    draftId,
    patch,
  ]);

  const { status } = projectStore;
  // Everything whose change prepares the draft again; a run answers only for the key it began with.
  const runKey = JSON.stringify([
    draftId,
    draft.agentType,
    draft.project.projectId,
    catalogProject?.updatedAt ?? null,
    catalogProject?.primaryDirectory ?? null,
    status,
    locked,
    agentConfigured,
    reconnectGen,
    retryCount,
  ]);
  // These are the conditions draftPreparation tests before it looks at the outcome, so "preparing"
  // is reported only when a run is due or out.
  const runs = !locked && agentConfigured && status === 'ready' && catalogProject !== undefined;
  const [run, setRun] = useState<{ key: string; failure: string | null } | null>(null);
  // When the key changes, the cleanup marks the old run as cancelled. The desktop call itself goes
  // on, but its late answer can no longer overwrite that of the newer run.
  useEffect(() => {
    if (!runs) return;
    let cancelled = false;
    prepareNewChat(draftId).then(
      () => {
        if (!cancelled) setRun({ key: runKey, failure: null });
      },
      (failure: unknown) => {
        if (!cancelled) setRun({ key: runKey, failure: errorMessage(failure) });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [runs, runKey, draftId]);

  // An outcome with another key counts as none. After a failed run, a retry takes retryCount from
  // 0 to 1, the stored key no longer matches, and the view shows "preparing" instead of the old
  // failure.
  const preparation: DraftPreparation = draftPreparation({
    locked,
    agentConfigured,
    catalogStatus: status,
    hasCatalogProject: catalogProject !== undefined,
    outcome: run?.key === runKey ? run : null,
  });
  const { preparing, blocked } = preparationGates(preparation);
  // A run still out has blocked false, so preparing must be tested on its own here to hold back
  // the send.
  const sendBlocked = preparing || blocked || attachments.processing || offline || outside;

  const setWorkMode = (mode: SessionWorkMode) => {
    if (controlsDisabled) return;
    const fields = workModePatch(draft, workMode, mode, executionAgents);
    if (fields) patch(fields);
  };

  const chooseAgent = (agentType: string) => {
    if (controlsDisabled) return;
    // The choice is also remembered as the execution agent, so that leaving the manager mode later
    // can return to it.
    patch({ agentType, executionAgentType: agentType, sendAttempt: undefined });
  };

  const picker = useRef<ProjectPickerSheetHandle>(null);
  const openPicker = () => {
    if (controlsDisabled) return;
    picker.current?.present();
    // The sheet opens at once with the projects already held; the refresh is not awaited.
    void refreshProjects();
  };
  const selectProject = useCallback(
    (entry: PickerEntry) => {
      // The callback is stable and may be called after the view is gone or locked, so it asks the
      // refs rather than values of its own render.
      if (!mountedRef.current || latest.current.controlsDisabled) return;
      if (entryProjectId(entry) === undefined) return;
      patch({
        project: entry as NewChatDraft['project'],
        managerScope: undefined,
        sendAttempt: undefined,
      });
    },
    [mountedRef, patch],
  );

  // Saves the text into the draft, converts the attachments, then starts the chat. The text is
  // patched before the first await, so it is in the draft even if a later step fails.
  const submit = async (text: string) => {
    if (inFlight.current || draft.starting || sendBlocked) return;
    inFlight.current = true;
    setSending(true);
    setSendError(null);
    patch({ text });
    try {
      const held = useNewChatStore.getState().drafts[draftId];
      const outgoing = await attachments.toSendPayloadAsync(held?.attachments ?? []);
      // Converting attachments takes time. If the view has been unmounted or another draft is
      // active by then, nothing is sent and no error is shown.
      if (mountedRef.current && useNewChatStore.getState().activeDraftId === draftId) {
        await startNewChat(draftId, text, outgoing);
      }
    } catch (failure) {
      // A cancelled send is not reported as an error.
      if (mountedRef.current && !(failure instanceof QueueSendCancelledError)) {
        setSendError(errorMessage(failure));
      }
    } finally {
      // The ref is released on success and failure alike, otherwise one failed send would block
      // later ones.
      inFlight.current = false;
      if (mountedRef.current) setSending(false);
    }
  };

  // With a ready catalog the new count changes runKey and starts another run. Otherwise the
  // catalog is loaded again, and its status, also part of the key, starts the run once it becomes
  // ready.
  const retry = () => {
    setSendError(null);
    attachments.clearError();
    if (useProjectStore.getState().status === 'ready') setRetryCount((n) => n + 1);
    else void refreshProjects();
  };

  // A locked session's own scope takes precedence over the one derived from the draft.
  const scopeValue: ManagerScope =
    locked && lockedSession?.managerScope
      ? lockedSession.managerScope
      : getDraftManagerScope(draft, links);
  const managerSpace =
    managerSpaceId === undefined
      ? undefined
      : { id: managerSpaceId, name: managerSpaceName ?? managerSpaceId };

  const access = directoryAccessStatus(row);
  const manyFolders = shownProject.directories.length > 1;
  // A single folder needs no hint. With several, team mode has its own text, and a missing or
  // unrecognized access status falls to the "unknown" text rather than being taken as support.
  const directoriesHint = !manyFolders
    ? null
    : draft.mode === 'team'
      ? t('projects.teamDirectories')
      : access === 'unsupported'
        ? t('projects.unsupportedDirectories')
        : t('projects.unknownDirectories');
  const collapsedHint =
    manyFolders && draft.mode === 'solo' && access === 'unsupported'
      ? t('projects.unsupportedDirectories')
      : null;

  let preparationError: string | null = null;
  // Kinds not listed here, such as the loading ones, leave the error null because they are not
  // failures.
  switch (preparation.kind) {
    case 'no-agents':
      preparationError = t('projects.noAgents');
      break;
    case 'catalog-failed':
      preparationError = t('projectPicker.loadFailed');
      break;
    case 'project-missing':
      preparationError = t('projects.projectMissing');
      break;
    case 'failed':
      preparationError = preparation.message;
      break;
  }
  // One error is shown at a time: the send failure first, then the preparation's, then the
  // attachments'.
  const error = sendError ?? preparationError;
  const errorText = error ?? (attachments.error ? attachmentErrorMessage(attachments.error) : null);
  const showSpinner = useDelayedFlag(preparing);

  return {
    preparation,
    preparing,
    showSpinner,
    errorText,
    locked,
    controlsDisabled,
    offline,
    outside,
    sendBlocked,
    sending,
    hasSessionRow: row !== undefined,
    shownProject,
    currentAgent,
    workMode,
    executionAgents,
    managerAvailable,
    scopeValue,
    managerSpace,
    personas,
    preferredPersonaIds: sourceSpace?.personaIds,
    directoriesHint,
    collapsedHint,
    catalog: projectStore,
    attachments,
    attachmentSheet,
    removeAttachment,
    picker,
    editorOpen,
    setEditorOpen,
    patch,
    choose,
    setWorkMode,
    chooseAgent,
    openPicker,
    selectProject,
    submit,
    retry,
  };
}

export type DraftStartModel = ReturnType<typeof useDraftStartModel>;
