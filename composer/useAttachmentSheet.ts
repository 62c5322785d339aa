import { useCallback, useRef, useState } from 'react';
import { KeyboardController } from 'react-native-keyboard-controller';

import { requestFrame } from '../platform/animationFrame';
import type { AttachmentActionSheetHandle } from './AttachmentActionSheet';
import { useMountedRef } from '../ui/useMountedRef';

/**
 * Opening the attachment sheet from a composer: the layout stops following the keyboard, the
 * keyboard goes, and the sheet opens one frame later, never against a moving keyboard. The
 * sheet's dismissal lets the layout follow the keyboard again.
 */
export function useAttachmentSheet() {
  const sheetRef = useRef<AttachmentActionSheetHandle>(null);
  const [freeze, setFreeze] = useState(false);
  const mountedRef = useMountedRef();
  const open = useCallback(() => {
    setFreeze(true);
    Promise.resolve()
      .then(() => KeyboardController.dismiss())
      .catch(() => undefined)
      .then(() =>
        requestFrame(() => {
          if (mountedRef.current) sheetRef.current?.present();
        }),
      );
  }, [mountedRef]);
  const unfreeze = useCallback(() => setFreeze(false), []);
  return { sheetRef, freeze, open, unfreeze };
}
