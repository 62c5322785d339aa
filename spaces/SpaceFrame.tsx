/*
 * Shows one space's page in a web view and ties React state to a SpaceFrameRun, which does the
 * opening. The inputs a run depends on are joined into a run key; when it changes, an effect ends
 * the old run and starts another. The run reports back through the host object, whose calls set
 * the URL, error or file progress on screen, while page messages go from the web view to the run.
 * Results are tagged with the key, so those of an ended run are neither stored nor drawn.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { FileShareProgress } from '../files/fileShare';
import { appState } from '../platform/appState';
import { SpaceWebView, type SpaceWebViewHandle } from '../platform/spaceWebView';
import { ThemedText } from '../ui/ThemedText';
import { useTheme, useThemeColors } from '../ui/ThemeProvider';
import { useConnectionStore } from '../state/connectionStore';
import { useSpacesStore } from '../state/spacesStore';
import { SpaceFrameRun, type SpaceFrameHost } from './frameRun';
import { BEFORE_CONTENT_SCRIPT, LOADED_REPORT_SCRIPT, themeScript } from './frameScripts';
import { hasPersistentSpaceGateway } from './gateway/launcher';

export type SpaceFrameProps = {
  spaceId: string;
  /** The page is what the user sees. */
  visible: boolean;
  /** Raised by the host to ask for a reload. */
  reloadKey?: number;
};

type Shown = {
  key: string;
  uri?: string;
  error?: string;
  progress?: FileShareProgress;
};

function originOf(uri: string): string {
  try {
    return new URL(uri).origin;
  } catch {
    return '';
  }
}

/**
 * One space's page, served by a loopback gateway. Every change the frame depends on ends the
 * current run and starts a new one; the run decides what the page shows.
 */
