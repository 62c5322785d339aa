import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { ChatFloatingActions } from '../../ui/ChatFloatingActions';
import { ChatSpaceMenu } from '../../chat/ChatSpaceMenu';
import { prepareNewChat, startNewChat } from '../../chat/newChat';
import { TabBar } from '../../chat/TabBar';
import { useDelayedFlag } from '../../chat/useDelayedFlag';
import { AttachmentPreview } from '../../composer/AttachmentPreview';
import { attachmentErrorMessage } from '../../composer/attachments';
import { ChatInputBar } from '../../composer/ChatInputBar';
import { ChatKeyboardLayout } from '../../composer/ChatKeyboardLayout';
import { ChatToolbar } from '../../composer/ChatToolbar';
import { ComposerAttachmentSheet } from '../../composer/ComposerAttachmentSheet';
import { ToolbarPicker } from '../../composer/ToolbarPicker';
import { useAttachmentSheet } from '../../composer/useAttachmentSheet';
import { useAttachments, type AttachmentListUpdate } from '../../composer/useAttachments';
import { QueueSendCancelledError, type ManagerScope } from '../../shared';
import { ThemedText } from '../../ui/ThemedText';
import { useThemeColors } from '../../ui/ThemeProvider';
import { getConfiguredAgents } from '../../state/agentNames';
import { useConfigStore } from '../../state/configStore';
import { useConnectionStore } from '../../state/connectionStore';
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
import { ManagerIdentity } from '../manager/ManagerIdentity';
import { ManagerScopePicker } from '../manager/ManagerScopePicker';
import { SessionWorkModePicker, type SessionWorkMode } from '../manager/SessionWorkModePicker';
import { ProjectEditorSheet } from './ProjectEditorSheet';
import { ProjectPickerSheet, type ProjectPickerSheetHandle } from './ProjectPickerSheet';
import { entryProjectId, type PickerEntry } from './projectFilter';
import { ProjectCard, TeamBlock } from './StartViewSections';
import {
  defaultAgentPatch,
  deriveStartView,
  directoryAccessStatus,
  hasAttachmentsOutside,
  MANAGER_AGENT,
  teamAgentPatch,
  workModePatch,
} from './startViewModel';
import { useMountedRef } from '../../ui/useMountedRef';

const INPUT_ID = 'new-chat-input';
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export type SessionStartViewProps = { draftId: string };

/** The start of a new conversation; nothing once its draft is gone. */
export function SessionStartView({ draftId }: SessionStartViewProps) {
  const draft = useNewChatStore((s) => s.drafts[draftId]);
  if (!draft) return null;
  return <DraftStartView draft={draft} />;
}

/**
 * One draft's choices and its first message. Every choice is written into the draft at once, so
 * the view holds nothing of the draft itself; the draft is prepared on the desktop as soon as its
 * choices allow, so the toolbar can show the agent's options before anything is sent.
 */
