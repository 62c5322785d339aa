/*
 * Holds the state of the sessions and keeps the active session id across restarts. Actions read
 * the current state with get(), mostly hand it to imported rule functions, and pass the partial
 * state that comes back to set(). Every set() also runs through persist, which narrows the state
 * to the active id and calls a storage wrapper that drops early and repeated writes. The stored id
 * is read once at creation and merged in, unless setActiveSession was called first.
 */
import { isRecord } from '../shared';
import { create } from 'zustand';
import {
  createJSONStorage,
  persist,
  subscribeWithSelector,
  type StateStorage,
} from 'zustand/middleware';

import type { AgentRuntimeProfile, SessionRow, SlashCommand } from '../shared';
import { keyValueStore, type KeyValueStore } from '../platform/keyValue';
import { withoutEntry } from './byId';
import { withChanges, withMember, withoutMember } from './session/idSets';
import { takingRuntimeProfile } from './session/runtimeProfiles';
import {
  clearingMetadataFields,
  settingCurrentModeId,
  settingCurrentModelId,
  settingMetadata,
} from './session/sessionMetadata';
import {
  applyingListDelta,
  bumpingUpdatedAt,
  takingSessionList,
  upsertingSession,
} from './session/sessionList';
import {
  cleaningUpSession,
  initialSessionState,
  type SessionListDelta,
  type SessionRowUpdate,
  type SessionStoreState,
} from './session/sessionState';

export {
  agentRuntimeProfileCacheKey,
  getEffectiveSessionMetadata,
  type EffectiveSessionMetadata,
} from './session/runtimeProfiles';
export { sanitizeConfigOptions, sanitizeModels, sanitizeModes } from './session/sessionMetadata';
export type { SessionListDelta, SessionRowUpdate, SessionStoreState } from './session/sessionState';

/**
 * Changing this key leaves an id stored under the old one unread.
 */
export const ACTIVE_SESSION_STORAGE_KEY = 'trel-active-session-id';

/**
 * Modes, models and config options come in as unknown and go to settingMetadata as they are, so
 * this layer checks nothing about their shape.
 */
export type SessionStoreActions = {
  setSessions: (rows: SessionRow[]) => void;
  applySessionListDelta: (delta: SessionListDelta) => void;
  upsertSession: (row: SessionRowUpdate) => void;
  setActiveSession: (sessionId: string) => void;
  bumpSessionUpdatedAt: (sessionId: string, updatedAt: string) => void;
  setModes: (sessionId: string, value: unknown) => void;
  updateCurrentModeId: (sessionId: string, modeId: string) => void;
  setModels: (sessionId: string, value: unknown) => void;
  updateCurrentModelId: (sessionId: string, modelId: string) => void;
  setConfigOptions: (sessionId: string, value: unknown) => void;
  clearMetadataFields: (sessionId: string, fields: readonly string[]) => void;
  setSlashCommands: (sessionId: string, commands: SlashCommand[] | null | undefined) => void;
  setUsage: (sessionId: string, used: number, size: number) => void;
  setAgentRuntimeProfile: (profile: AgentRuntimeProfile) => void;
  addProcessing: (sessionId: string) => void;
  removeProcessing: (sessionId: string) => void;
  addUnread: (sessionId: string) => void;
  clearUnread: (sessionId: string) => void;
  batchUpdateProcessing: (added: ReadonlySet<string>, removed: ReadonlySet<string>) => void;
  clearAllProcessing: () => void;
  cleanupSession: (sessionId: string) => void;
  requestNewChat: () => void;
  clearNewChatRequest: () => void;
  setCreatingSession: (creating: boolean) => void;
};

export type SessionStore = SessionStoreState & SessionStoreActions;

type PersistedSession = { activeSessionId: string };

/**
 * Builds a session store persisted in the given key-value store. The app has one
 * (`useSessionStore`); tests build more to see what survives a restart.
 */
