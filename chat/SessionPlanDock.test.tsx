/*
 * Renders the plan card with plans derived from chat messages and checks its progress text, step
 * markers, expansion and redraws. The helpers build a message, run it through getSessionPlan and
 * hand the result to the card, so the derivation of outcome and counts is tested along with the
 * drawing. A plan's message ID decides whether two renders count as the same plan.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ChatMessage, PlanItem } from '../shared';
import { Colors } from '../ui/theme';
import * as sessionPlan from '../state/sessionPlan';
import { getSessionPlan, type SessionPlan } from '../state/sessionPlan';
import { withEnglishTables } from '../test/setup/englishTables';
import { SessionPlanDock } from './SessionPlanDock';

// The expected texts are English words such as 'Running', so the tables have to be set up before a
// card is drawn.
withEnglishTables();
// Removes the spy of the redraw test, so that it can't reach into another test.
afterEach(() => jest.restoreAllMocks());

const steps = (...statuses: string[]): PlanItem[] =>
  statuses.map((status, i) => ({ content: `step ${i + 1}`, status }));

/**
 * Calls that leave out the ID all share 'a1' and so describe one plan as it changes; a different
 * ID makes a newer plan. The throw also narrows the type for the callers.
 */
function planOf(items: PlanItem[], over: Partial<ChatMessage> = {}, id = 'a1'): SessionPlan {
  const message: ChatMessage = {
    id,
    role: 'assistant',
    content: [{ type: 'plan', items }],
    timestamp: 1,
    ...over,
  };
  const plan = getSessionPlan([message]);
  if (!plan) throw new Error('no plan');
  return plan;
}

const progress = () => screen.getByTestId('plan-progress', { includeHiddenElements: true });
/**
 * Finds icons by component type and fails if there are none, which can't happen while the card's
 * header draws one.
 */
const iconNames = () =>
  screen.UNSAFE_getAllByType(Ionicons).map((icon) => (icon.props as { name: string }).name);
const toggle = () => fireEvent.press(screen.getByRole('button'));

describe('SessionPlanDock', () => {
  // Each row mixes spellings on purpose: 'completed' and 'done' both count as finished, so the
  // first row reads 2/5. The last two columns are the progress text's colour and an icon that must
  // be among those drawn.
  test.each<[string, string, PlanItem[], Partial<ChatMessage>, string, string]>([
    [
      'streaming',
      'Running · 2/5',
      steps('completed', 'done', 'in_progress', 'pending', 'pending'),
      { isStreaming: true },
      Colors.light.text,
      'list',
    ],
    [
      'ended with every step',
      'Complete · 5/5',
      steps('completed', 'done', 'completed', 'completed', 'done'),
      {},
      Colors.light.textSecondary,
      'checkmark-circle',
    ],
    [
      'failed unfinished',
      'Interrupted · 1/3',
      steps('completed', 'inProgress', 'pending'),
      { error: 'boom' },
      Colors.light.textSecondary,
      'list',
    ],
    [
      'ended unfinished',
      'Ended · 1/2',
      steps('completed', 'pending'),
      {},
      Colors.light.textSecondary,
      'list',
    ],
  ])('%s reads %s', (_name, text, items, over, color, icon) => {
    render(<SessionPlanDock plan={planOf(items, over)} />);
    expect(progress()).toHaveTextContent(text);
    // The style is an array of a sheet entry and a colour, so it is merged before the colour is
    // read.
    expect(StyleSheet.flatten(progress().props.style).color).toBe(color);
    expect(iconNames()).toContain(icon);
  });

  test('starts collapsed; a tap shows the steps with their markers', () => {
    render(<SessionPlanDock plan={planOf(steps('done', 'in_progress', 'inProgress', 'todo'))} />);
    expect(screen.queryByText('step 1')).toBeNull();
    expect(screen.getByRole('button')).toBeCollapsed();
    toggle();
    expect(screen.getByRole('button')).toBeExpanded();
    expect(screen.getByText('step 4')).toBeOnTheScreen();
    expect(screen.getAllByTestId('session-status-dot')).toHaveLength(2);
    expect(iconNames().filter((name) => name === 'checkmark')).toHaveLength(1);
    expect(screen.getAllByTestId('plan-step-pending')).toHaveLength(1);
  });

  test('a change of the same plan keeps the card open; a newer plan message collapses it', () => {
    // This plan and the next share the message ID 'a1', though their objects and items differ.
    const first = planOf(steps('in_progress', 'pending'), { isStreaming: true });
    render(<SessionPlanDock plan={first} />);
    toggle();
    screen.rerender(
      <SessionPlanDock plan={planOf(steps('done', 'in_progress'), { isStreaming: true })} />,
    );
    expect(screen.getByText('step 2')).toBeOnTheScreen();
    expect(progress()).toHaveTextContent('Running · 1/2');

    // Only the new ID 'a2' closes the card; nothing is tapped here.
    const newer = planOf(steps('pending'), { isStreaming: true }, 'a2');
    act(() => screen.rerender(<SessionPlanDock plan={newer} />));
    expect(screen.getByRole('button')).toBeCollapsed();
  });

  test('is drawn again only when what it shows changes', () => {
    const items = steps('done', 'in_progress');
    const plan = planOf(items, { isStreaming: true });
    render(<SessionPlanDock plan={plan} />);
    toggle();
    // Drawing a step marker for a finished step calls this function, so its calls show whether the
    // card was redrawn. The card is opened first to have its steps on show.
    const drawn = jest.spyOn(sessionPlan, 'isPlanItemCompleted');
    // A new plan object with the same fields, and compact false instead of left out, count as no
    // change.
    screen.rerender(<SessionPlanDock plan={{ ...plan }} compact={false} />);
    expect(drawn).not.toHaveBeenCalled();
    // The copy holds equal steps, but the array is compared by identity, so this must redraw.
    screen.rerender(<SessionPlanDock plan={{ ...plan, items: [...items] }} />);
    expect(drawn).toHaveBeenCalled();
    drawn.mockClear();
    screen.rerender(<SessionPlanDock plan={{ ...plan, items: [...items] }} compact />);
    expect(drawn).toHaveBeenCalled();
  });
});
