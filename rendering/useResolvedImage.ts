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

const sameResult = (a: ResolvedImage, b: ResolvedImage) =>
  a.uri === b.uri && a.loading === b.loading && a.error === b.error;

/** What an image node shows: web and data sources as they are, workspace files read as data. */
function initial(src: string | undefined, baseDir: string | undefined): ResolvedImage {
  if (!src) return IDLE;
  if (DIRECT_SOURCE.test(src)) return { uri: src, loading: false, error: false };
  return workspaceImagePath(src, baseDir) === null ? FAILED : READING;
}

export function useResolvedImage({ src, baseDir }: { src?: string; baseDir?: string }) {
  const [result, setResult] = useState<ResolvedImage>(() => initial(src, baseDir));

  useEffect(() => {
    const first = initial(src, baseDir);
    setResult((was) => (sameResult(was, first) ? was : first));
    if (!src || !first.loading) return;
    const path = workspaceImagePath(src, baseDir);
    if (path === null) return;
    // A newer source, or a closed view, drops this read's answer.
    let current = true;
    readWorkspaceImage(path).then(
      (reply) => {
        if (!current) return;
        const uri = dataUriOf(reply);
        setResult(uri ? { uri, loading: false, error: false } : FAILED);
      },
      () => {
        if (current) setResult(FAILED);
      },
    );
    return () => {
      current = false;
    };
  }, [src, baseDir]);

  return result;
}
