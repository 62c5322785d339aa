import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { GestureResponderEvent } from 'react-native';

import { usePairingStore } from '../../link/pairingStore';
import { describeResource } from '../../link/renderingRequests';
import { showAlert } from '../../platform/alerts';
import { cacheFiles } from '../../platform/cacheFiles';
import { shareSheet, type ShareAnchor } from '../../platform/shareSheet';
import type { ResourceDescriptor } from '../../shared';
import { i18n } from '../../i18n';
import type { ResourceRouteParams } from '../resourceRoute';
import { fetchContent, type ResourceReference } from './fetchContent';
import {
  loadFailureOf,
  newContentFolder,
  storeResourceFile,
  type LoadFailure,
  type LoadedResourceFile,
} from './resourceFile';

/** One load of the screen: its cancellation, and the folder and file it made, if any. */
type Run = { controller: AbortController; folder: string | null; fileUri: string | null };

/** The share sheet that is open: which file, and when it is done. */
type ShareInFlight = { uri: string; settled: Promise<void> };

type RunState = {
  key: string;
  resource: ResourceDescriptor | null;
  file: LoadedResourceFile | null;
  error: LoadFailure | null;
  percent: number;
};

function initialState(key: string, foreign: boolean): RunState {
  return {
    key,
    resource: null,
    file: null,
    error: foreign ? { message: i18n.t('content.backendChanged') } : null,
    percent: 0,
  };
}

const translator = {
  t: (key: string) => i18n.t(key),
  exists: (key: string) => i18n.exists(key),
};

const ignore = () => undefined;

function deleteQuietly(folder: string): void {
  void cacheFiles.deleteFolder(folder).catch(ignore);
}

/** A 1 × 1 rectangle at the press point, for the iPad's share pop-over. */
function anchorAt(event: GestureResponderEvent | undefined): ShareAnchor | undefined {
  const x = event?.nativeEvent?.pageX;
  const y = event?.nativeEvent?.pageY;
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)
    ? { x, y, width: 1, height: 1 }
    : undefined;
}

/**
 * The resource screen's loading: one run per resource, pairing, reload and language, each
 * cancelled and cleaned up before the next; and the one share that may run at a time, which
 * keeps its run's folder until the share sheet is done.
 */
export function useResourceLoad(params: Partial<ResourceRouteParams>) {
  const { backendId = '', sessionId = '', messageId = '', resourceId = '', revision = '' } = params;
  const { i18n: runtime } = useTranslation();
  const language = runtime.language;
  const activePairingId = usePairingStore((s) => s.activePairingId);

  const [reloads, setReloads] = useState(0);
  const [sharing, setSharing] = useState(false);
  const run = useRef<Run | null>(null);
  const share = useRef<ShareInFlight | null>(null);

  // Each change of what is shown, the pairing, a reload or the language is a new run, which
  // starts from nothing shown (or, under another pairing, from that refusal).
  const runKey = JSON.stringify([
    backendId,
    sessionId,
    messageId,
    resourceId,
    revision,
    activePairingId,
    reloads,
    language,
  ]);
  const foreign = backendId !== activePairingId;
  const [state, setState] = useState<RunState>(() => initialState(runKey, foreign));
  if (state.key !== runKey) setState(initialState(runKey, foreign));
  const update = useCallback(
    (key: string, change: Partial<RunState>) =>
      setState((previous) => (previous.key === key ? { ...previous, ...change } : previous)),
    [],
  );

  useEffect(() => {
    const current: Run = { controller: new AbortController(), folder: null, fileUri: null };
    const { signal } = current.controller;
    run.current = current;

    const cleanUp = () => {
      current.controller.abort();
      const folder = current.folder;
      if (!folder) return;
      const open = share.current;
      if (open && open.uri === current.fileUri) {
        void open.settled.finally(() => deleteQuietly(folder));
      } else {
        deleteQuietly(folder);
      }
    };
    if (foreign) return cleanUp;

    const reference: ResourceReference = {
      sessionId,
      messageId,
      resourceId,
      revision: Number(revision),
    };
    void (async () => {
      try {
        const described = await describeResource(reference);
        if (signal.aborted) return;
        update(runKey, { resource: described });
        const download = await fetchContent(reference, signal, (received, total) => {
          if (signal.aborted) return;
          update(runKey, { percent: total === 0 ? 100 : Math.round((received / total) * 100) });
        });
        if (signal.aborted) return;
        const folder = newContentFolder();
        current.folder = folder;
        const loaded = await storeResourceFile(folder, described, download);
        // A clean-up during the write may have deleted the folder before it was made.
        if (signal.aborted) {
          deleteQuietly(folder);
          return;
        }
        current.fileUri = loaded.uri;
        update(runKey, { file: loaded });
      } catch (failure) {
        if (!signal.aborted) update(runKey, { error: loadFailureOf(failure, translator) });
      }
    })();
    return cleanUp;
    // The key holds every input of a run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [runKey]);

  const reload = useCallback(() => setReloads((count) => count + 1), []);

  const cancel = useCallback(() => {
    run.current?.controller.abort();
    update(runKey, { error: { message: i18n.t('content.cancelled') } });
  }, [runKey, update]);

  const { file } = state;
  const startShare = useCallback(
    (title: string, mimeType: string, event?: GestureResponderEvent) => {
      const current = run.current;
      if (!file || !current || current.controller.signal.aborted || share.current) return;
      const { signal } = current.controller;
      const anchor = anchorAt(event);
      setSharing(true);
      const settled = (async () => {
        try {
          if (signal.aborted) return;
          await shareSheet.shareAsync(file.uri, {
            ...(mimeType ? { mimeType } : {}),
            dialogTitle: title,
            ...(anchor ? { anchor } : {}),
          });
        } catch {
          if (!signal.aborted) {
            showAlert(i18n.t('fileShare.failedTitle'), i18n.t('content.shareFailed'), [
              { text: i18n.t('common.ok'), style: 'cancel' },
            ]);
          }
        }
      })();
      const inFlight: ShareInFlight = { uri: file.uri, settled };
      share.current = inFlight;
      void settled.then(() => {
        if (share.current === inFlight) share.current = null;
        setSharing(false);
      });
    },
    [file],
  );

  return {
    resource: state.resource,
    file,
    error: state.error,
    percent: state.percent,
    sharing,
    runKey,
    reload,
    cancel,
    share: startShare,
  };
}
