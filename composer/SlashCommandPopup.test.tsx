/*
 * Tests the command popup both inside a small composer and alone. In the composer the typed text
 * passes through the controller, which decides whether the popup is open, which commands match and
 * why the list is empty; choosing a command writes back to the same text. The direct renders cover
 * what depends on the popup's props alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView, TextInput } from 'react-native';

import type { SlashCommand, SlashCommandContext, SlashCommandEmptyReason } from '../shared';
import { withEnglishTables } from '../test/setup/englishTables';
import { SlashCommandPopup } from './SlashCommandPopup';
import { useSlashCommandController } from './useSlashCommandController';

withEnglishTables();

const commands: SlashCommand[] = [
  { name: 'review', description: 'Review the current changes', hint: 'PR' },
  { name: 'compact', description: 'compact' },
];

/** A composer as the screens build it: the popup over a text input. */
function Composer({
  list,
  context = 'ready',
}: {
  /**
   * Undefined stands for commands that have not arrived, an empty array for a session that has
   * none; the texts differ.
   */
  list?: SlashCommand[];
  context?: SlashCommandContext;
}) {
  const [input, setInput] = useState('');
  const slash = useSlashCommandController({ input, commands: list, context });
  return (
    <>
      {slash.isOpen ? (
        <SlashCommandPopup
          commands={slash.filteredCommands}
          emptyReason={slash.emptyReason}
          onSelect={(command) => setInput(`/${command.name} `)}
        />
      ) : null}
      <TextInput testID="input" value={input} onChangeText={setInput} />
    </>
  );
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('input'), text);
/**
 * Null while the popup is closed, as this kind of query does not throw.
 */
const popup = () => screen.queryByTestId('slash-command-popup');

describe('SlashCommandPopup', () => {
  test('choosing a command fills the input and closes; deleting the blank reopens it', () => {
    render(<Composer list={commands} />);
    expect(popup()).toBeNull();
    type('/');
    expect(screen.getByText('Commands')).toBeOnTheScreen();
    expect(screen.getByText('Type to filter')).toBeOnTheScreen();
    expect(screen.getByText('/compact')).toBeOnTheScreen();
    expect(screen.getByText('PR')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('/review'));
    // The trailing blank ends the command name, so the controller closes the popup.
    expect(screen.getByTestId('input').props.value).toBe('/review ');
    expect(popup()).toBeNull();

    type('/review');
    expect(screen.getByText('/review')).toBeOnTheScreen();
    expect(screen.queryByText('/compact')).toBeNull();
  });

  // With the default setting the first tap would only put the keyboard away and the row would not
  // get it.
  test('rows take taps while the keyboard is up', () => {
    render(<SlashCommandPopup commands={commands} onSelect={() => {}} />);
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('always');
  });

  // The first three cases share "/" and an undefined list, so the context alone decides their
  // text.
  test.each<[string, SlashCommandContext, string, SlashCommand[] | undefined]>([
    ['/', 'ready', 'No commands received yet', undefined],
    ['/', 'loading', 'Loading commands…', undefined],
    ['/', 'draft', 'Send the first message to see this session’s commands', undefined],
    ['/', 'ready', 'This session has no commands', []],
    ['/zzz', 'ready', 'No matching commands', commands],
  ])('%j in %s shows %s', (input, context, text, list) => {
    render(<Composer list={list} context={context} />);
    type(input);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // Without a reason the popup falls back to the no-match text.
  test.each<[SlashCommandEmptyReason | undefined, string]>([
    [undefined, 'No matching commands'],
    ['empty', 'This session has no commands'],
  ])('an empty list with the reason %s shows %s', (emptyReason, text) => {
    render(<SlashCommandPopup commands={[]} emptyReason={emptyReason} onSelect={() => {}} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});
