import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { captureLink } from '../link/sameLink';

export type DesktopRead<T> =
  | { status: 'loading'; value: undefined; error: undefined }
  | { status: 'ready'; value: T; error: undefined }
  | { status: 'failed'; value: undefined; error: unknown };

const LOADING = { status: 'loading', value: undefined, error: undefined } as const;

/** The link a render is on: `run` moves on with each new link the view sees. */
export type RenderedLink = { run: number; sameLink: () => boolean };

/**
 * The link this render is on, for a view that keys what it shows by the link. The answer stays
 * the same object while the link holds; a render on a new link gets a new one, whose `sameLink`
 * is true while that link holds.
 */
export function useRenderedLink(): RenderedLink {
  const [held, setHeld] = useState<RenderedLink>(() => ({ run: 0, sameLink: captureLink() }));
  if (held.sameLink()) return held;
  const next = { run: held.run + 1, sameLink: captureLink() };
  setHeld(next);
  return next;
}

/**
 * Reads from the desktop once per `key` (null reads nothing) and answers only for that key and
 * the link the read began on: a reply of an earlier key or an earlier link is dropped, and the
 * view stays loading until a read of its own key and link lands.
 */
export function useDesktopRead<T>(key: string | null, read: () => Promise<T>): DesktopRead<T> {
  const [settled, setSettled] = useState<{ key: string; read: DesktopRead<T> } | null>(null);
  // The newest closure reads; only a new key starts a read.
  const latestRead = useRef(read);
  useLayoutEffect(() => {
    latestRead.current = read;
  });

  useEffect(() => {
    if (key === null) return;
    let current = true;
    const sameLink = captureLink();
    const settle = (outcome: DesktopRead<T>) => {
      if (current && sameLink()) setSettled({ key, read: outcome });
    };
    latestRead.current().then(
      (value) => settle({ status: 'ready', value, error: undefined }),
      (error: unknown) => settle({ status: 'failed', value: undefined, error }),
    );
    return () => {
      current = false;
    };
  }, [key]);

  return key !== null && settled?.key === key ? settled.read : LOADING;
}
