/**
 * The desktop's side of the space relay commands, in memory: each request is answered from a
 * small site function, each WebSocket echoes what the page sends (or what a test pushes), and
 * every command is logged with the fake clock's time. Tests can hold or replace any member.
 */
import { base64ToUint8, uint8ToBase64, type CommandDefinition } from '../../shared';
import type { SpaceBridge } from '../../spaces/gateway/commandPacing';

export type SiteAnswer = {
  status: number;
  headers?: Record<string, string>;
  /** Body pieces as the desktop's `httpRead` answers give them, then `eof`. */
  pieces?: (string | Uint8Array)[];
};

export type OpenedRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: Uint8Array[];
};

export type LoggedCommand = { channel: string; params: Record<string, unknown>; at: number };

type Frame = { opcode: number; final: boolean; data: string };
type SocketState = { queue: Frame[]; closed?: { code?: number }; wake?: () => void };
type Handler = (params: Record<string, unknown>) => unknown;

export type ScriptedSpaceDesktop = {
  bridge: SpaceBridge;
  log: LoggedCommand[];
  /** Members of commands sent, in order ("httpOpen", "cancel", ...). */
  members(): string[];
  /** Requests seen by `httpOpen`, by connection id. */
  requests: Map<string, OpenedRequest>;
  /** Replaces one member's handler (all namespaces); null restores the default. */
  handle(member: string, handler: Handler | null): void;
  /** Makes the next WebSocket answers of a connection carry a close with this code. */
  closeSocket(id: string, code?: number): void;
  /** A new bridge connection: the epoch moves on. */
  reconnect(): void;
};

export function scriptedSpaceDesktop(
  site: (request: OpenedRequest) => SiteAnswer,
): ScriptedSpaceDesktop {
  let epoch = 1;
  const log: LoggedCommand[] = [];
  const requests = new Map<string, OpenedRequest>();
  const answers = new Map<string, (string | Uint8Array)[]>();
  const sockets = new Map<string, SocketState>();
  const overrides = new Map<string, Handler>();

  const socketOf = (id: string): SocketState => {
    let state = sockets.get(id);
    if (!state) sockets.set(id, (state = { queue: [] }));
    return state;
  };
  const wake = (state: SocketState) => {
    const w = state.wake;
    state.wake = undefined;
    w?.();
  };

  const defaults: Record<string, Handler> = {
    httpOpen: (p) => {
      requests.set(String(p.id), {
        method: String(p.method),
        path: String(p.path),
        headers: p.headers as Record<string, string>,
        body: [],
      });
      return {};
    },
    httpWrite: (p) => {
      requests.get(String(p.id))?.body.push(base64ToUint8(String(p.data)));
      return {};
    },
    httpStart: (p) => {
      const request = requests.get(String(p.id));
      if (!request) throw new Error('Unknown space request');
      const answer = site(request);
      answers.set(String(p.id), [...(answer.pieces ?? [])]);
      return { status: answer.status, headers: answer.headers ?? {} };
    },
    httpRead: (p) => {
      const piece = answers.get(String(p.id))?.shift();
      if (piece === undefined) return { eof: true };
      const bytes = typeof piece === 'string' ? new TextEncoder().encode(piece) : piece;
      return { eof: false, data: uint8ToBase64(bytes) };
    },
    cancel: () => ({}),
    socketOpen: (p) => {
      socketOf(String(p.id));
      const offered = p.protocols as string[];
      return { protocol: offered[0] ?? '' };
    },
    socketWrite: (p) => {
      const state = socketOf(String(p.id));
      state.queue.push({ opcode: Number(p.opcode), final: p.final === true, data: String(p.data) });
      wake(state);
      return {};
    },
    socketRead: async (p) => {
      const state = socketOf(String(p.id));
      while (state.queue.length === 0 && !state.closed) {
        await new Promise<void>((resolve) => (state.wake = resolve));
      }
      const frames = state.queue.splice(0);
      return state.closed ? { frames, closed: state.closed } : { frames };
    },
  };

  const invoke = async (definition: CommandDefinition, params?: unknown) => {
    const p = (params ?? {}) as Record<string, unknown>;
    log.push({ channel: definition.channel, params: p, at: Date.now() });
    const member = definition.channel.slice(definition.channel.indexOf('.') + 1);
    const handler = overrides.get(member) ?? defaults[member];
    if (!handler) throw new Error(`Unknown bridge channel: ${definition.channel}`);
    return handler(p);
  };

  return {
    bridge: { getConnectionEpoch: () => epoch, invoke: invoke as SpaceBridge['invoke'] },
    log,
    members: () => log.map((entry) => entry.channel.slice(entry.channel.indexOf('.') + 1)),
    requests,
    handle: (member, handler) => {
      if (handler) overrides.set(member, handler);
      else overrides.delete(member);
    },
    closeSocket: (id, code) => {
      const state = socketOf(id);
      state.closed = code === undefined ? {} : { code };
      wake(state);
    },
    reconnect: () => void epoch++,
  };
}
