import { useMemo } from 'react';

import {
  getSlashCommandEmptyReason,
  matchSlashQuery,
  type SlashCommand,
  type SlashCommandContext,
  type SlashCommandEmptyReason,
} from '../shared';

export { matchSlashQuery };

export type SlashCommandControllerInput = {
  /** The composer's text. */
  input: string;
  /** The session's announced commands; absent until the desktop has sent any. */
  commands?: readonly SlashCommand[] | null;
  context: SlashCommandContext;
};

export type SlashCommandControllerState = {
  isOpen: boolean;
  filteredCommands: readonly SlashCommand[];
  emptyReason: SlashCommandEmptyReason;
};

const NO_COMMANDS: readonly SlashCommand[] = [];

/** Whether the popup shows and what it lists, for one composer text. */
export function getSlashCommandState({
  input,
  commands,
  context,
}: SlashCommandControllerInput): SlashCommandControllerState {
  const query = matchSlashQuery(input);
  let filteredCommands = NO_COMMANDS;
  if (query !== null && commands) {
    const prefix = query.toLowerCase();
    filteredCommands =
      prefix === '' ? commands : commands.filter((c) => c.name.toLowerCase().startsWith(prefix));
  }
  return {
    isOpen: query !== null,
    filteredCommands,
    // From the whole list: an announced empty list reads "empty" whatever was typed.
    emptyReason: getSlashCommandEmptyReason(commands, context),
  };
}

export function useSlashCommandController({
  input,
  commands,
  context,
}: SlashCommandControllerInput): SlashCommandControllerState {
  return useMemo(
    () => getSlashCommandState({ input, commands, context }),
    [input, commands, context],
  );
}
