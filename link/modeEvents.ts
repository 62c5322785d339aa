/** The per-session mode events: modes, models, config options, metadata and slash commands. */
import { isSlashCommand, keepValid, keyOrWarn } from '../state/desktopRecords';
import { useSessionStore } from '../state/sessionStore';
import { bySession, texts } from './eventPayload';

/**
 * Reads the store at each call, so a handler acts on the state held when its event arrives.
 */
const sessions = () => useSessionStore.getState();

export const onModesAvailable = bySession('modes', (id, data) =>
  sessions().setModes(id, data.modes),
);

export const onModeChanged = bySession('a mode change', (id, data) => {
  const modeId = keyOrWarn(data.modeId, 'a mode change');
  // Without a usable id the session keeps its current mode; an empty string counts as none.
  if (modeId) sessions().updateCurrentModeId(id, modeId);
});

export const onModelsAvailable = bySession('models', (id, data) =>
  sessions().setModels(id, data.models),
);

export const onModelChanged = bySession('a model change', (id, data) => {
  const modelId = keyOrWarn(data.modelId, 'a model change');
  if (modelId) sessions().updateCurrentModelId(id, modelId);
});

export const onConfigOptionsAvailable = bySession('config options', (id, data) =>
  sessions().setConfigOptions(id, data.configOptions),
);

export const onMetadataCleared = bySession('a metadata clearing', (id, data) =>
  sessions().clearMetadataFields(id, texts(data.fields)),
);

export const onSlashCommands = bySession('slash commands', (id, { commands, reported }) => {
  // Only an explicit false resets the commands to undefined; a payload without the flag goes on to
  // the list check.
  if (reported === false) {
    sessions().setSlashCommands(id, undefined);
    return;
  }
  // A list that is not a list says nothing about the commands held.
  const kept = keepValid(commands, isSlashCommand, 'slash commands');
  // An empty array is truthy, so an empty list still replaces the held commands, while a null
  // result leaves them.
  if (kept) sessions().setSlashCommands(id, kept);
});
