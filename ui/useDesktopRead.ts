import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { bridgeClient } from '../link/bridgeClient';

export type DesktopRead<T> =
  | { status: 'loading'; value: undefined; error: undefined }
  | { status: 'ready'; value: T; error: undefined }
  | { status: 'failed'; value: undefined; error: unknown };

/**
 * Notes the link now; the answer is true while that link is still the current one. For reads a
 * press starts, where `useDesktopRead` does not fit.
 */
export function captureLink(): () => boolean {
  const epoch = bridgeClient.getConnectionEpoch();
  return () => bridgeClient.getConnectionEpoch() === epoch;
}

const LOADING = { status: 'loading', value: undefined, error: undefined } as const;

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
