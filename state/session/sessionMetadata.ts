// A session's modes, models and configuration options: checked on the way in, and taken whole or
// not at all. A session whose metadata failed a check is marked and shows none until cleaned up.
import { isRecord } from '../../shared';
import type {
  ConfigOption,
  ConfigOptionChoice,
  ConfigOptionType,
  ModeOption,
  SessionModels,
  SessionModes,
} from '../../shared';
import { entry, hasEntry, MapEdit, withoutEntry } from '../byId';
import type { SessionStoreState } from './sessionState';

function sanitizeOptionList(value: unknown): ModeOption[] | null {
  if (!Array.isArray(value)) return null;
  const list: ModeOption[] = [];
  for (const item of value) {
    if (!isRecord(item) || typeof item.id !== 'string' || typeof item.name !== 'string') {
      return null;
    }
    const copy: ModeOption = { id: item.id, name: item.name };
    if (typeof item.description === 'string') copy.description = item.description;
    list.push(copy);
  }
  return list;
}

/** A checked copy of a session's modes, or null when any part is not acceptable. */
export function sanitizeModes(value: unknown): SessionModes | null {
  if (!isRecord(value)) return null;
  const availableModes = sanitizeOptionList(value.availableModes);
  if (!availableModes || typeof value.currentModeId !== 'string') return null;
  return { availableModes, currentModeId: value.currentModeId };
}

/** A checked copy of a session's models, or null; unknown catalog flags are dropped, not fatal. */
export function sanitizeModels(value: unknown): SessionModels | null {
  if (!isRecord(value)) return null;
  const availableModels = sanitizeOptionList(value.availableModels);
  if (!availableModels || typeof value.currentModelId !== 'string') return null;
  const models: SessionModels = { availableModels, currentModelId: value.currentModelId };
  if (value.catalogSource === 'builtin' || value.catalogSource === 'live') {
    models.catalogSource = value.catalogSource;
  }
  if (typeof value.catalogPending === 'boolean') models.catalogPending = value.catalogPending;
  return models;
}

const CONFIG_OPTION_TYPES: readonly string[] = [
  'select',
  'toggle',
  'text',
  'boolean',
  'string',
] satisfies ConfigOptionType[];

/** Checked copies of a session's configuration options, or null when any one is bad. */
export function sanitizeConfigOptions(value: unknown): ConfigOption[] | null {
  if (!Array.isArray(value)) return null;
  const list: ConfigOption[] = [];
  for (const item of value) {
    if (
      !isRecord(item) ||
      typeof item.id !== 'string' ||
      typeof item.label !== 'string' ||
      typeof item.type !== 'string' ||
      !CONFIG_OPTION_TYPES.includes(item.type) ||
      (typeof item.value !== 'string' && typeof item.value !== 'boolean')
    ) {
      return null;
    }
    const option: ConfigOption = {
      id: item.id,
      label: item.label,
      type: item.type as ConfigOptionType,
      value: item.value,
    };
    if (item.options !== undefined) {
      if (!Array.isArray(item.options)) return null;
      const choices: ConfigOptionChoice[] = [];
      for (const choice of item.options) {
        if (
          !isRecord(choice) ||
          typeof choice.value !== 'string' ||
          typeof choice.label !== 'string'
        ) {
          return null;
        }
        choices.push({ value: choice.value, label: choice.label });
      }
      option.options = choices;
    }
    if (typeof item.category === 'string') option.category = item.category;
    if (typeof item.description === 'string') option.description = item.description;
    list.push(option);
  }
  return list;
}

export type MetadataSource = { modes?: unknown; models?: unknown; configOptions?: unknown };

export type MetadataEdit = {
  modes: MapEdit<SessionModes>;
  models: MapEdit<SessionModels>;
  configOptions: MapEdit<ConfigOption[]>;
  metadataError: MapEdit<true>;
};

export function editMetadata(s: SessionStoreState): MetadataEdit {
  return {
    modes: new MapEdit(s.modes),
    models: new MapEdit(s.models),
    configOptions: new MapEdit(s.configOptions),
    metadataError: new MapEdit(s.metadataError),
  };
}

