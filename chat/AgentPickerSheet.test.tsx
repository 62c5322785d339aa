/*
 * Checks the badge's tooltip and the agent picker sheet through what a user reads and presses. The
 * badge tests replace the native measuring call, so the tooltip gets a known frame. The picker
 * tests run on fake timers, which lets them step exactly over the delay between a tap and the
 * answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getConfiguredAgents } from '../state/agentNames';
import { swipeDown } from '../test/fakes/bottomSheet';
import { withEnglishTables } from '../test/setup/englishTables';
import { AgentBadge } from './AgentBadge';
import { AgentPickerSheet, TEAM_CHOICE, type AgentPickerSheetHandle } from './AgentPickerSheet';

withEnglishTables();

type Measure = (callback: (x: number, y: number, w: number, h: number) => void) => void;
const viewMethods = View.prototype as unknown as { measureInWindow: Measure };
/**
 * The replacement calls back synchronously, so the tooltip's state is already set when
 * `fireEvent.press` returns and no test has to wait.
 */
const measuresAs = (x: number, y: number, w: number, h: number) =>
  jest.spyOn(viewMethods, 'measureInWindow').mockImplementation((callback) => callback(x, y, w, h));

// The spy sits on the shared `View` prototype and would otherwise carry its frame into later
// tests.
afterEach(() => jest.restoreAllMocks());

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

describe('the badge', () => {
  // The second row is an agent type without a label of its own: the pill reads "?" and the tooltip
  // falls back to the raw type.
  test.each([
    ['claude', 'CC', 'Claude Code', '#9f3c08'],
    ['martian', '?', 'martian', '#546175'],
  ])('"%s" reads %s; its tooltip shows "%s"', (agentType, label, name, color) => {
    measuresAs(100, 10, 24, 24);
    render(<AgentBadge agentType={agentType} />);
    expect(StyleSheet.flatten(screen.getByText(label).props.style).color).toBe(color);
    expect(screen.queryByText(name)).toBeNull();
    fireEvent.press(screen.getByTestId('agent-badge'));
    expect(screen.getByText(name)).toBeTruthy();
    fireEvent.press(screen.getByTestId('agent-badge-tooltip'));
    expect(screen.queryByText(name)).toBeNull();
  });

  // Width and height are both zero, which makes the badge return before it stores a frame or shows
  // the modal.
  test('a badge not yet laid out opens no tooltip', () => {
    measuresAs(0, 0, 0, 0);
    render(<AgentBadge agentType="claude" />);
    fireEvent.press(screen.getByTestId('agent-badge'));
    expect(screen.queryByText('Claude Code')).toBeNull();
  });
});

describe('the picker', () => {
  function openPicker(agentIds: string[]) {
    const ref = createRef<AgentPickerSheetHandle>();
    const onSelect = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <AgentPickerSheet
          ref={ref}
          agents={getConfiguredAgents('codex', agentIds)}
          onSelect={onSelect}
        />
      </SafeAreaProvider>,
    );
    // The sheet starts closed and opens only through its handle; `act` flushes the updates this
    // causes.
    act(() => ref.current?.present());
    return onSelect;
  }

  // Must be in place before a row is pressed, since the press is what schedules the answer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('lists the default agent first; a row answers 200 ms after the sheet starts closing', () => {
    const onSelect = openPicker(['claude', 'codex']);
    const names = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string);
    // The ids went in as claude, codex; the default, codex, moves to the front, and the team row
    // follows the agents.
    expect(names).toEqual(['OpenAI Codex', 'Claude Code', 'Create team']);
    fireEvent.press(screen.getByLabelText('Claude Code'));
    expect(screen.queryByTestId('agent-picker-sheet')).toBeNull();
    // 199 ms is the last moment without an answer; one more millisecond reaches the 200 ms delay.
    act(() => jest.advanceTimersByTime(199));
    expect(onSelect).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onSelect).toHaveBeenCalledWith('claude');
  });

  test('with no agents it still offers a team; a drag down answers nothing', () => {
    const onSelect = openPicker([]);
    expect(screen.getByText('Have multiple agents collaborate on one task.')).toBeTruthy();
    expect(screen.getByText('Pick an agent for a single chat, or start a team.')).toBeTruthy();
    // A drag closes the sheet without choosing a row, so no timer starts, and even 1000 ms brings
    // no answer.
    act(() => void swipeDown());
    act(() => jest.advanceTimersByTime(1000));
    expect(onSelect).not.toHaveBeenCalled();

    // The first picker is still mounted but closed, so the label matches only the second one's
    // row.
    const again = openPicker([]);
    fireEvent.press(screen.getByLabelText('Create team'));
    act(() => jest.advanceTimersByTime(200));
    expect(again).toHaveBeenCalledWith(TEAM_CHOICE);
    // Pins the literal, so a changed value fails here even though both sides use the constant.
    expect(TEAM_CHOICE).toBe('__team__');
  });
});
