/*
 * Tests the plain function behind the slash command popup, so no hook has to be rendered. Each
 * case passes in the composer text, a command list and a context, then reads whether the popup is
 * open, what it lists and which reason it gives for an empty list. Most cases share one small
 * list.
 */
import type { SlashCommand, SlashCommandContext } from '../shared';
import { getSlashCommandState } from './useSlashCommandController';

/**
 * The capital in "Refactor" lets "/RE" show that case is ignored on both sides.
 */
const commands: SlashCommand[] = [
  { name: 'review', description: 'Review the changes' },
  { name: 'compact', description: 'Compact the context' },
  { name: 'Refactor', description: 'Refactor', hint: 'path' },
  { name: 'init', description: 'init' },
];
/**
 * Passing undefined as the list falls back to the shared commands, so the cases without a list
 * call the function directly.
 */
const names = (input: string, list: SlashCommand[] | undefined = commands) =>
  getSlashCommandState({ input, commands: list, context: 'ready' }).filteredCommands.map(
    (c) => c.name,
  );

describe('slash command state', () => {
  test.each([
    ['/', true, ['review', 'compact', 'Refactor', 'init']],
    ['/RE', true, ['review', 'Refactor']],
    ['/rev', true, ['review']],
    ['/zzz', true, []],
    ['/review now', false, []],
    ['/review ', false, []],
    [' /x', false, []],
    ['review', false, []],
    ['', false, []],
  ])('%j: open %s, lists %j', (input, isOpen, listed) => {
    expect(getSlashCommandState({ input, commands, context: 'ready' }).isOpen).toBe(isOpen);
    expect(names(input)).toEqual(listed);
  });

  // Checks identity with toBe: an empty prefix skips the filter, which would build a new array.
  test('the whole list is handed on as it is for a bare slash', () => {
    expect(getSlashCommandState({ input: '/', commands, context: 'ready' }).filteredCommands).toBe(
      commands,
    );
  });

  test('choosing review closes the popup, deleting its blank opens it on review', () => {
    const chosen = `/${commands[0]!.name} `;
    expect(getSlashCommandState({ input: chosen, commands, context: 'ready' }).isOpen).toBe(false);
    const reopened = getSlashCommandState({
      input: chosen.slice(0, -1),
      commands,
      context: 'ready',
    });
    expect(reopened.isOpen).toBe(true);
    expect(reopened.filteredCommands.map((c) => c.name)).toEqual(['review']);
  });

  // An empty list reads "empty" even while loading, because a list that has arrived outranks the
  // context.
  test.each<[string, string, SlashCommandContext, string, SlashCommand[] | undefined]>([
    ['/', 'no list', 'ready', 'unknown', undefined],
    ['/', 'no list', 'loading', 'loading', undefined],
    ['/', 'no list', 'draft', 'draft', undefined],
    ['/', 'an empty list', 'ready', 'empty', []],
    ['/', 'an empty list', 'loading', 'empty', []],
    ['/zzz', 'commands', 'ready', 'noMatch', commands],
    ['/zzz', 'commands', 'draft', 'noMatch', commands],
  ])('%j with %s in %s reads %s', (input, _label, context, reason, list) => {
    const state = getSlashCommandState({ input, commands: list, context });
    expect(state.emptyReason).toBe(reason);
    expect(state.filteredCommands).toEqual([]);
  });
});
