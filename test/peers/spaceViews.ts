/**
 * The desktop's space views for the test desktop, without any site behind them: `spaces.attach`
 * and `spaces.detach`, and the host calls a space's page makes (`workbenches.hostCall`): the
 * methods the phone itself relies on ("context.get", "files.resolve", "sessions.snapshot"),
 * "sessions.create", which records what it was given, and every other method echoed back.
 * A slow-answer switch holds host calls back.
 */
import type { ChannelHandler } from './testDesktop';

export type ResolvedFile = { kind: string; directory: string; path: string; canOpen: boolean };

export type SpaceViewsOptions = {
  /** How the desktop serves a space's views (base path, runtime); "/workbenches/<id>/" otherwise. */
  serving?: (workbenchId: string) => { basePath?: string; runtimeId?: string };
  /** What "context.get" lists; "view.layout" unless given. */
  capabilities?: string[];
  /** What "files.resolve" answers for a path; by default a path with an extension is a file. */
  resolve?: (path: string) => ResolvedFile;
};

export type SpaceViewLog = { channel: string; params: Record<string, unknown>; at: number };

export type HostCallFaults = {
  /** Every host call but "context.get" answers this much later (ms). */
  slowMs?: number;
};

const WORKSPACE = '/work/app';

function defaultResolve(path: string): ResolvedFile {
  const full = path.startsWith('/') ? path : `${WORKSPACE}/${path}`;
  const name = full.slice(full.lastIndexOf('/') + 1);
  if (!name.includes('.'))
    return { kind: 'directory', directory: full, path: full, canOpen: false };
  return {
    kind: 'file',
    directory: full.slice(0, full.lastIndexOf('/')),
    path: full,
    canOpen: true,
  };
}

export function createSpaceViews(
  options: SpaceViewsOptions = {},
  log: SpaceViewLog[] = [],
  views = new Map<string, string>(),
) {
  let attached = 0;
  const created: Record<string, unknown>[] = [];
  const faults: HostCallFaults = {};

  async function answer(method: unknown, params: Record<string, unknown>): Promise<unknown> {
    if (method === 'context.get') return { capabilities: options.capabilities ?? ['view.layout'] };
    if (faults.slowMs) await new Promise((resolve) => setTimeout(resolve, faults.slowMs));
    switch (method) {
      case 'files.resolve':
        return (options.resolve ?? defaultResolve)(String(params.path));
      case 'sessions.snapshot':
        return { session: { sessionId: String(params.sessionId), title: 'From space' } };
      case 'sessions.create':
        created.push(params);
        return { sessionId: `space-session-${created.length}` };
      default:
        return { method, params };
    }
  }

  const handlers: Record<string, ChannelHandler> = {
    'spaces.attach': (params) => {
      const workbenchId = String((params as { workbenchId?: unknown }).workbenchId);
      attached += 1;
      const token = `view-${attached}-${workbenchId}`;
      const served = options.serving?.(workbenchId) ?? {};
      const basePath = served.basePath ?? `/workbenches/${encodeURIComponent(workbenchId)}/`;
      views.set(token, basePath);
      log.push({ channel: 'spaces.attach', params: { workbenchId, token }, at: Date.now() });
      const runtimeId = served.runtimeId ?? 'run-1';
      return { token, basePath, entryPath: `${basePath}index.html`, runtimeId };
    },
    // Taken with or without `params`: the frame's host calls carry them, an attach does not.
    'workbenches.hostCall': (params) => {
      const p = (params ?? {}) as Record<string, unknown>;
      log.push({ channel: 'workbenches.hostCall', params: p, at: Date.now() });
      if (!views.has(String(p.token))) throw new Error('Unknown space view');
      const given = p.params;
      const args =
        typeof given === 'object' && given !== null ? (given as Record<string, unknown>) : {};
      return answer(p.method, args);
    },
    'spaces.detach': (params) => {
      const token = String((params as { token?: unknown }).token);
      log.push({ channel: 'spaces.detach', params: { token }, at: Date.now() });
      views.delete(token);
      return {};
    },
  };

  return {
    handlers,
    log,
    views,
    /** The params of every "sessions.create", in order. */
    created,
    faults,
    /** The host calls of one method, in order. */
    hostCalls: (method: string) =>
      log.filter((e) => e.channel === 'workbenches.hostCall' && e.params.method === method),
  };
}

export type SpaceViews = ReturnType<typeof createSpaceViews>;
