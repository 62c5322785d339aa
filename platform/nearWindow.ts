import { useCallback, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { Dimensions, type View } from 'react-native';

import { VisibleWindowContext, stayNear } from './visibleWindow';

export type NearWindow = {
  /** Goes on the view whose place is watched. */
  ref: RefObject<View | null>;
  /** The view is near the screen (always, outside a list that reports its scrolling). */
  near: boolean;
  /** Goes on the same view: a new layout is measured again. */
  onLayout?: () => void;
};

/** Whether a view is near the screen, measured again whenever the list around it moves. */
export function useNearWindow(): NearWindow {
  const visible = useContext(VisibleWindowContext);
  const ref = useRef<View>(null);
  const [near, setNear] = useState(false);
  const measure = useCallback(() => {
    ref.current?.measureInWindow((_x, y, _width, height) => {
      const screen = Dimensions.get('window').height;
      setNear((was) => stayNear(y, height, screen, was));
    });
  }, []);
  useEffect(() => visible?.subscribe(measure), [visible, measure]);
  if (visible === null) return { ref, near: true };
  return { ref, near, onLayout: measure };
}
