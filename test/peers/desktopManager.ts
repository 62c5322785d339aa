/**
 * The test desktop's manager task lists, one per manager session: `managerTasks.list` answers a
 * snapshot with its revision, `create` and `update` change it (an update naming an older task
 * revision is refused) and push `managerTasks.onChanged`. The followed work of each manager works
 * the same way: `managerFollowing.get` answers its snapshot, `add`, `remove` and `setEnabled`
 * change it, answer the new snapshot and push it as `managerFollowing.onChanged`; `candidates`
 * lists what could be followed. Any channel can be made to fail, or to hold its answers until the
 * test lets one go; a held answer is read when it is let go.
 */
import type { ChannelHandler, TestDesktop } from './testDesktop';

export type DesktopTask = { id: string; revision: number; updatedAt: string } & Record<
  string,
  unknown
>;

export type DesktopTaskList = {
  revision: number;
  tasks: DesktopTask[];
  writable: boolean;
  missingSessionIds?: string[];
  sessionTargets?: Record<string, unknown>;
};

export type DesktopFollowTarget =
  { kind: 'session'; sessionId: string } | { kind: 'team'; channelId: string };

export type DesktopFollowItem = {
  target: DesktopFollowTarget;
  title: string;
  sessionId: string;
  memberCount: number;
  status: string;
};

export type DesktopFollowing = {
  revision: number;
  enabled: boolean;
  restorePending: boolean;
  items: DesktopFollowItem[];
};

const followKey = (target: DesktopFollowTarget) =>
  target.kind === 'team' ? `team:${target.channelId}` : `session:${target.sessionId}`;

export const STALE_TASK_REFUSAL = 'Task changed since it was read';

type Held = { channel: string; params: unknown; release: () => void };

const clone = <T>(value: T): T => structuredClone(value);

