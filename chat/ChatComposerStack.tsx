import { useCallback, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AttachmentPreview } from '../composer/AttachmentPreview';
import { ChatInputBar } from '../composer/ChatInputBar';
import { SlashCommandPopup } from '../composer/SlashCommandPopup';
import type { UseAttachmentsResult } from '../composer/useAttachments';
import { useSlashCommandController } from '../composer/useSlashCommandController';
import type { SlashCommand } from '../shared';
import { PendingMessageQueue } from './PendingMessageQueue';
import { useSessionSlashCommandContext } from './useSessionSlashCommandContext';

export type ChatComposerStackProps = {
  /** The session written to: its commands, queued inputs and dictation. */
  sessionId: string | null;
  commands: SlashCommand[] | undefined;
  input: string;
  setInput: Dispatch<SetStateAction<string>>;
  attachments: UseAttachmentsResult;
  onSend: (text: string) => void | Promise<unknown>;
  /** Without it the bar offers no stop. */
  onStop?: () => void;
  isStreaming?: boolean;
  disabled: boolean;
  compact: boolean;
  onPressAttach: () => void;
  inputNativeID: string;
  /** Above everything else (the personal chat's plan dock). */
  top?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * The part of a conversation's composer that every chat-like screen shares, top to bottom: the
 * slash-command popup, the staged attachments, the session's queued inputs and the input bar.
 */
export function ChatComposerStack({
  sessionId,
  commands,
  input,
  setInput,
  attachments,
  onSend,
  onStop,
  isStreaming,
  disabled,
  compact,
  onPressAttach,
  inputNativeID,
  top,
  style,
}: ChatComposerStackProps) {
  const slash = useSlashCommandController({
    input,
    commands,
    context: useSessionSlashCommandContext(sessionId),
  });
  const selectCommand = useCallback(
    (command: SlashCommand) => setInput(`/${command.name} `),
    [setInput],
  );
  const staged = attachments.attachments.length > 0;
  return (
    <View style={style}>
      {top}
      {slash.isOpen ? (
        <SlashCommandPopup
          commands={slash.filteredCommands}
          emptyReason={slash.emptyReason}
          onSelect={selectCommand}
        />
      ) : null}
      {staged ? (
        <AttachmentPreview
          attachments={attachments.attachments}
          onRemove={attachments.removeAttachment}
          maxCount={attachments.maxAttachments}
        />
      ) : null}
      <PendingMessageQueue sessionId={sessionId ?? undefined} />
      <ChatInputBar
        compact={compact}
        sessionId={sessionId ?? undefined}
        text={input}
        onChangeText={setInput}
        onSend={onSend}
        onStop={onStop}
        isStreaming={isStreaming}
        disabled={disabled}
        onPressAttach={onPressAttach}
        hasAttachments={staged}
        inputNativeID={inputNativeID}
      />
    </View>
  );
}

export type ChatComposerRowProps = Omit<ChatComposerStackProps, 'style'> & {
  /** The session's toolbar, above the stack or, in a compact landscape window, beside it. */
  toolbar: ReactNode;
};

/** A session's toolbar with its composer stack; side by side where the window is short. */
export function ChatComposerRow({ toolbar, ...stack }: ChatComposerRowProps) {
  return (
    <View style={stack.compact ? styles.compactRow : undefined}>
      {toolbar}
      <ChatComposerStack {...stack} style={stack.compact ? styles.compactStack : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  compactRow: { flexDirection: 'row', alignItems: 'flex-end' },
  compactStack: { flex: 1.25, minWidth: 0 },
});