function dropMetadata(edit: MetadataEdit, id: string): void {
  edit.modes.remove(id);
  edit.models.remove(id);
  edit.configOptions.remove(id);
}

/**
 * Takes a session's modes, models and options whole or not at all: one bad part marks the
 * session, so the toolbar never shows a half-accepted set. A marked session takes nothing.
 */
export function takeMetadata(edit: MetadataEdit, id: string, source: MetadataSource): void {
  if (edit.metadataError.has(id)) {
    dropMetadata(edit, id);
    return;
  }
  const modes = source.modes === undefined ? undefined : sanitizeModes(source.modes);
  const models = source.models === undefined ? undefined : sanitizeModels(source.models);
  const options =
    source.configOptions === undefined ? undefined : sanitizeConfigOptions(source.configOptions);
  if (modes === null || models === null || options === null) {
    dropMetadata(edit, id);
    edit.metadataError.put(id, true);
    return;
  }
  if (modes) edit.modes.put(id, modes);
  if (models) edit.models.put(id, models);
  if (options) edit.configOptions.put(id, options);
}

/** The four maps as the edit leaves them; each the held map itself when nothing in it changed. */
export function editedMetadata(
  edit: MetadataEdit,
): Pick<SessionStoreState, 'modes' | 'models' | 'configOptions' | 'metadataError'> {
  return {
    modes: edit.modes.result(),
    models: edit.models.result(),
    configOptions: edit.configOptions.result(),
    metadataError: edit.metadataError.result(),
  };
}

function marking(s: SessionStoreState, id: string): Partial<SessionStoreState> {
  return {
    modes: withoutEntry(s.modes, id),
    models: withoutEntry(s.models, id),
    configOptions: withoutEntry(s.configOptions, id),
    metadataError: { ...s.metadataError, [id]: true },
  };
}

const CHECKS = {
  modes: sanitizeModes,
  models: sanitizeModels,
  configOptions: sanitizeConfigOptions,
};

/**
 * One of the three from its own event: an acceptable value replaces that entry, one that fails
 * marks the session. Null for a marked session, which takes nothing more.
 */
export function settingMetadata(
  s: SessionStoreState,
  id: string,
  field: keyof typeof CHECKS,
  value: unknown,
): Partial<SessionStoreState> | null {
  if (hasEntry(s.metadataError, id)) return null;
  const checked = CHECKS[field](value);
  return checked ? { [field]: { ...s[field], [id]: checked } } : marking(s, id);
}

/** The current mode changed; the id is not checked against the list. Null for a marked session. */
export function settingCurrentModeId(
  s: SessionStoreState,
  id: string,
  modeId: string,
): Pick<SessionStoreState, 'modes'> | null {
  if (hasEntry(s.metadataError, id)) return null;
  const held = entry(s.modes, id);
  const modes: SessionModes = held
    ? { ...held, currentModeId: modeId }
    : { availableModes: [], currentModeId: modeId };
  return { modes: { ...s.modes, [id]: modes } };
}

/** As `settingCurrentModeId`, keeping the held models' other fields. */
export function settingCurrentModelId(
  s: SessionStoreState,
  id: string,
  modelId: string,
): Pick<SessionStoreState, 'models'> | null {
  if (hasEntry(s.metadataError, id)) return null;
  const held = entry(s.models, id);
  const models: SessionModels = held
    ? { ...held, currentModelId: modelId }
    : { availableModels: [], currentModelId: modelId };
  return { models: { ...s.models, [id]: models } };
}

/** "modes" and "models" name their maps and any other name the options; the mark stays. */
export function clearingMetadataFields(
  s: SessionStoreState,
  id: string,
  fields: readonly string[],
): Partial<SessionStoreState> {
  const update: Partial<SessionStoreState> = {};
  for (const field of fields) {
    if (field === 'modes') update.modes = { ...withoutEntry(s.modes, id) };
    else if (field === 'models') update.models = { ...withoutEntry(s.models, id) };
    else update.configOptions = { ...withoutEntry(s.configOptions, id) };
  }
  return update;
}
