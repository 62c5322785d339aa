/*
 * Checks small manager components and the scope label hook against the project and space stores
 * and the English texts. The label cases run with empty stores or seed them before or after
 * rendering, to show how a name replaces the bare id. The picker cases pass plain props and read
 * the roles, labels, states and hints that the options expose to accessibility. Both stores are
 * shared between tests, so they are put back to their initial state before each one.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { act } from 'react';

import type { ManagerScope, Project } from '../../shared';
import { useProjectStore } from '../../state/projectStore';
import { useSpacesStore } from '../../state/spacesStore';
import { withEnglishTables } from '../../test/setup/englishTables';
import { useManagerScopeLabel } from '../projects/useManagerScopeLabel';
import { ManagerIdentity } from './ManagerIdentity';
import { ManagerScopePicker } from './ManagerScopePicker';
import { SessionWorkModePicker } from './SessionWorkModePicker';

const billing: Project = {
  projectId: 'p9',
  name: 'Billing',
  nameSource: 'custom',
  primaryDirectory: '/srv/billing',
  directories: ['/srv/billing'],
};

withEnglishTables();
beforeEach(() => {
  // The true argument replaces the whole state instead of merging, so no key left by an earlier
  // test survives.
  useProjectStore.setState(useProjectStore.getInitialState(), true);
  useSpacesStore.setState(useSpacesStore.getInitialState(), true);
});

describe('scope label', () => {
  // With empty stores the id stands in for the missing name, and an undefined scope reads the same
  // as a global one.
  test.each<[ManagerScope | undefined, string]>([
    [{ kind: 'project', projectId: 'p9' }, 'Current project · p9'],
    [{ kind: 'space', spaceId: 's1' }, 'Current Space · s1'],
    [{ kind: 'global' }, 'All Trel work'],
    [undefined, 'All Trel work'],
  ])('%j without names in the stores reads "%s"', (scope, label) => {
    expect(renderHook(() => useManagerScopeLabel(scope)).result.current).toBe(label);
  });

  test('a name that arrives later shows in the identity row', () => {
    render(<ManagerIdentity description scope={{ kind: 'project', projectId: 'p9' }} />);
    expect(screen.getByText('Management scope: Current project · p9')).toBeTruthy();
    // Changes the store after the first render, inside act so that React applies the update before
    // the next lookup. Nothing is rendered again by hand: the row must follow the store by itself.
    act(() => useProjectStore.setState({ projects: [billing] }));
    expect(screen.getByText('Management scope: Current project · Billing')).toBeTruthy();
    expect(
      screen.getByText('Coordinate goals, delegate sessions, and follow progress'),
    ).toBeTruthy();
  });

  test('a space name comes from the space catalog', () => {
    // Seeded before the hook first renders, so the name is expected in its very first result.
    act(() =>
      useSpacesStore.setState({ spaces: [{ id: 's1', name: 'Board', status: 'running' }] }),
    );
    expect(
      renderHook(() => useManagerScopeLabel({ kind: 'space', spaceId: 's1' })).result.current,
    ).toBe('Current Space · Board');
  });
});

describe('scope picker', () => {
  const project = { projectId: 'p1', name: 'app' };

  test('a space scope is checked by kind, whichever space the option shows', () => {
    const onChange = jest.fn();
    render(
      <ManagerScopePicker
        project={project}
        space={{ id: 's1', name: 'Board' }}
        value={{ kind: 'space', spaceId: 's-other' }}
        onChange={onChange}
      />,
    );
    // Options come back in tree order, so the comparison below fixes their order as well as their
    // checked state.
    const checked = screen
      .getAllByRole('radio')
      .map((option) => [option.props.accessibilityLabel, option.props.accessibilityState.checked]);
    expect(checked).toEqual([
      ['Current project', false],
      ['Current Space', true],
      ['All work', false],
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'Current project' }));
    // The id comes from the project prop, as value holds a space scope here.
    expect(onChange).toHaveBeenCalledWith({ kind: 'project', projectId: 'p1' });
  });

  test('disabled, no option answers', () => {
    const onChange = jest.fn();
    render(
      <ManagerScopePicker
        project={project}
        value={{ kind: 'global' }}
        disabled
        onChange={onChange}
      />,
    );
    // No space prop is passed, so that option is absent rather than disabled.
    expect(screen.queryByRole('radio', { name: 'Current Space' })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Current project' }));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('work mode picker', () => {
  test('with no agents at all, every mode is disabled with its reason', () => {
    render(
      <SessionWorkModePicker
        value="solo"
        executionAvailable={false}
        managerAvailable={false}
        onChange={jest.fn()}
      />,
    );
    const modes = screen
      .getAllByRole('button')
      .map((choice) => [
        choice.props.accessibilityLabel,
        choice.props.accessibilityState.disabled,
        choice.props.accessibilityHint,
      ]);
    // Solo and team give the same reason because both hang on executionAvailable; manage alone
    // reads managerAvailable.
    expect(modes).toEqual([
      ['Direct chat', true, 'No execution Agents enabled'],
      ['Teamwork', true, 'No execution Agents enabled'],
      ['Manage work', true, 'Pi Manager is not enabled'],
    ]);
  });

  test('the selected mode still reports a press', () => {
    const onChange = jest.fn();
    render(
      <SessionWorkModePicker
        value="team"
        executionAvailable
        managerAvailable
        onChange={onChange}
      />,
    );
    // Team is already the value, so this press shows that the picker does not filter out repeats.
    fireEvent.press(screen.getByRole('button', { name: 'Teamwork' }));
    expect(onChange).toHaveBeenCalledWith('team');
    expect(screen.getByRole('button', { name: 'Manage work' }).props.accessibilityHint).toBe(
      'Pi Manager',
    );
  });
});