export function createSessionStore(storage: KeyValueStore = keyValueStore) {
  // The stored id is read asynchronously; a choice made before the read finishes wins over it,
  // and nothing is written before then, so an early unrelated write can't clobber the stored id.
  let restored = false;
  // Set only by setActiveSession and never reset; it opens setItem early and makes merge ignore
  // the stored id.
  let chosenBeforeRestore = false;
  // The text storage is believed to hold: null means nothing is stored, undefined means not known.
  // No text equals undefined, so an unknown state lets the next write through.
  let lastStored: string | null | undefined;
  // Counts writes and removals so that getItem can tell whether one began while its read was under
  // way.
  let writes = 0;

  const deduplicated: StateStorage<Promise<void>> = {
    getItem: async (name) => {
      const before = writes;
      const value = await storage.getItem(name);
      // A read overtaken by a write must not set lastStored. Say the read will return s1 and s2 is
      // chosen meanwhile: writes goes from 0 to 1 and lastStored keeps the text for s2. Were it
      // set back to s1, a later switch to s1 would look already stored and be skipped.
      if (before === writes) lastStored = value;
      return value;
    },
    // Every state write reaches here; only a change of the active id is worth a storage write.
    setItem: async (name, value) => {
      // The text is the JSON of the active id plus persist's version, so the same id gives the
      // same text and a change to usage or unread sets ends here.
      if ((!restored && !chosenBeforeRestore) || value === lastStored) return;
      // Recorded before the await, so further state writes with the same id are skipped while this
      // one is still running.
      lastStored = value;
      writes++;
      try {
        await storage.setItem(name, value);
      } catch (error) {
        // Forgetting the text makes the next state write try again, even when the id has not
        // changed.
        lastStored = undefined;
        console.warn('[session-store] could not store the active session:', error);
      }
    },
    removeItem: async (name) => {
      lastStored = null;
      writes++;
      try {
        await storage.removeItem(name);
      } catch (error) {
        console.warn('[session-store] could not remove the active session:', error);
      }
    },
  };

  return create<SessionStore>()(
    subscribeWithSelector(
      persist(
        (set, get) => {
          // Null from a rule: nothing changed, nothing to write.
          const write = (next: Partial<SessionStoreState> | null) => {
            // Skipping set() on null also spares subscribers a notification and persist a pass
            // through setItem.
            if (next) set(next);
          };
          const writeSet = (
            key: 'processingSessions' | 'unreadSessions',
            next: ReadonlySet<string> | null,
          ) => {
            // The sets are replaced, not changed in place, so selectors that compare by reference
            // notice the change.
            if (next) set({ [key]: next });
          };

          return {
            ...initialSessionState(),

            setSessions: (rows) => write(takingSessionList(get(), rows)),

            applySessionListDelta: (delta) => write(applyingListDelta(get(), delta)),

            upsertSession: (row) => set(upsertingSession(get(), row)),

            setActiveSession: (sessionId) => {
              // Must come before set(), which reaches setItem at once; with the flag still false,
              // this very choice would be dropped there.
              if (!restored) chosenBeforeRestore = true;
              set({ activeSessionId: sessionId });
            },

            bumpSessionUpdatedAt: (sessionId, updatedAt) =>
              write(bumpingUpdatedAt(get(), sessionId, updatedAt)),

            setModes: (sessionId, value) =>
              write(settingMetadata(get(), sessionId, 'modes', value)),

            setModels: (sessionId, value) =>
              write(settingMetadata(get(), sessionId, 'models', value)),

            setConfigOptions: (sessionId, value) =>
              write(settingMetadata(get(), sessionId, 'configOptions', value)),

            updateCurrentModeId: (sessionId, modeId) =>
              write(settingCurrentModeId(get(), sessionId, modeId)),

            updateCurrentModelId: (sessionId, modelId) =>
              write(settingCurrentModelId(get(), sessionId, modelId)),

            clearMetadataFields: (sessionId, fields) =>
              set(clearingMetadataFields(get(), sessionId, fields)),

            setSlashCommands: (sessionId, commands) => {
              const s = get();
              // Null or undefined removes the session's entry, while an empty list is truthy and
              // is stored as a known, empty set of commands.
              set({
                slashCommands: commands
                  ? { ...s.slashCommands, [sessionId]: commands }
                  : { ...withoutEntry(s.slashCommands, sessionId) },
              });
            },

            setUsage: (sessionId, used, size) => {
              // Makes a new usage object even for equal numbers, so subscribers to the whole map
              // are notified on each call.
              set({ usage: { ...get().usage, [sessionId]: { used, size } } });
            },

            setAgentRuntimeProfile: (profile) => write(takingRuntimeProfile(get(), profile)),

            addProcessing: (sessionId) =>
              writeSet('processingSessions', withMember(get().processingSessions, sessionId)),

            removeProcessing: (sessionId) =>
              writeSet('processingSessions', withoutMember(get().processingSessions, sessionId)),

            addUnread: (sessionId) =>
              writeSet('unreadSessions', withMember(get().unreadSessions, sessionId)),

            clearUnread: (sessionId) =>
              writeSet('unreadSessions', withoutMember(get().unreadSessions, sessionId)),

            // Applies both changes in one set(), so subscribers never see the state between adding
            // and removing.
            batchUpdateProcessing: (added, removed) =>
              writeSet('processingSessions', withChanges(get().processingSessions, added, removed)),

            // Puts in a new Set even when the old one was empty, so reference comparisons see a
            // change each time.
            clearAllProcessing: () => set({ processingSessions: new Set() }),

            cleanupSession: (sessionId) => set(cleaningUpSession(get(), sessionId)),

            // The flag stays up until clearNewChatRequest lowers it; repeated requests before then
            // count as one.
            requestNewChat: () => set({ pendingNewChat: true }),
            clearNewChatRequest: () => set({ pendingNewChat: false }),
            setCreatingSession: (creating) => set({ creatingSession: creating }),
          };
        },
        {
          name: ACTIVE_SESSION_STORAGE_KEY,
          storage: createJSONStorage<PersistedSession>(() => deduplicated),
          // Everything else in the state starts afresh from initialSessionState after a restart.
          partialize: (s): PersistedSession => ({ activeSessionId: s.activeSessionId }),
          merge: (persisted, current) => {
            // Returning current itself, not a copy, means zustand sees the same object and
            // notifies nobody. A first start, with nothing stored, also ends here.
            if (chosenBeforeRestore || !isRecord(persisted)) return current;
            const id = persisted.activeSessionId;
            if (typeof id !== 'string' || id === current.activeSessionId) return current;
            // Spreads the state as it is when the read ends, so rows or usage that arrived during
            // the read survive.
            return { ...current, activeSessionId: id };
          },
          onRehydrateStorage: () => (_state, error) => {
            // Set after a failed read too; otherwise setItem would go on dropping writes until
            // setActiveSession was called.
            restored = true;
            if (error) console.warn('[session-store] could not read the active session:', error);
          },
        },
      ),
    ),
  );
}

export type SessionStoreHook = ReturnType<typeof createSessionStore>;

/**
 * Built on import, so the read of the stored id begins as soon as this module loads.
 */
export const useSessionStore: SessionStoreHook = createSessionStore();
