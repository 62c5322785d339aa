import { useEffect, useRef, useState } from 'react';

const REFRESH_MS = 2000;
const SETTLE_MS = 300;

/**
 * A growing text, shown at most about every 2 s while `active`: a change shows at once when the
 * display is that old, otherwise once the text has rested for 300 ms. Not active, the live text.
 */
export function useStreamingText(text: string, active: boolean): string {
  const [shown, setShown] = useState(text);
  const shownAt = useRef<number | null>(null);

  useEffect(() => {
    // The first showing counts as the last one.
    shownAt.current ??= Date.now();
    const show = (record: boolean) => {
      if (record) shownAt.current = Date.now();
      setShown(text);
    };
    // The clock decides whether a change shows now, which a render cannot read.
    if (!active) {
      show(false);
      return;
    }
    if (Date.now() - shownAt.current >= REFRESH_MS) {
      show(true);
      return;
    }
    const timer = setTimeout(() => show(true), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [text, active]);

  return active ? shown : text;
}
