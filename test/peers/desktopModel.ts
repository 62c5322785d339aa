/**
 * The test desktop's sessions: a session list, per-session durable history with an epoch and a
 * change log, open tabs per workspace, and streamed replies. Its handlers answer the channels the
 * phone uses to get in step (negotiation, hello, history, sync, switch, tabs) and the ones it
 * drives sessions with (send into the input queue of `desktopQueue`, cancel, create, rename, delete, modes,
 * permissions, transcription), and its pushes are what a desktop sends after the bridge attaches.
 * Team channels live in `desktopTeam`; drafts, new teams, manager scopes and spaces in
 * `desktopDrafts`; attachment streams in `desktopStreams`; manager task lists in `desktopManager`;
 * thumbnails, resource pages and visualize imports in `resourceEndpoint`; permission questions in
 * `desktopPermissions`; tool outputs and form questions in `desktopToolsheet`.
 */
import {
  applyDelta,
  type ChatMessage,
  type MessageDelta,
  type PlanItem,
  type Project,
  type SessionRow,
} from '../../shared';
import { createCitationEndpoint } from './citationEndpoint';
import { createDesktopDrafts, type SpaceSeed } from './desktopDrafts';
import { createDesktopProjects } from './desktopProjects';
import { createDesktopManager, type DesktopTaskList } from './desktopManager';
import { createDesktopStreams, type DesktopStreamOptions } from './desktopStreams';
import { createDesktopTeam, type TeamChannelSeed } from './desktopTeam';
import { createMediaEndpoint, type MediaEndpointOptions } from './mediaEndpoint';
import { createResourceEndpoint } from './resourceEndpoint';
import type { Push } from './desktopState';
import { createDesktopModes, type SessionSettingsSeed } from './desktopModes';
import { createDesktopPermissions } from './desktopPermissions';
import { createDesktopQueue } from './desktopQueue';
import { createDesktopRecents } from './desktopRecents';
import { createDesktopToolsheet } from './desktopToolsheet';
import { pieceDelta, type ReplyPiece } from './replyPieces';
import type { ChannelHandler, TestDesktop } from './testDesktop';
import { createWorkspaceEndpoint, type WorkspaceEndpointOptions } from './workspaceEndpoint';

export type ModelTab = { sessionId: string; cwd: string; title: string; status: string };

export type DesktopModelOptions = {
  /** The desktop reads history incrementally (history + sync); otherwise it replays on hello. */
  incremental?: boolean;
  sessions?: SessionRow[];
  messages?: Record<string, ChatMessage[]>;
  tabs?: Record<string, ModelTab[]>;
  pageSize?: number;
  version?: string;
  /** The pieces of the streamed answer to an accepted message; none streams for an empty list. */
  replyTo?: (text: string) => ReplyPiece[];
  /** Milliseconds between the answer's pieces, as a live agent writes; all at once unless given. */
  replyEveryMs?: number;
  /** What `speech.transcribe` hears in any recording. */
  transcript?: string;
  /** Sessions' modes, models and options, by session id. */
  settings?: Record<string, SessionSettingsSeed>;
  /** Team channels, with their timelines. */
  channels?: TeamChannelSeed[];
  /** What `projects.list` answers. */
  projects?: Project[];
  /** The space catalog and its links. */
  spaces?: SpaceSeed;
  /** How the streams and the one-shot transcription answer. */
  streams?: DesktopStreamOptions;
  /** Where the media download finds its files, and whether it is offered. */
  media?: MediaEndpointOptions;
  /** Manager task lists, by manager session id. */
  managerTasks?: Record<string, DesktopTaskList>;
  /** How the workspace files are listed. */
  workspace?: WorkspaceEndpointOptions;
  /** The agents the desktop's configuration enables, pushed on attach when given. */
  enabledAgents?: string[];
};

type Change = { message: ChatMessage; changeSeq: number };

