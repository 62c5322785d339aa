/**
 * The test desktop's team channels: metadata, a timeline per channel that `team.history` pages
 * strictly backwards from `beforeCursor`, pushes of new messages with delivery revisions, and
 * deletion, new members and task changes. Paging can misbehave on demand (an empty page while more
 * remain, the same page again) and hold its answers until the test lets them go.
 */
import type {
  ChannelMember,
  ChannelMessage,
  ChannelSnapshot,
  ChannelTask,
  SessionRow,
  TeamChannel,
} from '../../shared';
import type { ChannelHandler, TestDesktop } from './testDesktop';

export type TeamChannelSeed = {
  channel: TeamChannel;
  members: ChannelMember[];
  /** Oldest first; the desktop keeps them in timeline order. */
  messages?: ChannelMessage[];
};

/**
 * "empty": every page asked with a cursor is empty and says more remain; "repeat": the cursor is
 * ignored, so the newest page comes again.
 */
export type HistoryFault = 'none' | 'empty' | 'repeat';

type HistoryParams = {
  channelId: string;
  limit: number;
  before?: string;
  beforeCursor?: { createdAt: string; messageId: string };
};

type HeldPage = { params: HistoryParams; release: () => void };

const BASE_TIME = Date.UTC(2027, 0, 1);

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function byTimeline(a: ChannelMessage, b: ChannelMessage): number {
  return compareText(a.createdAt, b.createdAt) || compareText(a.messageId, b.messageId);
}

/** A plain message of the lead to the user, the `index`-th second of the test's day. */
export function channelMessage(
  channelId: string,
  index: number,
  extra: Partial<ChannelMessage> = {},
): ChannelMessage {
  return {
    messageId: `${channelId}-m${String(index).padStart(6, '0')}`,
    createdAt: new Date(BASE_TIME + index * 1000).toISOString(),
    fromSessionId: `${channelId}-lead`,
    fromName: 'lead',
    toSessionId: null,
    toName: null,
    content: `message ${index}`,
    ...extra,
  };
}

/** A channel with a lead and one member, whose sessions are "<id>-lead" and "<id>-member". */
export function channelSeed(channelId: string, messageCount = 0): TeamChannelSeed {
  const member = (role: 'lead' | 'member'): ChannelMember => ({
    slotId: `${channelId}-${role}-slot`,
    sessionId: `${channelId}-${role}`,
    agentName: role,
    agentType: 'claude',
    role,
    channelId,
    removedAt: null,
  });
  return {
    channel: { channelId, name: `Team ${channelId}`, maxAgents: 5, workspace: '/work/app' },
    members: [member('member'), member('lead')],
    messages: Array.from({ length: messageCount }, (_, i) => channelMessage(channelId, i)),
  };
}

