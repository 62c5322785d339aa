import { useCallback, useRef, useState } from 'react';

import type { MessageCopySheetHandle } from './MessageCopySheet';

/** The copy sheet of a conversation: `showCopy` opens it on the text a long press picked. */
export function useMessageCopySheet() {
  const copySheet = useRef<MessageCopySheetHandle>(null);
  const [copyText, setCopyText] = useState('');
  const showCopy = useCallback((text: string) => {
    setCopyText(text);
    copySheet.current?.present();
  }, []);
  return { copySheet, copyText, showCopy };
}
