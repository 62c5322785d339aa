/**
 * The test desktop's session settings: each session's modes, models and configuration options,
 * pushed after the bridge attaches; option changes and persona changes answered with the events
 * a desktop sends back; and the manager's model catalog refresh, which can answer, fail or hold
 * its answers until the test lets them go.
 */
import type { ConfigOption, SessionModels, SessionModes, SessionRow } from '../../shared';
import type { Push } from './desktopState';
import type { ChannelHandler } from './testDesktop';

export type SessionSettingsSeed = {
  modes?: SessionModes;
  models?: SessionModels;
  configOptions?: ConfigOption[];
};

/** "hold": the refresh is answered only when the test releases it. */
export type RefreshBehaviour = 'answer' | 'fail' | 'hold';

export const REFRESH_FAILURE = 'Model catalog unavailable';

type HeldRefresh = { resolve: (value: unknown) => void; reject: (error: Error) => void };

export function createDesktopModes(
  seeds: Record<string, SessionSettingsSeed>,
  sessions: SessionRow[],
) {
  const configOptions = new Map(
    Object.entries(seeds).flatMap(([id, seed]) =>
      seed.configOptions ? [[id, seed.configOptions.map((o) => ({ ...o }))] as const] : [],
    ),
  );
  const refreshes: string[] = [];
  const held: HeldRefresh[] = [];
  let refreshBehaviour: RefreshBehaviour = 'answer';

  function findSession(sessionId: string): SessionRow {
    const row = sessions.find((r) => r.sessionId === sessionId);
    if (!row) throw new Error(`Invalid session: ${sessionId}`);
    return row;
  }

  const handlers: Record<string, ChannelHandler> = {
    'session.setPersona': (params, { desktop }) => {
      const { sessionId, personaId } = params as { sessionId: string; personaId: string | null };
      const row = findSession(sessionId);
      if (personaId === null) delete row.personaId;
      else row.personaId = personaId;
      setTimeout(() => desktop.emit('session.onListUpdated', { sessions }), 0);
      return {};
    },
    'modes.setConfigOption': (params, { desktop }) => {
      const { sessionId, optionId, value } = params as {
        sessionId: string;
        optionId: string;
        value: string | boolean;
      };
      findSession(sessionId);
      const options = configOptions.get(sessionId) ?? [];
      const option = options.find((o) => o.id === optionId);
      if (!option) throw new Error(`Unknown option: ${optionId}`);
      option.value = value;
      const snapshot = options.map((o) => ({ ...o }));
      setTimeout(
        () =>
          desktop.emit('modes.onConfigOptionsAvailable', { sessionId, configOptions: snapshot }),
        0,
      );
      return {};
    },
    'managerModels.refresh': (params) => {
      const { sessionId } = params as { sessionId: string };
      refreshes.push(sessionId);
      if (refreshBehaviour === 'fail') throw new Error(REFRESH_FAILURE);
      if (refreshBehaviour === 'answer') return {};
      return new Promise((resolve, reject) => void held.push({ resolve, reject }));
    },
  };

  /** What the desktop tells a phone of each seeded session once the bridge attaches. */
  function pushes(): Push[] {
    return Object.entries(seeds).flatMap(([sessionId, seed]) => {
      const list: Push[] = [];
      if (seed.modes)
        list.push({ channel: 'modes.onModesAvailable', data: { sessionId, modes: seed.modes } });
      if (seed.models)
        list.push({ channel: 'modes.onModelsAvailable', data: { sessionId, models: seed.models } });
      const options = configOptions.get(sessionId);
      if (options) {
        list.push({
          channel: 'modes.onConfigOptionsAvailable',
          data: { sessionId, configOptions: options },
        });
      }
      return list;
    });
  }

  return {
    handlers,
    pushes,
    refreshes,
    configOptions,
    /** How `managerModels.refresh` answers from now on. */
    setRefresh(behaviour: RefreshBehaviour) {
      refreshBehaviour = behaviour;
    },
    /** Answers the held refreshes, or fails them with `REFRESH_FAILURE`. */
    releaseRefreshes(outcome: 'answer' | 'fail' = 'answer') {
      for (const refresh of held.splice(0)) {
        if (outcome === 'answer') refresh.resolve({});
        else refresh.reject(new Error(REFRESH_FAILURE));
      }
    },
  };
}

export type DesktopModes = ReturnType<typeof createDesktopModes>;
