/*
 * Renders the three places where a permission can be answered, the inline buttons, the plan block
 * and the dialog, with made-up requests and a mock in place of the sender. They share one set of
 * options, and the checks cover what is drawn and which ids a press passes on. No link or store
 * takes part, so a request leaves the screen only when a test renders again without it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PlanItem } from '../shared';
import { Colors } from '../ui/theme';
import type { PermissionRequest } from '../state/permissionStore';
import { withEnglishTables } from '../test/setup/englishTables';
import { classifyPermission } from './classifyPermission';
import { InlinePermissionActions } from './InlinePermissionActions';
import { PermissionDialog } from './PermissionDialog';
import { PlanBlock } from './PlanBlock';

// The tests find buttons and headings by their English text.
withEnglishTables();

/**
 * Ids differ from names, so a component that sent the name would be caught. The third kind begins
 * with "allow" but also contains "reject", which catches a loose match on the kind.
 */
const options = [
  { optionId: 'yes', name: 'Allow', kind: 'allow_once' },
  { optionId: 'always-no', name: 'Never', kind: 'reject_always' },
  { optionId: 'later', name: 'Allow, then refuse', kind: 'allow_then_reject' },
];
/**
 * `extra` is spread last, so a test can override any of the defaults.
 */
const request = (requestId: string, extra: Partial<PermissionRequest> = {}): PermissionRequest => ({
  requestId,
  sessionId: 's1',
  options,
  ...extra,
});
const item = (content: string, status: string): PlanItem => ({ content, status });

/** Lets the icon font's load settle. */
const settle = () => act(async () => {});

test('answer buttons: refusals drawn apart by their kind, every press sends', async () => {
  const onRespond = jest.fn();
  render(<InlinePermissionActions options={options} onRespond={onRespond} />);
  await settle();
  const look = (name: string) => ({
    button: StyleSheet.flatten(screen.getByRole('button', { name }).props.style),
    label: StyleSheet.flatten(screen.getByText(name).props.style),
  });
  // A refusal has a background made of the error colour plus the suffix "18", under a label in the
  // plain error colour.
  expect(look('Never').button.backgroundColor).toBe(`${Colors.light.error}18`);
  expect(look('Never').label.color).toBe(Colors.light.error);
  // "Allow, then refuse" has to look like a plain "Allow" although both its name and its kind
  // mention a refusal.
  for (const name of ['Allow', 'Allow, then refuse']) {
    expect(look(name).button.backgroundColor).toBe(Colors.light.tint);
    expect(look(name).label.color).toBe('#FFFFFF');
  }
  fireEvent.press(screen.getByText('Allow'));
  fireEvent.press(screen.getByText('Allow'));
  // The buttons do not lock after the first press; two presses give two calls with the same id.
  expect(onRespond.mock.calls).toEqual([['yes'], ['yes']]);
});

