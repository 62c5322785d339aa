import { useEffect } from 'react';

import { showAlert } from '../platform/alerts';
import { i18n } from '../i18n';
import { attachmentErrorMessage, type AttachmentErrorKey } from './attachments';

/** Shows each attachment error a composer reports as an alert, then lets it go. */
export function useAttachmentErrorAlert(
  error: AttachmentErrorKey | null,
  clearError: () => void,
): void {
  useEffect(() => {
    if (!error) return;
    showAlert(i18n.t('common.error'), attachmentErrorMessage(error), [
      { text: i18n.t('common.ok') },
    ]);
    clearError();
  }, [error, clearError]);
}
