/**
 * The rules of the channel create sheet that need no React: how the team size text counts, when an
 * agent name is taken, which persona chips show, and when the form may be sent.
 */
import type { Persona } from '../../state/personasStore';
import { MAX_TEAM_SIZE, MIN_TEAM_SIZE } from '../projects/startViewModel';

/** Every channel made from the sheet starts with this name; the desktop may rename it later. */
export const NEW_CHANNEL_NAME = 'New Chat';
const DEFAULT_TEAM_SIZE = 5;
export const MAX_AGENT_NAME_LENGTH = 60;
export const TEAM_SIZE_DIGITS = 2;

export type ChannelCreateTarget =
  | { mode: 'create'; workspace: string }
  | { mode: 'add'; channelId: string; takenNames: readonly string[] };

const clampSize = (size: number) => Math.min(MAX_TEAM_SIZE, Math.max(MIN_TEAM_SIZE, size));

/** The team size a text stands for: clamped, and the default when it holds no number. */
export function teamSizeValue(text: string): number {
  const size = Number.parseInt(text, 10);
  return Number.isNaN(size) ? DEFAULT_TEAM_SIZE : clampSize(size);
}

/** What the size field keeps of typed text: digits only, at most two. */
export const teamSizeDigits = (typed: string) =>
  typed.replace(/[^0-9]/g, '').slice(0, TEAM_SIZE_DIGITS);

/** The size text after a step of the minus (-1) or plus (+1) button. */
export const stepTeamSize = (text: string, step: -1 | 1) =>
  String(clampSize(teamSizeValue(text) + step));

/** Case counts: "Alice" and "alice" are two names. */
export const isNameTaken = (name: string, takenNames: readonly string[]) =>
  takenNames.includes(name.trim());

export type PersonaChips = {
  personas: Persona[];
  /** How many personas "+ More" would add; null when it is not offered. */
  more: number | null;
  /** Whether the "Collapse" chip shows. */
  collapse: boolean;
};

/**
 * The persona chips after "None". Creating a team offers the lead personas first and keeps the
 * others behind "+ More"; a chosen persona that is not a lead stays in sight while collapsed.
 */
export function personaChips(
  list: readonly Persona[],
  mode: ChannelCreateTarget['mode'],
  chosenId: string | null,
  expanded: boolean,
): PersonaChips {
  if (mode === 'add') return { personas: [...list], more: null, collapse: false };
  const leads = list.filter((p) => p.isLead === true);
  const others = list.filter((p) => p.isLead !== true);
  if (expanded) return { personas: [...leads, ...others], more: null, collapse: true };
  const chosenOther = others.find((p) => p.id === chosenId);
  const hidden = others.filter((p) => p !== chosenOther).length;
  return {
    personas: chosenOther ? [...leads, chosenOther] : leads,
    more: hidden > 0 ? hidden : null,
    collapse: false,
  };
}

export type ChannelCreateForm = {
  target: ChannelCreateTarget | null;
  name: string;
  agent: string | null;
  personaId: string | null;
  sizeText: string;
  personasExpanded: boolean;
};

export const emptyChannelCreateForm = (target: ChannelCreateTarget | null): ChannelCreateForm => ({
  target,
  name: '',
  agent: null,
  personaId: null,
  sizeText: String(DEFAULT_TEAM_SIZE),
  personasExpanded: false,
});

export function canSubmitChannelForm(form: ChannelCreateForm, submitting: boolean): boolean {
  if (!form.target || !form.agent || submitting) return false;
  if (form.target.mode === 'create') return true;
  const name = form.name.trim();
  return name !== '' && !isNameTaken(name, form.target.takenNames);
}