describe('PlanBlock', () => {
  test('three steps and no toggle; five steps fold two behind "Show 2 more steps"', async () => {
    const three = [item('a', 'completed'), item('b', 'pending'), item('c', 'pending')];
    render(<PlanBlock items={three} />);
    await settle();
    expect(screen.getByText('Execution plan')).toBeOnTheScreen();
    expect(screen.queryByText(/more steps/)).toBeNull();
    expect(screen.queryByText('Plan awaiting approval')).toBeNull();

    // Three steps stay visible, so of five steps 5 - 3 = 2 are folded, and "d" is the first of
    // those hidden.
    screen.rerender(<PlanBlock items={[...three, item('d', 'pending'), item('e', 'pending')]} />);
    expect(screen.queryByText('d')).toBeNull();
    fireEvent.press(screen.getByText('Show 2 more steps'));
    expect(screen.getByText('Show less')).toBeOnTheScreen();
    expect(screen.getByText('d')).toBeOnTheScreen();
  });

  test('the step glyphs follow the same finished and running statuses as the plan dock', async () => {
    const statuses = ['completed', 'done', 'in_progress', 'inProgress', 'pending'];
    render(<PlanBlock items={statuses.map((status) => item(status, status))} />);
    await settle();
    // Only three of the five steps show at first, so the list is unfolded before the glyphs are
    // read.
    fireEvent.press(screen.getByText('Show 2 more steps'));
    // The test id ends in the icon's name; cutting off the prefix leaves the names in step order.
    const glyphs = screen
      .getAllByTestId(/^plan-glyph-/)
      .map((icon) => String(icon.props.testID).replace('plan-glyph-', ''));
    expect(glyphs).toEqual([
      'checkmark-circle',
      'checkmark-circle',
      'time',
      'time',
      'ellipse-outline',
    ]);
  });

  test('an approval draws the label and answers with its request id', async () => {
    const onRespond = jest.fn();
    const permission = classifyPermission(request('plan-1', { requestKind: 'plan' }));
    render(
      <PlanBlock items={[item('a', 'pending')]} permission={permission} onRespond={onRespond} />,
    );
    await settle();
    expect(screen.getByText('Plan awaiting approval')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Never'));
    // The request id comes first and the option id second; the label "Never" is not passed on.
    expect(onRespond).toHaveBeenCalledWith('plan-1', 'always-no');
    // Without an answer function the block carries no buttons.
    screen.rerender(<PlanBlock items={[item('a', 'pending')]} permission={permission} />);
    expect(screen.queryByText('Never')).toBeNull();
  });
});

describe('PermissionDialog', () => {
  // The first request has only a kind, so "execute" is its title; the second has a title, which is
  // used as it is.
  test('asks the first request; the title falls back from title to kind to the heading', async () => {
    const onRespond = jest.fn();
    const first = request('p1', { toolCall: { toolCallId: 't1', kind: 'execute' } });
    const second = request('p2', { toolCall: { toolCallId: 't2', title: 'Run the tests' } });
    render(<PermissionDialog permissions={[first, second]} onRespond={onRespond} />);
    await settle();
    expect(screen.getByText('Permission Request')).toBeOnTheScreen();
    expect(screen.getByText('execute')).toBeOnTheScreen();
    // The second request waits unseen, and since the mock removes nothing, it appears only with
    // the next render.
    expect(screen.queryByText('Run the tests')).toBeNull();
    fireEvent.press(screen.getByText('Allow'));
    expect(onRespond).toHaveBeenCalledWith('p1', 'yes');

    screen.rerender(<PermissionDialog permissions={[second]} onRespond={onRespond} />);
    expect(screen.getByText('Run the tests')).toBeOnTheScreen();
    screen.rerender(<PermissionDialog permissions={[request('p3')]} onRespond={onRespond} />);
    // With no tool call the heading's text serves as the title too, so it is on the screen twice.
    expect(screen.getAllByText('Permission Request')).toHaveLength(2);
    screen.rerender(<PermissionDialog permissions={[]} onRespond={onRespond} />);
    expect(screen.queryByTestId('permission-dialog')).toBeNull();
  });

  test('the agent text shows as markdown in a bounded scroll area; back does not close', async () => {
    const asked = request('p1', { toolCall: { title: 'Edit', content: 'Replace **all** tabs' } });
    render(<PermissionDialog permissions={[asked]} onRespond={jest.fn()} />);
    await settle();
    const area = screen.getByTestId('permission-dialog-content');
    expect(StyleSheet.flatten(area.props.style).maxHeight).toBe(320);
    // The match is on a whole text node, so "all" is found only if the asterisks were parsed into
    // a separate bold piece.
    expect(screen.getByText('all')).toBeOnTheScreen();
    // React Native calls `onRequestClose` when the Android back button is pressed. The test calls
    // it by hand, and the dialog must still be there afterwards.
    const modal = screen.UNSAFE_root.findByProps({ animationType: 'fade' });
    act(() => modal.props.onRequestClose());
    expect(screen.getByTestId('permission-dialog')).toBeOnTheScreen();
    expect(modal.props.statusBarTranslucent).toBe(true);
  });
});
