import { useEffect, useState } from 'react';

import { readWorkspaceImage } from '../link/actions';
import { isAbsolutePath, resolvePath } from './paths';

export type ResolvedImage = { uri: string | undefined; loading: boolean; error: boolean };

const IDLE: ResolvedImage = { uri: undefined, loading: false, error: false };
const FAILED: ResolvedImage = { uri: undefined, loading: false, error: true };
const READING: ResolvedImage = { uri: undefined, loading: true, error: false };

const DIRECT_SOURCE = /^(?:https?|data|blob):/i;
const FILE_URL = /^file:\/\//i;

function decoded(src: string): string {
  if (!src.includes('%')) return src;
  try {
    return decodeURIComponent(src);
  } catch {
    return src;
  }
}

/** The desktop path an image source names, or null when none can be formed. */
export function workspaceImagePath(src: string, baseDir?: string): string | null {
  const text = decoded(src);
  if (FILE_URL.test(text)) return text.slice('file://'.length);
  if (isAbsolutePath(text)) return text;
  if (baseDir) return resolvePath(baseDir, text);
  return null;
}

function dataUriOf(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { dataUri } = reply as { dataUri?: unknown };
  return typeof dataUri === 'string' && dataUri !== '' ? dataUri : null;
}

/** What an image shows before any answer: web and data sources as they are, else a read. */
function before(src: string | undefined, path: string | null): ResolvedImage {
  if (!src) return IDLE;
  if (DIRECT_SOURCE.test(src)) return { uri: src, loading: false, error: false };
  return path === null ? FAILED : READING;
}

/** An image source of markdown as something to show; workspace files are read as data. */
export function useResolvedImage({ src, baseDir }: { src?: string; baseDir?: string }) {
  const path = src && !DIRECT_SOURCE.test(src) ? workspaceImagePath(src, baseDir) : null;
  // An answer counts only for the source it was read for.
  const [answer, setAnswer] = useState<{ src?: string; baseDir?: string; result: ResolvedImage }>();

  useEffect(() => {
    if (path === null) return;
    let current = true;
    const settle = (result: ResolvedImage) => {
      if (current) setAnswer({ src, baseDir, result });
    };
    readWorkspaceImage(path).then(
      (reply) => {
        const uri = dataUriOf(reply);
        settle(uri ? { uri, loading: false, error: false } : FAILED);
      },
      () => settle(FAILED),
    );
    return () => {
      current = false;
    };
  }, [src, baseDir, path]);

  if (answer && answer.src === src && answer.baseDir === baseDir) return answer.result;
  return before(src, path);
}
