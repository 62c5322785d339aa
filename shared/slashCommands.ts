// Slash commands: the normaliser for the commands an agent announces, and the rules of the
// composer's slash-command popup. JavaScript's trim and \s cover exactly the shared whitespace set.

import type { SessionRow, SlashCommand } from './types';
import { isRecord } from './recordChecks';

/** How far the session is from offering commands. */
export type SlashCommandContext = 'loading' | 'draft' | 'ready';

/** Why the popup shows no commands; also the last part of "chat.slashMenu.<reason>". */
export type SlashCommandEmptyReason = 'noMatch' | 'empty' | 'unknown' | 'loading' | 'draft';

function isBlank(text: string): boolean {
  return text.trim() === '';
}

/**
 * The agent's announced commands as a clean list: names without the leading "/", unique, with a
 * description. A non-list, or a non-empty list of which nothing was usable, gives nothing, so a
 * broken announcement does not pass for "this agent has no commands".
 */
export function normalizeSlashCommands(value: unknown): SlashCommand[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const commands: SlashCommand[] = [];
  const taken = new Set<string>();
  for (const element of value as unknown[]) {
    if (!isRecord(element) || typeof element.name !== 'string') continue;
    const name = element.name.trim().replace(/^\/+/, '');
    if (name === '' || /\s/.test(name) || taken.has(name)) continue;
    taken.add(name);
    const description =
      typeof element.description === 'string' && !isBlank(element.description)
        ? element.description
        : name;
    const input = element.input;
    // A hint given inside `input` wins even when unusable, hiding the outer one.
    const hint = isRecord(input) && input.hint != null ? input.hint : element.hint;
    const command: SlashCommand = { name, description };
    if (typeof hint === 'string' && hint !== '') command.hint = hint;
    commands.push(command);
  }
  if (value.length > 0 && commands.length === 0) return undefined;
  return commands;
}

/** The query typed after a leading "/", or null when the input is not a bare slash command. */
export function matchSlashQuery(input: string): string | null {
  if (!input.startsWith('/')) return null;
  const query = input.slice(1);
  return /\s/.test(query) ? null : query;
}

export function getSlashCommandEmptyReason(
  commands: readonly SlashCommand[] | null | undefined,
  context: SlashCommandContext = 'ready',
): SlashCommandEmptyReason {
  if (commands) return commands.length > 0 ? 'noMatch' : 'empty';
  return context === 'ready' ? 'unknown' : context;
}

export function getSlashCommandContext(
  session: SessionRow | null | undefined,
  loading: boolean = false,
): SlashCommandContext {
  if (loading || session?.initState === 'initializing') return 'loading';
  if (session?.lifecycle?.state === 'draft_uninitialized') return 'draft';
  return 'ready';
}
