/*
 * Draws the start of a new conversation from a draft in the new-chat store: project, work mode,
 * agent or manager scope, and the first message. The outer component finds the draft by id; the
 * inner one gets its derived values and actions from `useDraftStartModel` and decides only what to
 * show. Edits go out through the model's actions and come back as a changed `draft` prop, so this
 * view keeps no copy to synchronise. The choices scroll inside the keyboard layout, the composer
 * is handed to that layout separately, and the sheets are mounted beside it.
 */
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { ChatSpaceMenu } from '../../chat/ChatSpaceMenu';
import { TabBar } from '../../chat/TabBar';
import { AttachmentPreview } from '../../composer/AttachmentPreview';
import { ChatInputBar } from '../../composer/ChatInputBar';
import { ChatKeyboardLayout } from '../../composer/ChatKeyboardLayout';
import { ChatToolbar } from '../../composer/ChatToolbar';
import { ComposerAttachmentSheet } from '../../composer/ComposerAttachmentSheet';
import { ToolbarPicker } from '../../composer/ToolbarPicker';
import { useNewChatStore, type NewChatDraft } from '../../state/newChatStore';
import { refreshProjects } from '../../state/projectStore';
import { ChatFloatingActions } from '../../ui/FloatingActions';
import { ThemedText } from '../../ui/ThemedText';
import { useThemeColors } from '../../ui/ThemeProvider';
import { ManagerIdentity } from '../manager/ManagerIdentity';
import { ManagerScopePicker } from '../manager/ManagerScopePicker';
import { SessionWorkModePicker } from '../manager/SessionWorkModePicker';
import { ProjectEditorSheet } from './ProjectEditorSheet';
import { ProjectPickerSheet } from './ProjectPickerSheet';
import { ProjectCard, TeamBlock } from './StartViewSections';
import { MANAGER_AGENT } from './startViewModel';
import { useDraftStartModel } from './useDraftStartModel';

/**
 * Given to both the input bar and the keyboard layout; the two must match for the layout to refer
 * to this input.
 */
const INPUT_ID = 'new-chat-input';

export type SessionStartViewProps = { draftId: string };

/** The start of a new conversation; nothing once its draft is gone. */
export function SessionStartView({ draftId }: SessionStartViewProps) {
  // Selects one draft, so typing in another does not redraw this view. Once the draft is removed
  // this yields undefined.
  const draft = useNewChatStore((s) => s.drafts[draftId]);
  // Returning here keeps the model's hooks in a component that exists only while there is a draft;
  // the same return placed above those hooks in one component would break React's hook order.
  if (!draft) return null;
  return <DraftStartView draft={draft} />;
}

/** One draft's choices and its first message; the view holds nothing of the draft itself. */
export function DraftStartView({ draft }: { draft: NewChatDraft }) {
  const { t } = useTranslation();
  // The draft is keyed by its session id, so the toolbar and input bar below address the very
  // session that the first message will start.
  const draftId = draft.sessionId;
  const { textSecondary: secondary, error: errorColor, tint } = useThemeColors();
  const model = useDraftStartModel(draft);
  const {
    attachments,
    catalog,
    choose,
    chooseAgent,
    collapsedHint,
    controlsDisabled,
    currentAgent,
    directoriesHint,
    editorOpen,
    errorText,
    executionAgents,
    hasSessionRow,
    locked,
    managerAvailable,
    managerSpace,
    offline,
    openPicker,
    outside,
    patch,
    personas,
    picker,
    preferredPersonaIds,
    preparing,
    removeAttachment,
    retry,
    scopeValue,
    selectProject,
    sendBlocked,
    sending,
    setEditorOpen,
    setWorkMode,
    showSpinner,
    shownProject,
    submit,
    workMode,
  } = model;
  // `freeze` goes to the keyboard layout and `unfreeze` runs when the attachment sheet is
  // dismissed. The two belong together: without the second, the layout would stay as it was held
  // for the sheet.
  const { sheetRef, freeze, open: attach, unfreeze } = model.attachmentSheet;
  // Empty when no execution agent is enabled, a case the work mode picker learns of through
  // `executionAvailable`.
  const agentItems = executionAgents.map((agent) => ({ id: agent.id, name: agent.name }));

  // Editing the project needs a ready catalog on top of enabled controls, while choosing one does
  // not, because the picker can show loading and errors itself. The agent decides the middle
  // block: the manager gets its identity and scope, any other agent gets the agent picker,
  // labelled as lead in team mode. The team block depends on the mode alone.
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
        editDisabled={controlsDisabled || catalog.status !== 'ready'}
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
              onChange={(scope) => choose({ managerScope: scope })}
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
            preferredPersonaIds={preferredPersonaIds}
            personaId={draft.personaId}
            size={draft.maxAgents}
            disabled={controlsDisabled}
            onPersona={(personaId) => choose({ personaId })}
            onSize={(maxAgents) => patch({ maxAgents })}
          />
        ) : null}
      </View>
      {showSpinner ? <ActivityIndicator testID="new-chat-preparing" color={tint} /> : null}
    </View>
  );

  // `disabled` and `sendDisabled` are separate so that a blocked send, as when offline, still
  // leaves the text editable; typing stops only while the chat is starting or sending. The toolbar
  // needs an existing session row and solo mode, since in team mode the persona is chosen in the
  // team block. Until that row exists the input bar gets no session id. Retry follows
  // `controlsDisabled`, like the choices above.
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
      {hasSessionRow && draft.mode === 'solo' ? (
        <ChatToolbar
          sessionId={draftId}
          disabled={preparing || controlsDisabled}
          preferredPersonaIds={preferredPersonaIds}
        />
      ) : null}
      {attachments.attachments.length > 0 ? (
        <AttachmentPreview
          attachments={attachments.attachments}
          onRemove={removeAttachment}
          maxCount={attachments.maxAttachments}
        />
      ) : null}
      <ChatInputBar
        sessionId={hasSessionRow ? draftId : undefined}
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

  // The project picker stays mounted because it is opened through its ref and reports a choice
  // after closing, whereas the editor is mounted only while open and so starts from the project
  // shown at that moment. The scroll view is made by the layout's render function, which lets the
  // layout supply its own scroll component around the content.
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
        projects={catalog.projects}
        currentProjectId={draft.project.projectId}
        support={catalog.support}
        status={catalog.status}
        onRetry={refreshProjects}
        onSelect={selectProject}
      />
      {editorOpen ? (
        <ProjectEditorSheet
          project={shownProject}
          onSaved={(saved) => {
            // The editor is closed and the saved project then replaces the draft's copy; without
            // the patch the draft would keep the values from before the edit.
            setEditorOpen(false);
            patch({ project: saved });
          }}
          onCancel={() => setEditorOpen(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * `content` fills the width up to 640 and `scroll` centres it. A 390-wide screen leaves 358 after
 * the two 16 paddings, so the cap has no effect there; at 1000 the column stops at 640. `flexGrow`
 * lets short content still fill the scroll area.
 */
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