export function DraftStartView({ draft }: { draft: NewChatDraft }) {
  const { t } = useTranslation();
  const draftId = draft.sessionId;
  const { textSecondary: secondary, error: errorColor, tint } = useThemeColors();

  const projectStore = useProjectStore(
    useShallow((s) => ({ projects: s.projects, support: s.support, status: s.status })),
  );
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
  const inFlight = useRef(false);
  const mountedRef = useMountedRef();

  const controlsDisabled = locked || draft.starting === true || sending;
  const offline = connection !== 'connected' || desktopOnline === 'offline';
  const managerSpaceId =
    draft.managerScope?.kind === 'space'
      ? draft.managerScope.spaceId
      : getDraftManagerSpaceId(draft, links);
  const managerSpaceName = useSpacesStore((s) =>
    managerSpaceId === undefined
      ? undefined
      : s.spaces.find((space) => space.id === managerSpaceId)?.name,
  );
  const outside = hasAttachmentsOutside(draft.attachments, shownProject);

  const patch = useCallback(
    (fields: NewChatDraftPatch) => useNewChatStore.getState().patch(draftId, fields),
    [draftId],
  );
  // Choices from sheets arrive after the sheet has closed; they obey the controls as they are then.
  const latest = useRef({ controlsDisabled });
  useLayoutEffect(() => {
    latest.current = { controlsDisabled };
  });

  // An update given as a function applies to the list the store holds when it lands.
  const changeAttachments = useCallback(
    (update: AttachmentListUpdate) => {
      const store = useNewChatStore.getState();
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

  const lastAgentType = catalogProject?.lastAgentType;
  useEffect(() => {
    if (locked) return;
    const held = useNewChatStore.getState().drafts[draftId];
    const fields = held && defaultAgentPatch(held, configured, lastAgentType);
    if (fields) patch(fields);
  }, [locked, configured, lastAgentType, agentConfigured, draftId, patch]);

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
  const runs = !locked && agentConfigured && status === 'ready' && catalogProject !== undefined;
  const [run, setRun] = useState<{ key: string; failure: string | null } | null>(null);
  useEffect(() => {
    if (!runs) return;
    let cancelled = false;
    prepareNewChat(draftId).then(
      () => {
        if (!cancelled) setRun({ key: runKey, failure: null });
      },
      (failure: unknown) => {
        if (!cancelled) setRun({ key: runKey, failure: messageOf(failure) });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [runs, runKey, draftId]);

  let preparing = false;
  let blocked = false;
  let preparationError: string | null = null;
  if (locked) {
    // A started or frozen session is not prepared again.
  } else if (!agentConfigured) {
    blocked = true;
    preparationError = t('projects.noAgents');
  } else if (status !== 'ready' || catalogProject === undefined) {
    preparing = status === 'loading';
    blocked = true;
    if (status === 'error') preparationError = t('projectPicker.loadFailed');
    else if (status === 'ready') preparationError = t('projects.projectMissing');
  } else {
    const done = run?.key === runKey ? run : null;
    preparing = done === null;
    blocked = done?.failure != null;
    preparationError = done?.failure ?? null;
  }
  const error = sendError ?? preparationError;

  const setWorkMode = (mode: SessionWorkMode) => {
    if (controlsDisabled) return;
    const fields = workModePatch(draft, workMode, mode, executionAgents);
    if (fields) patch(fields);
  };

  const chooseAgent = (agentType: string) => {
    if (controlsDisabled) return;
    patch({ agentType, executionAgentType: agentType, sendAttempt: undefined });
  };

  const picker = useRef<ProjectPickerSheetHandle>(null);
  const openPicker = () => {
    if (controlsDisabled) return;
    picker.current?.present();
    void refreshProjects();
  };
  const selectProject = useCallback(
    (entry: PickerEntry) => {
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

  const { sheetRef, freeze, open: attach, unfreeze } = useAttachmentSheet();

  const sendBlocked = preparing || blocked || attachments.processing || offline || outside;

  const submit = async (text: string) => {
    if (inFlight.current || draft.starting || sendBlocked) return;
    inFlight.current = true;
    setSending(true);
    setSendError(null);
    patch({ text });
    try {
      const held = useNewChatStore.getState().drafts[draftId];
      const outgoing = await attachments.toSendPayloadAsync(held?.attachments ?? []);
      if (mountedRef.current && useNewChatStore.getState().activeDraftId === draftId) {
        await startNewChat(draftId, text, outgoing);
      }
    } catch (failure) {
      if (mountedRef.current && !(failure instanceof QueueSendCancelledError)) {
        setSendError(messageOf(failure));
      }
    } finally {
      inFlight.current = false;
      if (mountedRef.current) setSending(false);
    }
  };

  const retry = () => {
    setSendError(null);
    attachments.clearError();
    if (useProjectStore.getState().status === 'ready') setRetryCount((n) => n + 1);
    else void refreshProjects();
  };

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

  const errorText = error ?? (attachments.error ? attachmentErrorMessage(attachments.error) : null);
  const showSpinner = useDelayedFlag(preparing);
  const agentItems = executionAgents.map((agent) => ({ id: agent.id, name: agent.name }));

  const content = (
    <View style={styles.content}>
      <View style={styles.heading}>
        <ThemedText type="subtitle">{t('chat.workMode.title')}</ThemedText>
        <ThemedText style={[styles.small, { color: secondary }]}>
          {t('chat.workMode.description')}
        </ThemedText>
      </View>
      <ProjectCard
        project={shownProject}
        controlsDisabled={controlsDisabled}
        editDisabled={controlsDisabled || projectStore.status !== 'ready'}
        onChoose={openPicker}
        onEdit={() => setEditorOpen(true)}
        directoriesHint={directoriesHint}
        collapsedHint={collapsedHint}
      />
      {locked ? (
        <ThemedText style={[styles.small, { color: secondary }]}>{t('projects.frozen')}</ThemedText>
      ) : null}
      <View style={styles.section}>
        <SessionWorkModePicker
          value={workMode}
          disabled={controlsDisabled}
          executionAvailable={executionAgents.length > 0}
          managerAvailable={managerAvailable}
          onChange={setWorkMode}
        />
        {currentAgent === MANAGER_AGENT ? (
          <View style={styles.section}>
            <ManagerIdentity description />
            <ManagerScopePicker
              project={{ projectId: shownProject.projectId, name: shownProject.name }}
              space={managerSpace}
              value={scopeValue}
              disabled={controlsDisabled}
              onChange={(scope) => {
                if (!latest.current.controlsDisabled) patch({ managerScope: scope });
              }}
            />
          </View>
        ) : (
          <View style={styles.field}>
            <ThemedText style={[styles.label, { color: secondary }]}>
              {t(draft.mode === 'team' ? 'projects.leadAgent' : 'chat.workMode.chooseAgent')}
            </ThemedText>
            <ToolbarPicker
              variant="field"
              label={t('chat.workMode.chooseAgent')}
              items={agentItems}
              currentId={currentAgent}
              disabled={controlsDisabled}
              onSelect={chooseAgent}
            />
          </View>
        )}
        {draft.mode === 'team' ? (
          <TeamBlock
            personas={personas}
            preferredPersonaIds={sourceSpace?.personaIds}
            personaId={draft.personaId}
            size={draft.maxAgents}
            disabled={controlsDisabled}
            onPersona={(personaId) => {
              if (!latest.current.controlsDisabled) patch({ personaId });
            }}
            onSize={(maxAgents) => patch({ maxAgents })}
          />
        ) : null}
      </View>
      {showSpinner ? <ActivityIndicator testID="new-chat-preparing" color={tint} /> : null}
    </View>
  );

  const composer = (
    <View>
      {errorText !== null ? (
        <View style={styles.errorRow}>
          <ThemedText
            accessibilityRole="alert"
            style={[styles.small, styles.errorText, { color: errorColor }]}
          >
            {errorText}
          </ThemedText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.retry')}
            accessibilityState={{ disabled: controlsDisabled }}
            disabled={controlsDisabled}
            onPress={retry}
            style={[styles.retry, controlsDisabled ? styles.off : null]}
          >
            <ThemedText style={[styles.small, { color: tint }]}>{t('common.retry')}</ThemedText>
          </Pressable>
        </View>
      ) : null}
      {outside ? (
        <ThemedText style={[styles.notice, { color: errorColor }]}>
          {t('projects.referencesChanged')}
        </ThemedText>
      ) : null}
      {offline ? (
        <ThemedText style={[styles.notice, { color: secondary }]}>
          {t('projects.offline')}
        </ThemedText>
      ) : null}
      {row && draft.mode === 'solo' ? (
        <ChatToolbar
          sessionId={draftId}
          disabled={preparing || controlsDisabled}
          preferredPersonaIds={sourceSpace?.personaIds}
        />
      ) : null}
      {attachments.attachments.length > 0 ? (
        <AttachmentPreview
          attachments={attachments.attachments}
          onRemove={(id) => {
            if (!latest.current.controlsDisabled) attachments.removeAttachment(id);
          }}
          maxCount={attachments.maxAttachments}
        />
      ) : null}
      <ChatInputBar
        sessionId={row ? draftId : undefined}
        text={draft.text}
        onChangeText={(text) => patch({ text })}
        onSend={submit}
        placeholder={
          currentAgent === MANAGER_AGENT ? t('chat.workMode.managerPlaceholder') : undefined
        }
        disabled={draft.starting === true || sending}
        sendDisabled={sendBlocked}
        onPressAttach={attach}
        hasAttachments={attachments.attachments.length > 0}
        inputNativeID={INPUT_ID}
      />
    </View>
  );

  return (
    <View testID="session-start-view" style={styles.fill}>
      <TabBar />
      <ChatKeyboardLayout
        inverted={false}
        inputNativeID={INPUT_ID}
        freeze={freeze}
        floatingActions={
          <ChatFloatingActions>
            <ChatSpaceMenu />
          </ChatFloatingActions>
        }
        composer={composer}
      >
        {(renderScrollComponent) =>
          renderScrollComponent({
            keyboardShouldPersistTaps: 'handled',
            contentContainerStyle: styles.scroll,
            children: content,
          })
        }
      </ChatKeyboardLayout>
      <ComposerAttachmentSheet ref={sheetRef} attachments={attachments} onDismiss={unfreeze} />
      <ProjectPickerSheet
        ref={picker}
        projects={projectStore.projects}
        currentProjectId={draft.project.projectId}
        support={projectStore.support}
        status={projectStore.status}
        onRetry={refreshProjects}
        onSelect={selectProject}
      />
      {editorOpen ? (
        <ProjectEditorSheet
          project={shownProject}
          onSaved={(saved) => {
            setEditorOpen(false);
            patch({ project: saved });
          }}
          onCancel={() => setEditorOpen(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16, paddingVertical: 20 },
  content: { width: '100%', maxWidth: 640, gap: 18 },
  heading: { gap: 4 },
  section: { gap: 12 },
  field: { gap: 6 },
  label: { fontSize: 13, lineHeight: 18, fontWeight: '500' },
  small: { fontSize: 12, lineHeight: 17 },
  notice: { fontSize: 12, lineHeight: 17, paddingHorizontal: 16, paddingVertical: 4 },
  errorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  errorText: { flex: 1 },
  retry: { minHeight: 32, justifyContent: 'center', paddingHorizontal: 8 },
  off: { opacity: 0.4 },
});