export function SpaceFrame({ spaceId, visible, reloadKey = 0 }: SpaceFrameProps) {
  const { t } = useTranslation();
  const { effectiveTheme } = useTheme();
  const { background, tint } = useThemeColors();
  const peer = useSpacesStore((s) => s.peer);
  const support = useSpacesStore((s) => s.support);
  const connection = useConnectionStore((s) => s.state);
  const online = useConnectionStore((s) => s.desktopOnline);
  const generation = useConnectionStore((s) => s.reconnectGen);
  const persistent = hasPersistentSpaceGateway() && peer !== null;
  // Outside persistent mode each link change restarts the run, for example when the generation
  // goes from 3 to 4. In persistent mode the key stays constant, so the page outlives a lost link.
  const restartKey = persistent ? '' : `${connection}:${online}:${generation}:${support}`;

  // One count of reloads: the frame's own, and every new `reloadKey` of the host.
  const [reloads, setReloads] = useState({ count: 0, hostKey: reloadKey });
  // React allows setting state during render if a condition ends it: with count 2 and hostKey 0, a
  // reloadKey of 1 gives count 3 and hostKey 1, and the next pass finds them equal.
  if (reloads.hostKey !== reloadKey) setReloads({ count: reloads.count + 1, hostKey: reloadKey });
  const raiseReloads = useCallback(
    () => setReloads((state) => ({ ...state, count: state.count + 1 })),
    [],
  );
  const [appActive, setAppActive] = useState(() => appState.current() === 'active');
  // What a run shows belongs to that run: a new run starts from nothing without clearing it.
  const runKey = JSON.stringify([spaceId, peer, persistent, restartKey, reloads.count]);
  const [shown, setShown] = useState<Shown>({ key: '' });
  // Compared during render, so the old page disappears in the very render that changes the key,
  // before the effect has replaced the run.
  const current = shown.key === runKey ? shown : { key: runKey };
  const uri = current.uri ?? null;
  const errorText = current.error ?? '';
  const fileProgress = current.progress ?? null;
  const active = visible && appActive;

  const run = useRef<SpaceFrameRun | null>(null);
  const web = useRef<SpaceWebViewHandle>(null);
  const activeRef = useRef(active);
  const appActiveRef = useRef(appActive);
  const themeRef = useRef(effectiveTheme);
  // Layout effects run before ordinary ones, so a run started in the same commit already reads
  // current values through the host.
  useLayoutEffect(() => {
    activeRef.current = active;
    themeRef.current = effectiveTheme;
  }, [active, effectiveTheme]);

  useEffect(
    () =>
      appState.subscribe((state) => {
        // The ref is written first because rearm() runs before React renders again, and the host's
        // isAppActive() reads the ref.
        appActiveRef.current = state === 'active';
        setAppActive(state === 'active');
        run.current?.rearm();
      }),
    [],
  );

  useEffect(() => {
    if (!active) run.current?.abortFileRequest();
  }, [active]);

  useEffect(() => {
    let own: SpaceFrameRun | null = null;
    // Work still in flight when its run was replaced fails this check, so it cannot change what is
    // shown, inject a script or ask for a reload.
    const isCurrent = () => own !== null && run.current === own;
    const update = (change: Omit<Shown, 'key'>) => {
      if (!isCurrent()) return;
      // Merges within one run, so a progress change keeps the URL; under another key it starts
      // from an empty object.
      setShown((state) => ({ ...(state.key === runKey ? state : {}), ...change, key: runKey }));
    };
    const host: SpaceFrameHost = {
      spaceId,
      persistent,
      peer,
      isActive: () => activeRef.current,
      isAppActive: () => appActiveRef.current,
      theme: () => themeRef.current,
      // Showing a page clears the error and showError clears the page, so a run has at most one of
      // them.
      show: (next) => update({ uri: next, error: undefined }),
      showError: (text) => update({ uri: undefined, error: text }),
      reload: () => {
        if (isCurrent()) raiseReloads();
      },
      // Returns false when the script was not handed over, either because the run has ended or
      // because no web view is mounted.
      inject: (script) => {
        const view = web.current;
        if (!isCurrent() || !view) return false;
        view.inject(script);
        return true;
      },
      setFileProgress: (progress) => update({ progress: progress ?? undefined }),
    };
    own = new SpaceFrameRun(host);
    // Must precede start(), or anything the run shows straight away would be dropped by
    // isCurrent().
    run.current = own;
    void own.start();
    const ending = own;
    return () => {
      // Cleared before end(), so host calls made while the run shuts down no longer change the
      // frame.
      if (run.current === ending) run.current = null;
      ending.end();
    };
    // The key stands for every input a run depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [runKey]);

  // Covers theme changes and new pages alike; the web view's ref is already set when this effect
  // runs.
  useEffect(() => {
    if (uri !== null) web.current?.inject(themeScript(effectiveTheme));
  }, [effectiveTheme, uri]);

  const onMessage = useCallback((data: string, pageUrl: string) => {
    run.current?.handleMessage(data, pageUrl);
  }, []);
  const reload = raiseReloads;
  const cancelFile = useCallback(() => run.current?.abortFileRequest(), []);

  // A URL takes precedence over everything below. It is also the web view's key, so a different
  // URL mounts a new view instead of navigating the old one.
  if (uri !== null) {
    const sharing = fileProgress?.phase === 'share';
    const percent = fileProgress?.phase === 'download' ? fileProgress.percent : 0;
    return (
      <View style={[styles.fill, { backgroundColor: background }]}>
        <SpaceWebView
          key={uri}
          ref={web}
          testID="space-web-view"
          uri={uri}
          origin={originOf(uri)}
          beforeContentScript={BEFORE_CONTENT_SCRIPT}
          afterLoadScript={LOADED_REPORT_SCRIPT}
          onMessage={onMessage}
          onProcessGone={reload}
          style={styles.fill}
        />
        {fileProgress ? (
          <View style={styles.progress}>
            <ActivityIndicator color={tint} />
            <ThemedText style={styles.progressText}>
              {sharing ? t('fileShare.sharing') : t('fileShare.downloading', { percent })}
            </ThemedText>
            {sharing ? null : (
              <Pressable accessibilityRole="button" onPress={cancelFile} hitSlop={8}>
                <ThemedText style={{ color: tint }}>{t('common.cancel')}</ThemedText>
              </Pressable>
            )}
          </View>
        ) : null}
      </View>
    );
  }

  let body;
  // An error hides the connection state and offers a retry, which raises the reload count.
  // Otherwise any online value except "offline" counts as opening while the link is connected.
  if (errorText !== '') {
    body = (
      <>
        <ThemedText accessibilityRole="alert" style={styles.message}>
          {errorText}
        </ThemedText>
        <Pressable accessibilityRole="button" onPress={reload} hitSlop={8}>
          <ThemedText style={{ color: tint }}>{t('spaces.retry')}</ThemedText>
        </Pressable>
      </>
    );
  } else if (connection === 'connected' && online !== 'offline') {
    body = (
      <>
        <ActivityIndicator color={tint} />
        <ThemedText style={styles.message}>{t('spaces.opening')}</ThemedText>
      </>
    );
  } else {
    body = <ThemedText style={styles.message}>{t('spaces.offline')}</ThemedText>;
  }
  return <View style={[styles.fill, styles.center, { backgroundColor: background }]}>{body}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  message: { textAlign: 'center' },
  progress: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  progressText: { flex: 1 },
});
