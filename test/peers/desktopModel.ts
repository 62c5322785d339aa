/**
 * The test desktop's sessions: a session list, per-session durable history with an epoch and a
 * change log, open tabs per workspace, and streamed replies. Its handlers answer the channels the
 * phone uses to get in step (negotiation, hello, history, sync, switch, tabs), and its pushes are
 * what a desktop sends after the bridge attaches.
 */
import type { ChatMessage, MessageDelta, SessionRow } from '../../shared';
import type { Push } from './desktopState';
import type { ChannelHandler, TestDesktop } from './testDesktop';

export type ModelTab = { sessionId: string; cwd: string; title: string; status: string };

export type DesktopModelOptions = {
  /** The desktop reads history incrementally (history + sync); otherwise it replays on hello. */
  incremental?: boolean;
  sessions?: SessionRow[];
  messages?: Record<string, ChatMessage[]>;
  tabs?: Record<string, ModelTab[]>;
  pageSize?: number;
  version?: string;
};

type Change = { message: ChatMessage; changeSeq: number };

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

  const handlers: Record<string, ChannelHandler> = {
    'protocol.negotiate': () => ({
      selected: {
        sessionListDelta: 1,
        stream: { attachment: 1, speech: 1 },
        mediaDownload: 1,
        richContent: 1,
        contentDownload: 1,
        spaces: 1,
      },
    }),
    'channel.hello': (params, { desktop }) => {
      const hello = params as { subscribeSessionIds: string[]; historyReplay: string };
      hellos.push(hello);
      if (hello.historyReplay === 'legacy') {
        // The replay follows the answer, as a real desktop's would.
        setTimeout(() => {
          for (const id of hello.subscribeSessionIds)
            desktop.emit('chat.onSessionState', sessionState(id));
        }, 0);
      }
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
    'personas.list': () => [],
    'projects.list': () => [],
    'config.getAgentRuntimeProfile': () => null,
  };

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
    const workspaces = new Set([...Object.keys(tabs), ...sessions.map((s) => s.cwd ?? '')]);
    for (const cwd of workspaces) {
      list.push({ channel: 'tabs.onTabsUpdated', data: { cwd, tabs: tabs[cwd] ?? [] } });
    }
    return list;
  }

  function nextSeq(sessionId: string): number {
    const seq = (streamSeq.get(sessionId) ?? 0) + 1;
    streamSeq.set(sessionId, seq);
    return seq;
  }

  /**
   * Streams an assistant reply as deltas; `skip` names stream sequence numbers that are never
   * delivered (a gap). With `stopAfter` the reply pauses after that many pieces; `more` sends the
   * next pieces and `finish` the rest. The finished message becomes one durable change.
   */
  function streamReply(
    desktop: TestDesktop,
    sessionId: string,
    messageId: string,
    pieces: string[],
    opts: { skip?: Set<number>; timestamp?: number; stopAfter?: number } = {},
  ): { finish: () => void; more: (count: number) => void } {
    const timestamp = opts.timestamp ?? Date.now();
    let text = '';
    const send = (delta: MessageDelta) => {
      if (!opts.skip?.has(delta.seq)) desktop.emit('chat.onDelta', { sessionId, delta });
    };
    const partial = (): ChatMessage => ({
      id: messageId,
      role: 'assistant',
      content: [{ type: 'text', text }],
      timestamp,
      isStreaming: true,
    });
    send({ op: 'start_message', seq: nextSeq(sessionId), messageId, timestamp });
    messages.set(sessionId, [...(messages.get(sessionId) ?? []), partial()]);
    const stop = opts.stopAfter ?? pieces.length;
    const deliver = (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        text += pieces[i] ?? '';
        send({ op: 'append_text', seq: nextSeq(sessionId), messageId, text: pieces[i] ?? '' });
      }
      const list = messages.get(sessionId) ?? [];
      const index = list.findIndex((m) => m.id === messageId);
      if (index >= 0) list[index] = partial();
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
      const final: ChatMessage = { ...partial(), isStreaming: false };
      const changeSeq = commit(sessionId, final);
      desktop.emit('chat.onMessageComplete', { sessionId, messageId, changeSeq });
    };
    if (stop >= pieces.length) finish();
    return { finish, more };
  }

  return {
    handlers,
    pushes,
    commit,
    streamReply,
    hellos,
    switches,
    tabs,
    sessions,
    messages,
    finalText: (sessionId: string, messageId: string) => {
      const block = messages.get(sessionId)?.find((m) => m.id === messageId)?.content[0];
      return block && block.type === 'text' ? block.text : undefined;
    },
    newEpoch: () => {
      epoch = `epoch-${Number(epoch.split('-')[1]) + 1}`;
    },
  };
}

export type DesktopModel = ReturnType<typeof createDesktopModel>;