export function createDesktopManager(seeds: Record<string, DesktopTaskList> = {}) {
  const lists = new Map(Object.entries(seeds).map(([id, list]) => [id, clone(list)]));
  const failures = new Map<string, string>();
  const holds = new Map<string, number>();
  const held: Held[] = [];
  const following = new Map<string, DesktopFollowing>();
  // Removed items can be followed again, as the desktop still knows them.
  const removed: DesktopFollowItem[] = [];
  const candidates = new Map<string, DesktopFollowItem[]>();
  let clock = Date.parse('2027-01-01T12:00:00.000Z');

  const stamp = () => new Date((clock += 1000)).toISOString();

  function listOf(managerSessionId: string): DesktopTaskList {
    let list = lists.get(managerSessionId);
    if (!list) {
      list = { revision: 0, tasks: [], writable: true };
      lists.set(managerSessionId, list);
    }
    return list;
  }

  function followingOf(sessionId: string): DesktopFollowing {
    let state = following.get(sessionId);
    if (!state) {
      state = { revision: 0, enabled: true, restorePending: false, items: [] };
      following.set(sessionId, state);
    }
    return state;
  }

  const followingSnapshot = (sessionId: string) => clone({ sessionId, ...followingOf(sessionId) });

  /** Raises the revision, pushes the new state and answers it. */
  function followingChanged(desktop: TestDesktop, sessionId: string) {
    followingOf(sessionId).revision += 1;
    const snapshot = followingSnapshot(sessionId);
    setTimeout(() => desktop.emit('managerFollowing.onChanged', snapshot), 0);
    return clone(snapshot);
  }

  const announce = (desktop: TestDesktop, managerSessionId: string) =>
    setTimeout(() => {
      desktop.emit('managerTasks.onChanged', {
        managerSessionId,
        revision: listOf(managerSessionId).revision,
      });
    }, 0);

  /** Fails or holds the answer as the test asked, then answers from the state of that moment. */
  function controlled(channel: string, answer: ChannelHandler): ChannelHandler {
    return async (params, context) => {
      const count = holds.get(channel) ?? 0;
      if (count > 0) {
        holds.set(channel, count - 1);
        await new Promise<void>((resolve) => held.push({ channel, params, release: resolve }));
      }
      const failure = failures.get(channel);
      if (failure !== undefined) throw new Error(failure);
      return answer(params, context);
    };
  }

  const answers: Record<string, ChannelHandler> = {
    'managerTasks.list': (params) => {
      const list = listOf((params as { managerSessionId: string }).managerSessionId);
      return clone({ missingSessionIds: [], ...list });
    },
    'managerTasks.create': (params, { desktop }) => {
      const { managerSessionId, id, task } = params as {
        managerSessionId: string;
        id: string;
        task: Record<string, unknown>;
      };
      const list = listOf(managerSessionId);
      if (!list.writable) throw new Error('Manager scope is not fixed yet');
      if (list.tasks.some((t) => t.id === id)) throw new Error(`Task already exists: ${id}`);
      list.tasks.push({ ...clone(task), id, revision: 1, updatedAt: stamp() });
      list.revision += 1;
      announce(desktop, managerSessionId);
      return {};
    },
    'managerTasks.update': (params, { desktop }) => {
      const { managerSessionId, id, expectedRevision, patch } = params as {
        managerSessionId: string;
        id: string;
        expectedRevision: number;
        patch: Record<string, unknown>;
      };
      const list = listOf(managerSessionId);
      const index = list.tasks.findIndex((t) => t.id === id);
      const task = list.tasks[index];
      if (!task) throw new Error(`Task not found: ${id}`);
      if (task.revision !== expectedRevision) throw new Error(STALE_TASK_REFUSAL);
      list.tasks[index] = {
        ...task,
        ...clone(patch),
        revision: task.revision + 1,
        updatedAt: stamp(),
      };
      list.revision += 1;
      announce(desktop, managerSessionId);
      return {};
    },
    'managerFollowing.get': (params) =>
      followingSnapshot((params as { sessionId: string }).sessionId),
    'managerFollowing.candidates': (params) =>
      clone(candidates.get((params as { sessionId: string }).sessionId) ?? []),
    'managerFollowing.add': (params, { desktop }) => {
      const { sessionId, target } = params as { sessionId: string; target: DesktopFollowTarget };
      const state = followingOf(sessionId);
      const key = followKey(target);
      if (!state.items.some((item) => followKey(item.target) === key)) {
        const known = [...(candidates.get(sessionId) ?? []), ...removed].find(
          (item) => followKey(item.target) === key,
        );
        if (!known) throw new Error(`Not in this manager's scope: ${key}`);
        state.items.push(clone(known));
      }
      return followingChanged(desktop, sessionId);
    },
    'managerFollowing.remove': (params, { desktop }) => {
      const { sessionId, target } = params as { sessionId: string; target: DesktopFollowTarget };
      const state = followingOf(sessionId);
      const key = followKey(target);
      const gone = state.items.filter((item) => followKey(item.target) === key);
      removed.push(...gone);
      state.items = state.items.filter((item) => followKey(item.target) !== key);
      return followingChanged(desktop, sessionId);
    },
    'managerFollowing.setEnabled': (params, { desktop }) => {
      const { sessionId, enabled } = params as { sessionId: string; enabled: boolean };
      const state = followingOf(sessionId);
      state.enabled = enabled;
      state.restorePending = false;
      return followingChanged(desktop, sessionId);
    },
  };

  const handlers: Record<string, ChannelHandler> = Object.fromEntries(
    Object.entries(answers).map(([channel, answer]) => [channel, controlled(channel, answer)]),
  );

  return {
    handlers,
    held,
    /** The list as the desktop holds it now. */
    list: (managerSessionId: string) => listOf(managerSessionId),
    /** Replaces a manager's list, as another device's work would; nothing is pushed. */
    set(managerSessionId: string, list: DesktopTaskList): void {
      lists.set(managerSessionId, clone(list));
    },
    /** Changes one task as another device would, raising both revisions; nothing is pushed. */
    edit(managerSessionId: string, id: string, fields: Record<string, unknown>): void {
      const list = listOf(managerSessionId);
      const index = list.tasks.findIndex((t) => t.id === id);
      const task = list.tasks[index];
      if (!task) throw new Error(`Task not found: ${id}`);
      list.tasks[index] = { ...task, ...fields, revision: task.revision + 1, updatedAt: stamp() };
      list.revision += 1;
    },
    /** The followed work as the desktop holds it now. */
    following: (sessionId: string) => followingOf(sessionId),
    /** Replaces a manager's followed work; nothing is pushed. */
    setFollowing(sessionId: string, state: DesktopFollowing): void {
      following.set(sessionId, clone(state));
    },
    /** What `managerFollowing.candidates` lists for a manager. */
    setCandidates(sessionId: string, items: DesktopFollowItem[]): void {
      candidates.set(sessionId, clone(items));
    },
    /** The snapshot the desktop would answer now, as data for a push of the test's own. */
    followingSnapshot,
    /** Every request on the channel fails with this message from now on; null stops it. */
    fail(channel: string, message: string | null): void {
      if (message === null) failures.delete(channel);
      else failures.set(channel, message);
    },
    /** The next `count` requests on the channel wait in `held` until let go. */
    hold(channel: string, count = 1): void {
      holds.set(channel, count);
    },
    /** Lets one held answer of the channel go: the oldest, or the one at that place among them. */
    release(channel: string, place = 0): void {
      const ofChannel = held.filter((answer) => answer.channel === channel);
      const answer = ofChannel[place];
      if (!answer) throw new Error(`No held answer ${place} on ${channel}`);
      held.splice(held.indexOf(answer), 1);
      answer.release();
    },
  };
}

export type DesktopManager = ReturnType<typeof createDesktopManager>;
