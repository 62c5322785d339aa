// The session store's state, apart from its actions, so that the rules over it need no store.
import type {
  AgentRuntimeProfile,
  ConfigOption,
  SessionModels,
  SessionModes,
  SessionRow,
  SessionUsage,
  SlashCommand,
} from '../../shared';
import { withoutEntry, type ById } from '../byId';

export type SessionStoreState = {
  /** The desktop's sessions: its own order after a full list, newest first after other changes. */
  sessions: SessionRow[];
  /** The session the user has open; "" for none. The only field that outlives the app. */
  activeSessionId: string;
  processingSessions: ReadonlySet<string>;
  unreadSessions: ReadonlySet<string>;
  modes: ById<SessionModes>;
  models: ById<SessionModels>;
  configOptions: ById<ConfigOption[]>;
  slashCommands: ById<SlashCommand[]>;
  usage: ById<SessionUsage>;
  /** Keyed by `agentRuntimeProfileCacheKey`. */
  agentRuntimeProfiles: ById<AgentRuntimeProfile>;
  /** Sessions whose metadata was rejected; they show none until cleaned up. */
  metadataError: ById<true>;
  pendingNewChat: boolean;
  creatingSession: boolean;
};

export type SessionListDelta = { upserts: SessionRow[]; evictedSessionIds: string[] };

/** A row as `upsertSession` takes it: `isActive` falls back to the held row, then to the store. */
export type SessionRowUpdate = Omit<SessionRow, 'isActive'> & { isActive?: boolean };

export function initialSessionState(): SessionStoreState {
  return {
    sessions: [],
    activeSessionId: '',
    processingSessions: new Set(),
    unreadSessions: new Set(),
    modes: {},
    models: {},
    configOptions: {},
    slashCommands: {},
    usage: {},
    agentRuntimeProfiles: {},
    metadataError: {},
    pendingNewChat: false,
    creatingSession: false,
  };
}

/**
 * What `cleanupSession` leaves: nothing of the session but its row, which goes with a later list.
 * Every set and map is new, even when it held nothing of the session.
 */
export function cleaningUpSession(
  state: SessionStoreState,
  sessionId: string,
): Partial<SessionStoreState> {
  const processingSessions = new Set(state.processingSessions);
  processingSessions.delete(sessionId);
  const unreadSessions = new Set(state.unreadSessions);
  unreadSessions.delete(sessionId);
  const drop = <T>(map: ById<T>): ById<T> => ({ ...withoutEntry(map, sessionId) });
  return {
    processingSessions,
    unreadSessions,
    modes: drop(state.modes),
    models: drop(state.models),
    configOptions: drop(state.configOptions),
    slashCommands: drop(state.slashCommands),
    usage: drop(state.usage),
    metadataError: drop(state.metadataError),
  };
}
