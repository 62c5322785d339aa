/**
 * What the session toolbar shows, worked out from the session's metadata and the personas
 * without React, so the choice of chips and the sheet sizes can be tested on their own.
 */
import type { ConfigOption, ModeOption, SessionModels, SessionModes, SessionRow } from '../shared';
import type { EffectiveSessionMetadata } from '../state/sessionStore';
import type { Persona } from '../state/personasStore';

const MANAGER_AGENT_TYPE = 'pi';

export function isManagerSession(row: Pick<SessionRow, 'agentType'> | undefined): boolean {
  return row?.agentType === MANAGER_AGENT_TYPE;
}

export type PickerItem = { id: string; name: string; description?: string };

/** Where the model list came from decides how a choice is sent. */
export type ModelChoice =
  | {
      source: 'option';
      optionId: string;
      items: PickerItem[];
      currentId: string;
      description?: string;
    }
  | { source: 'models'; items: PickerItem[]; currentId: string };

export type ToolbarGroups = {
  modeOptions: ConfigOption[];
  otherOptions: ConfigOption[];
  modelChoice: ModelChoice | null;
  /** Only when no mode option stands in for them and there is more than one to choose from. */
  legacyModes: SessionModes | null;
};

const isModeOption = (option: ConfigOption) =>
  option.category === 'mode' && option.type === 'select';

export const choiceItems = (option: ConfigOption): PickerItem[] =>
  (option.options ?? []).map((choice) => ({ id: choice.value, name: choice.label }));

export const modeItems = (list: readonly ModeOption[]): PickerItem[] =>
  list.map(({ id, name, description }) => (description ? { id, name, description } : { id, name }));

function modelChoiceOf(
  configOptions: readonly ConfigOption[],
  models: SessionModels | undefined,
): ModelChoice | null {
  const option = configOptions.find((o) => o.category === 'model' && o.type === 'select');
  if (option?.options) {
    return {
      source: 'option',
      optionId: option.id,
      items: choiceItems(option),
      currentId: String(option.value),
      ...(option.description ? { description: option.description } : {}),
    };
  }
  if (models && models.availableModels.length > 0) {
    return {
      source: 'models',
      items: modeItems(models.availableModels),
      currentId: models.currentModelId,
    };
  }
  return null;
}

export function toolbarGroups(metadata: EffectiveSessionMetadata): ToolbarGroups {
  const configOptions = metadata.configOptions ?? [];
  const modeOptions = configOptions.filter(isModeOption);
  const otherOptions = configOptions.filter((o) => o.category !== 'model' && !isModeOption(o));
  const modes = metadata.modes;
  return {
    modeOptions,
    otherOptions,
    modelChoice: modelChoiceOf(configOptions, metadata.models),
    legacyModes:
      modeOptions.length === 0 && modes && modes.availableModes.length > 1 ? modes : null,
  };
}

/** How an option draws: a select with choices is a picker, a toggle a switch, others nothing. */
export function optionKind(option: ConfigOption): 'picker' | 'toggle' | null {
  if (option.type === 'select')
    return option.options && option.options.length > 0 ? 'picker' : null;
  return option.type === 'toggle' ? 'toggle' : null;
}

export const isToggleOn = (value: ConfigOption['value']) => value === true || value === 'true';

export type CatalogNoteKey =
  | 'chat.antigravityCatalogPending'
  | 'chat.antigravityModelUnavailable'
  | 'chat.antigravityCatalogCandidate';

/** The note about the model catalog that heads the model sheet, when the models carry one. */
export function catalogNoteKey(
  models: SessionModels | undefined,
  choice: ModelChoice | null,
): CatalogNoteKey | null {
  if (!models) return null;
  if (models.catalogPending === true) return 'chat.antigravityCatalogPending';
  if (models.catalogSource && !choice?.items.some((item) => item.id === choice.currentId)) {
    return 'chat.antigravityModelUnavailable';
  }
  if (models.catalogSource === 'builtin') return 'chat.antigravityCatalogCandidate';
  return null;
}

/** The text of a chip: the current item's name, else the id itself. */
export function currentName(items: readonly PickerItem[], currentId: string): string {
  const name = items.find((item) => item.id === currentId)?.name;
  return name ? name : currentId;
}

const SHEET_ROW_HEIGHT = 56;
const SHEET_HEADING_HEIGHT = 32;
const SHEET_CHROME = 72;
const SHEET_MIN = 160;
const SHEET_MAX = 400;

export function sheetHeight(rows: number, headings = 0): number {
  const content = rows * SHEET_ROW_HEIGHT + headings * SHEET_HEADING_HEIGHT + SHEET_CHROME;
  return Math.max(SHEET_MIN, Math.min(content, SHEET_MAX));
}

// ---- Personas ---------------------------------------------------------------------------------

export const NO_PERSONA_ID = '__none__';
const PLACEHOLDER_AVATAR = '—';

export type PersonaRow = {
  id: string;
  name: string;
  avatar: string;
  heading?: 'favorites' | 'others';
  disabled?: boolean;
};

/** The persona `value` names; an id the list does not know stands for itself. */
export function currentPersona(personas: readonly Persona[], value: string | null): Persona | null {
  if (value === null) return null;
  return (
    personas.find((p) => p.id === value) ?? { id: value, name: value, avatar: PLACEHOLDER_AVATAR }
  );
}

/**
 * The sheet's rows: "no persona", the space's favourites in their order, then the rest; an
 * unknown current id closes the list as a row that can't be chosen again.
 */
export function personaRows(
  personas: readonly Persona[],
  preferredIds: readonly string[],
  value: string | null,
  noneName: string,
): PersonaRow[] {
  const rows: PersonaRow[] = [{ id: NO_PERSONA_ID, name: noneName, avatar: PLACEHOLDER_AVATAR }];
  const byId = new Map(personas.map((p) => [p.id, p]));
  const preferred = [...new Set(preferredIds)].flatMap((id) => {
    const persona = byId.get(id);
    return persona ? [persona] : [];
  });
  const taken = new Set(preferred.map((p) => p.id));
  const toRow = (p: Persona): PersonaRow => ({
    id: p.id,
    name: p.name,
    avatar: p.avatar ?? '',
  });
  preferred.forEach((p, index) =>
    rows.push(index === 0 ? { ...toRow(p), heading: 'favorites' } : toRow(p)),
  );
  const others: PersonaRow[] = personas.filter((p) => !taken.has(p.id)).map(toRow);
  if (value !== null && !byId.has(value)) {
    others.push({ id: value, name: value, avatar: PLACEHOLDER_AVATAR, disabled: true });
  }
  const [firstOther, ...restOthers] = others;
  if (firstOther) {
    rows.push(preferred.length > 0 ? { ...firstOther, heading: 'others' } : firstOther);
    rows.push(...restOthers);
  }
  return rows;
}
