import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { parsePageMessage, type PageMessage } from './pageViewTypes';

/**
 * The input side of a shipped page, the same in both builds: the page gets its input as JSON once
 * it says "ready", and again whenever the input changes; a new page waits for its own "ready".
 * `send` hands the JSON to the page and must keep its identity. Gives the reader of the page's
 * messages, which takes "ready" and passes on every well-formed message.
 */
export function usePageInput(
  html: string,
  input: Record<string, unknown>,
  send: (json: string) => void,
): (data: unknown) => PageMessage | null {
  const ready = useRef(false);
  const json = JSON.stringify(input);
  const latest = useRef(json);
  const deliver = useCallback(() => send(latest.current), [send]);

  // In the commit that brings the new page, before any of its messages can be read.
  useLayoutEffect(() => {
    ready.current = false;
  }, [html]);

  useEffect(() => {
    latest.current = json;
    if (ready.current) deliver();
  }, [json, deliver]);

  return useCallback(
    (data: unknown) => {
      const message = parsePageMessage(data);
      if (message?.type === 'ready') {
        ready.current = true;
        deliver();
      }
      return message;
    },
    [deliver],
  );
}