/** A message the desktop took from the phone; a repeated send of the same id is not another. */
export type AcceptedSend = {
  sessionId: string;
  messageId: string;
  message: string;
  attachments?: unknown[];
  queueChoice?: { action: string; epoch: unknown; revision: number };
};

type SendParams = {
  message: string;
  sessionId: string;
  attachments?: unknown[];
  messageId: string;
  supportsQueueConfirmation?: boolean;
  queueChoice?: AcceptedSend['queueChoice'];
};

export function createDesktopModel(options: DesktopModelOptions = {}) {
  const incremental = options.incremental ?? true;
  const pageSize = options.pageSize ?? 50;
  let epoch = 'epoch-1';
  const sessions: SessionRow[] = [...(options.sessions ?? [])];
  const messages = new Map<string, ChatMessage[]>(
    Object.entries(options.messages ?? {}).map(([id, list]) => [id, [...list]]),
  );
  const changes = new Map<string, Change[]>();
  const streamSeq = new Map<string, number>();
  const tabs: Record<string, ModelTab[]> = { ...(options.tabs ?? {}) };
  const hellos: { subscribeSessionIds: string[]; historyReplay: string }[] = [];
  const switches: string[] = [];
  const accepted: AcceptedSend[] = [];
  const queue = createDesktopQueue();
  const permissions = createDesktopPermissions();
  const toolsheet = createDesktopToolsheet();
  let createdCount = 0;
  const replyTo = options.replyTo ?? ((text: string): ReplyPiece[] => ['Re: ', text]);
  const citations = createCitationEndpoint();
  const resources = createResourceEndpoint();
  const settings = createDesktopModes(options.settings ?? {}, sessions);
  const team = createDesktopTeam(options.channels ?? [], sessions);
  // One catalog that drafts prepare in and the project channels edit.
  const projectCatalog: Project[] = [...(options.projects ?? [])];
  const drafts = createDesktopDrafts(projectCatalog, sessions, options.spaces);
  const projects = createDesktopProjects(projectCatalog, sessions);
  const streams = createDesktopStreams({ transcript: options.transcript, ...options.streams });
  const media = createMediaEndpoint(options.media);
  const manager = createDesktopManager(options.managerTasks);
  const workspace = createWorkspaceEndpoint(options.workspace);

  const headChangeSeq = (sessionId: string) => changes.get(sessionId)?.at(-1)?.changeSeq ?? 0;

  /** Records a durable change of one message and returns its change sequence. */
  function commit(sessionId: string, message: ChatMessage): number {
    const list = messages.get(sessionId) ?? [];
    const index = list.findIndex((m) => m.id === message.id);
    if (index >= 0) list[index] = message;
    else list.push(message);
    messages.set(sessionId, list);
    const log = changes.get(sessionId) ?? [];
    const changeSeq = headChangeSeq(sessionId) + 1;
    log.push({ message, changeSeq });
    changes.set(sessionId, log);
    return changeSeq;
  }

  function sessionState(sessionId: string) {
    return {
      sessionId,
      messages: messages.get(sessionId) ?? [],
      hasMore: false,
      currentSeq: streamSeq.get(sessionId) ?? 0,
    };
  }

  /** The messages still streaming in the given sessions, and each session's stream position. */
  function inflightState(sessionIds: readonly string[]) {
    return {
      inflight: sessionIds.flatMap((sessionId) =>
        (messages.get(sessionId) ?? [])
          .filter((message) => message.isStreaming)
          .map((message) => ({ sessionId, message })),
      ),
      currentSeqBySession: Object.fromEntries(
        sessionIds.map((sessionId) => [sessionId, streamSeq.get(sessionId) ?? 0]),
      ),
    };
  }

  const handlers: Record<string, ChannelHandler> = {
    'protocol.negotiate': () => ({
      selected: {
        sessionListDelta: 1,
        stream: { attachment: 1, speech: 1 },
        ...(media.offered ? { mediaDownload: 1 } : {}),
        richContent: 1,
        contentDownload: 1,
        spaces: drafts.negotiated.spaces,
      },
    }),
    'channel.hello': (params, { desktop }) => {
      const hello = params as { subscribeSessionIds: string[]; historyReplay: string };
      hellos.push(hello);
      // The replay and the replies still streaming follow the answer, as a real desktop's do,
      // so a phone that joins mid-reply gets the live message at once.
      setTimeout(() => {
        if (hello.historyReplay === 'legacy') {
          for (const id of hello.subscribeSessionIds)
            desktop.emit('chat.onSessionState', sessionState(id));
        }
        desktop.emit('chat.onInflightState', inflightState(hello.subscribeSessionIds));
      }, 0);
      return {};
    },
    'session.history': (params) => {
      const { sessionId, before } = params as { sessionId: string; before?: number };
      const all = messages.get(sessionId) ?? [];
      const older = before === undefined ? all : all.filter((m) => m.timestamp < before);
      const page = older.slice(-pageSize);
      return {
        messages: page,
        hasMore: older.length > page.length,
        sync: { epoch, headChangeSeq: headChangeSeq(sessionId) },
      };
    },
    'session.sync': (params) => {
      const {
        sessionId,
        epoch: asked,
        afterChangeSeq,
      } = params as {
        sessionId: string;
        epoch: string;
        afterChangeSeq: number;
      };
      if (asked !== epoch) return { resetRequired: true };
      const updates = (changes.get(sessionId) ?? []).filter((c) => c.changeSeq > afterChangeSeq);
      const page = updates.slice(0, 100);
      return {
        epoch,
        updates: page,
        nextChangeSeq: page.at(-1)?.changeSeq ?? afterChangeSeq,
        hasMore: updates.length > page.length,
      };
    },
    'session.switch': (params) => {
      switches.push((params as { sessionId: string }).sessionId);
      return {};
    },
    'tabs.report': () => ({}),
    'tabs.close': () => ({}),
    'chat.send': (params, { desktop }) => {
      const send = params as SendParams;
      if (accepted.some((a) => a.messageId === send.messageId)) {
        return { status: 'send_handler_completed' };
      }
      if (queue.waiting(send.sessionId)) {
        const snapshot = queue.snapshot(send.sessionId);
        if (queue.blocked(send.sessionId)) return { status: 'queue_blocked', queue: snapshot };
        const choice = send.queueChoice;
        // An answer to an older state of the queue is asked again.
        if (!choice || choice.epoch !== snapshot.epoch || choice.revision !== snapshot.revision) {
          return { status: 'queue_confirmation_required', queue: snapshot };
        }
        queue.clear(send.sessionId, desktop);
      }
      accepted.push({
        sessionId: send.sessionId,
        messageId: send.messageId,
        message: send.message,
        ...(send.attachments ? { attachments: send.attachments } : {}),
        ...(send.queueChoice ? { queueChoice: send.queueChoice } : {}),
      });
      // The stored message and the answer follow the reply, as a real desktop's do.
      setTimeout(() => takeMessage(desktop, send), 0);
      return { status: 'send_handler_completed' };
    },
    'chat.cancel': (params, { desktop }) => {
      const { sessionId } = params as { sessionId: string };
      queue.clear(sessionId, desktop);
      return {};
    },
    'session.create': (params, { desktop }) => {
      const { cwd, agentType, personaId, projectId } = params as {
        cwd: string;
        agentType: string;
        personaId?: string;
        projectId?: string;
      };
      createdCount += 1;
      const row: SessionRow = {
        sessionId: `created-${createdCount}`,
        agentType,
        cwd,
        updatedAt: new Date().toISOString(),
        isActive: false,
        title: 'New chat',
        ...(personaId ? { personaId } : {}),
        ...(projectId ? { projectId } : {}),
      };
      sessions.push(row);
      setTimeout(() => desktop.emit('session.onListUpdated', { sessions }), 0);
      return row;
    },
    'session.rename': (params, { desktop }) => {
      const { sessionId, title } = params as { sessionId: string; title: string };
      const row = findSession(sessionId);
      row.title = title;
      setTimeout(() => desktop.emit('session.onListUpdated', { sessions }), 0);
      return {};
    },
    'session.delete': (params, { desktop }) => {
      const { sessionId } = params as { sessionId: string };
      sessions.splice(sessions.indexOf(findSession(sessionId)), 1);
      messages.delete(sessionId);
      setTimeout(() => {
        desktop.emit('session.onDeleted', { sessionId });
        desktop.emit('session.onListUpdated', { sessions });
      }, 0);
      return {};
    },
    'modes.setMode': (params, { desktop }) => {
      const { sessionId, modeId } = params as { sessionId: string; modeId: string };
      findSession(sessionId);
      setTimeout(() => desktop.emit('modes.onModeChanged', { sessionId, modeId }), 0);
      return {};
    },
    'modes.setModel': (params, { desktop }) => {
      const { sessionId, modelId } = params as { sessionId: string; modelId: string };
      findSession(sessionId);
      setTimeout(() => desktop.emit('modes.onModelChanged', { sessionId, modelId }), 0);
      return {};
    },
    'personas.list': () => [],
    'config.getAgentRuntimeProfile': () => null,
    ...settings.handlers,
    ...citations.handlers,
    ...resources.handlers,
    ...team.handlers,
    ...drafts.handlers,
    ...streams.handlers,
    ...projects.handlers,
    ...media.handlers,
    ...manager.handlers,
    ...workspace.handlers,
    ...queue.handlers,
    ...permissions.handlers,
    ...createDesktopRecents(sessions).handlers,
    ...toolsheet.handlers,
  };

  function findSession(sessionId: string): SessionRow {
    const row = sessions.find((r) => r.sessionId === sessionId);
    if (!row) throw new Error(`Invalid session: ${sessionId}`);
    return row;
  }

  /** Pauses a session's input queue with earlier inputs (state "queued" unless given). */
  function pauseQueue(
    sessionId: string,
    items: { text: string; state?: string }[],
    opts: { blocked?: boolean; epoch?: string } = {},
  ): void {
    queue.set(sessionId, {
      items,
      paused: true,
      pauseReason: 'interrupted',
      blocked: opts.blocked ?? false,
      ...(opts.epoch !== undefined ? { epoch: opts.epoch } : {}),
    });
  }

  /** Stores the phone's message as a durable change, announces it, and streams the answer. */
  function takeMessage(desktop: TestDesktop, send: SendParams): void {
    const message: ChatMessage = {
      id: send.messageId,
      role: 'user',
      content: [{ type: 'text', text: send.message }],
      timestamp: Date.now(),
    };
    const changeSeq = commit(send.sessionId, message);
    desktop.emit('chat.onMessage', { sessionId: send.sessionId, message, changeSeq });
    const pieces = replyTo(send.message);
    if (pieces.length === 0) return;
    const replyId = `${send.messageId}-reply`;
    const every = options.replyEveryMs;
    if (every === undefined) {
      streamReply(desktop, send.sessionId, replyId, pieces);
      return;
    }
    const reply = streamReply(desktop, send.sessionId, replyId, pieces, { stopAfter: 0 });
    let left = pieces.length;
    const tick = () => {
      left -= 1;
      if (left > 0) {
        reply.more(1);
        setTimeout(tick, every);
      } else reply.finish();
    };
    setTimeout(tick, every);
  }

  function pushes(): Push[] {
    const list: Push[] = [
      {
        channel: 'config.onStatus',
        data: {
          state: 'ready',
          capabilities: { sessionListDelta: 1, sessionIncrementalSync: incremental ? 1 : 0 },
          speechConfigured: true,
          version: options.version ?? '0.5.0',
        },
      },
      { channel: 'session.onListUpdated', data: { sessions } },
    ];
    if (options.enabledAgents) {
      list.push({
        channel: 'config.onConfig',
        // The speech provider agrees with the status pushed above.
        data: { enabledAgents: options.enabledAgents, speech: { provider: 'test' } },
      });
    }
    const workspaces = new Set([...Object.keys(tabs), ...sessions.map((s) => s.cwd ?? '')]);
    for (const cwd of workspaces) {
      list.push({ channel: 'tabs.onTabsUpdated', data: { cwd, tabs: tabs[cwd] ?? [] } });
    }
    list.push(...settings.pushes());
    return list;
  }

  function nextSeq(sessionId: string): number {
    const seq = (streamSeq.get(sessionId) ?? 0) + 1;
    streamSeq.set(sessionId, seq);
    return seq;
  }

  /**
   * Streams an assistant reply as deltas; `skip` names stream sequence numbers that are never
   * delivered (a gap). A text piece is appended to the answer; any other piece is one delta (see
   * `replyPieces`). With `stopAfter` the reply pauses after that many pieces; `more` sends the
   * next pieces and `finish` the rest. The finished message becomes one durable change.
   */
  function streamReply(
    desktop: TestDesktop,
    sessionId: string,
    messageId: string,
    pieces: ReplyPiece[],
    opts: { skip?: Set<number>; timestamp?: number; stopAfter?: number; plan?: PlanItem[] } = {},
  ): { finish: () => void; more: (count: number) => void } {
    const timestamp = opts.timestamp ?? Date.now();
    // The desktop's own copy follows every delta, delivered or not.
    let held: ChatMessage | undefined;
    const send = (delta: MessageDelta) => {
      held = applyDelta(held, delta) ?? held;
      if (!opts.skip?.has(delta.seq)) desktop.emit('chat.onDelta', { sessionId, delta });
    };
    const store = () => {
      const list = messages.get(sessionId) ?? [];
      const index = list.findIndex((m) => m.id === messageId);
      if (held && index >= 0) list[index] = held;
      else if (held) messages.set(sessionId, [...list, held]);
    };
    send({ op: 'start_message', seq: nextSeq(sessionId), messageId, timestamp });
    if (opts.plan) send({ op: 'set_plan', seq: nextSeq(sessionId), messageId, items: opts.plan });
    store();
    const stop = opts.stopAfter ?? pieces.length;
    const deliver = (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        send(pieceDelta(pieces[i] ?? '', nextSeq(sessionId), messageId));
      }
      store();
    };
    deliver(0, stop);
    let sent = stop;
    const more = (count: number) => {
      const to = Math.min(sent + count, pieces.length);
      deliver(sent, to);
      sent = to;
    };
    const finish = () => {
      deliver(sent, pieces.length);
      send({ op: 'complete', seq: nextSeq(sessionId), messageId });
      const changeSeq = commit(sessionId, held as ChatMessage);
      desktop.emit('chat.onMessageComplete', { sessionId, messageId, changeSeq });
    };
    if (stop >= pieces.length) finish();
    return { finish, more };
  }

  return {
    handlers,
    pushes,
    inflightState,
    commit,
    streamReply,
    hellos,
    switches,
    accepted,
    pauseQueue,
    queue,
    requestPermission: permissions.requestPermission,
    permissionAnswers: permissions.answers,
    permissions,
    toolsheet,
    tabs,
    sessions,
    messages,
    settings,
    team,
    citations,
    resources,
    drafts,
    streams,
    projects,
    media,
    manager,
    workspace,
    finalText: (sessionId: string, messageId: string) => {
      const content = messages.get(sessionId)?.find((m) => m.id === messageId)?.content ?? [];
      const block = content.find((b) => b.type === 'text');
      return block?.type === 'text' ? block.text : undefined;
    },
    newEpoch: () => {
      epoch = `epoch-${Number(epoch.split('-')[1]) + 1}`;
    },
  };
}

export type DesktopModel = ReturnType<typeof createDesktopModel>;
