import type { ReactNode, RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AttachmentActionSheetHandle } from '../composer/AttachmentActionSheet';
import { ChatKeyboardLayout, type ScrollContainerMaker } from '../composer/ChatKeyboardLayout';
import { ComposerAttachmentSheet } from '../composer/ComposerAttachmentSheet';
import type { UseAttachmentsResult } from '../composer/useAttachments';
import type { HistoryPresentation } from '../state/historySyncState';
import { ChatFloatingActions } from '../ui/FloatingActions';
import { ChatSpaceMenu } from './ChatSpaceMenu';
import { HistoryLoadError } from './HistoryLoadError';
import { MessageCopySheet, type MessageCopySheetHandle } from './MessageCopySheet';
import { SyncProgress } from './SyncProgress';

export type ConversationFrameProps = {
  /** Above the sync bar (the personal chat's tab strip). */
  header?: ReactNode;
  history: HistoryPresentation;
  onRetryHistory: () => void;
  inputNativeID: string;
  /** The layout stops following the keyboard while the attachment sheet is up. */
  freeze: boolean;
  attachmentSheet: RefObject<AttachmentActionSheetHandle | null>;
  attachments: UseAttachmentsResult;
  onAttachmentSheetDismiss: () => void;
  /** Beside the space menu over the list. */
  floatingActions?: ReactNode;
  composer: ReactNode;
  children: (renderScrollComponent: ScrollContainerMaker) => ReactNode;
  /** Between the attachment sheet and the copy sheet (the personal chat's dialogs). */
  dialogs?: ReactNode;
  copySheet: RefObject<MessageCopySheetHandle | null>;
  copyText: string;
};

/**
 * What every conversation screen is built in: the sync bar and the history failure over the
 * list, the keyboard layout holding the list and the composer, and the sheets it opens.
 */
export function ConversationFrame({
  header,
  history,
  onRetryHistory,
  inputNativeID,
  freeze,
  attachmentSheet,
  attachments,
  onAttachmentSheetDismiss,
  floatingActions,
  composer,
  children,
  dialogs,
  copySheet,
  copyText,
}: ConversationFrameProps) {
  return (
    <View style={styles.fill}>
      {header}
      <SyncProgress syncing={history.syncing} />
      {history.failed && history.hasUsableHistory ? (
        <HistoryLoadError compact onRetry={onRetryHistory} />
      ) : null}
      <ChatKeyboardLayout
        inputNativeID={inputNativeID}
        freeze={freeze}
        floatingActions={
          <ChatFloatingActions>
            <ChatSpaceMenu />
            {floatingActions}
          </ChatFloatingActions>
        }
        composer={composer}
      >
        {children}
      </ChatKeyboardLayout>
      <ComposerAttachmentSheet
        ref={attachmentSheet}
        attachments={attachments}
        onDismiss={onAttachmentSheetDismiss}
      />
      {dialogs}
      <MessageCopySheet ref={copySheet} copyText={copyText} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