export function createDesktopTeam(seeds: TeamChannelSeed[], sessions: SessionRow[]) {
  const channels = new Map<string, TeamChannelSeed>();
  const timelines = new Map<string, ChannelMessage[]>();
  for (const seed of seeds) {
    channels.set(seed.channel.channelId, seed);
    timelines.set(seed.channel.channelId, [...(seed.messages ?? [])].sort(byTimeline));
  }
  const activations: string[] = [];
  const held: HeldPage[] = [];
  const state = {
    fault: 'none' as HistoryFault,
    holdAfter: 0,
    holdPages: 0,
    pagesServed: 0,
    refuseDelete: false,
  };

  function known(channelId: string): TeamChannelSeed {
    const seed = channels.get(channelId);
    if (!seed) throw new Error(`Channel Not Found: ${channelId}`);
    return seed;
  }

  function page(params: HistoryParams) {
    const all = timelines.get(params.channelId) ?? [];
    const cursor = params.beforeCursor;
    if (cursor && state.fault === 'empty') return { messages: [], hasMore: true };
    const older =
      cursor && state.fault !== 'repeat'
        ? all.filter(
            (m) =>
              (compareText(m.createdAt, cursor.createdAt) ||
                compareText(m.messageId, cursor.messageId)) < 0,
          )
        : all;
    const messages = older.slice(Math.max(0, older.length - params.limit));
    return { messages, hasMore: older.length > messages.length };
  }

  /** Puts a message into the timeline, replacing one of the same id. */
  function store(channelId: string, message: ChannelMessage): void {
    const list = timelines.get(channelId) ?? [];
    const index = list.findIndex((m) => m.messageId === message.messageId);
    if (index >= 0) list[index] = message;
    else list.push(message);
    list.sort(byTimeline);
    timelines.set(channelId, list);
  }

  const handlers: Record<string, ChannelHandler> = {
    'team.activateChannel': (params) => {
      activations.push((params as { channelId: string }).channelId);
      return {};
    },
    'team.get': (params): ChannelSnapshot => {
      const seed = known((params as { channelId: string }).channelId);
      return { channel: seed.channel, members: seed.members, tasks: [], memberStatuses: {} };
    },
    'team.history': (params) => {
      const asked = params as HistoryParams;
      known(asked.channelId);
      state.pagesServed += 1;
      if (state.holdPages <= 0) return page(asked);
      if (state.holdAfter > 0) {
        state.holdAfter -= 1;
        return page(asked);
      }
      state.holdPages -= 1;
      // Paged when let go, so messages added meanwhile are in it.
      return new Promise((resolve) => {
        held.push({ params: asked, release: () => resolve(page(asked)) });
      });
    },
    // The new member reaches the phone as the desktop's team event, after the reply.
    'team.spawnAgent': (params, { desktop }) => {
      const { channelId, agentName, agentType, personaId } = params as {
        channelId: string;
        agentName: string;
        agentType: string;
        personaId: string | null;
      };
      const seed = known(channelId);
      const present = seed.members.filter((m) => !m.removedAt);
      if (present.some((m) => m.agentName === agentName)) {
        throw new Error(`Agent name already in use: ${agentName}`);
      }
      if (present.length >= seed.channel.maxAgents) throw new Error('Channel is full');
      const slotId = `${channelId}-slot-${seed.members.length + 1}`;
      const member: ChannelMember = {
        slotId,
        sessionId: `${channelId}-${agentName}`,
        agentName,
        agentType,
        personaId,
        role: 'member',
        channelId,
        createdAt: new Date().toISOString(),
        removedAt: null,
      };
      seed.members.push(member);
      setTimeout(() => desktop.emit('team.onMemberAdded', { channelId, member }), 0);
      return { slotId, sessionId: member.sessionId };
    },
    'team.delete': (params, { desktop }) => {
      const { channelId } = params as { channelId: string };
      if (state.refuseDelete) throw new Error(`Channel busy: ${channelId}`);
      // A channel known only by its session row is the desktop's too.
      const rows = sessions.filter((r) => r.kind === 'channel' && r.channelId === channelId);
      if (rows.length === 0) known(channelId);
      channels.delete(channelId);
      timelines.delete(channelId);
      for (const row of rows) sessions.splice(sessions.indexOf(row), 1);
      setTimeout(() => desktop.emit('session.onListUpdated', { sessions }), 0);
      return {};
    },
  };

  return {
    handlers,
    activations,
    /** Pages of `team.history` held back, oldest first, until released. */
    held,
    /** While set, `team.delete` fails and keeps the channel. */
    refuseDelete: (refuse: boolean) => void (state.refuseDelete = refuse),
    /** How paging behaves from now on. */
    setHistoryFault: (fault: HistoryFault) => void (state.fault = fault),
    /** After `after` more pages are answered, the next `count` wait in `held` until released. */
    holdHistoryPages(count = 1, after = 0) {
      state.holdPages = count;
      state.holdAfter = after;
    },
    releaseHeldPage: () => held.shift()?.release(),
    pagesServed: () => state.pagesServed,
    timeline: (channelId: string) => timelines.get(channelId) ?? [],
    channelIds: () => [...channels.keys()],
    /**
     * Messages that arrive while no phone shows the channel: stored, not pushed, numbered on from
     * the newest one made by `channelMessage`.
     */
    addMessages(channelId: string, count: number): ChannelMessage[] {
      const list = timelines.get(channelId) ?? [];
      const start = list.length === 0 ? 0 : indexOf(list[list.length - 1]) + 1;
      const added = Array.from({ length: count }, (_, i) => channelMessage(channelId, start + i));
      for (const message of added) store(channelId, message);
      return added;
    },
    /** Drops messages from the timeline, as a desktop that pruned them. */
    removeMessages(channelId: string, messageIds: string[]): void {
      const drop = new Set(messageIds);
      timelines.set(
        channelId,
        (timelines.get(channelId) ?? []).filter((m) => !drop.has(m.messageId)),
      );
    },
    /** A new or changed task of the channel, pushed as `team.onTaskUpdated`. */
    updateTask(desktop: Pick<TestDesktop, 'emit'>, channelId: string, task: ChannelTask) {
      desktop.emit('team.onTaskUpdated', { channelId, task });
    },
    members: (channelId: string) => channels.get(channelId)?.members ?? [],
    /** A new or updated message, stored and pushed as `team.onMessage`. */
    push(desktop: Pick<TestDesktop, 'emit'>, channelId: string, message: ChannelMessage) {
      store(channelId, message);
      desktop.emit('team.onMessage', { channelId, message });
    },
  };
}

function indexOf(message: ChannelMessage | undefined): number {
  const match = message ? /-m(\d+)$/.exec(message.messageId) : null;
  return match ? Number(match[1]) : -1;
}

export type DesktopTeam = ReturnType<typeof createDesktopTeam>;
