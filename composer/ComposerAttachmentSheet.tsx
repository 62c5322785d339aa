/*
 * Forwards the camera, library and document picker functions of an attachments hook to the action
 * sheet's matching handlers and keeps no state itself.
 */
import type { Ref } from 'react';

import { AttachmentActionSheet, type AttachmentActionSheetHandle } from './AttachmentActionSheet';
import type { UseAttachmentsResult } from './useAttachments';

export type ComposerAttachmentSheetProps = {
  attachments: Pick<
    UseAttachmentsResult,
    'addFromCamera' | 'addFromLibrary' | 'addFromDocumentPicker'
  >;
  onDismiss: () => void;
  /**
   * Handed on to the inner sheet, so whoever passes it works that sheet's handle directly.
   */
  ref?: Ref<AttachmentActionSheetHandle>;
};

/** The attachment sheet of a composer: each source adds to the composer's own attachments. */
export function ComposerAttachmentSheet({
  attachments,
  onDismiss,
  ref,
}: ComposerAttachmentSheetProps) {
  return (
    <AttachmentActionSheet
      ref={ref}
      onCamera={attachments.addFromCamera}
      onLibrary={attachments.addFromLibrary}
      onFile={attachments.addFromDocumentPicker}
      onDismiss={onDismiss}
    />
  );
}
