/*
 * Renders the tool rows, their group, the thought block and the streaming dots, and checks what
 * the user sees after presses, new props and elapsed time. Time is under the tests' control: fake
 * timers end the collapse animation, and a manual scheduler holds back work that waits for
 * interactions until a test releases it. The detail store and the scheduler are module-wide, so
 * they are reset around each test. After the first render a test awaits `settle` before it looks
 * at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';

import { createManualInteractions, setInteractionScheduler } from '../platform/interactions';
import type { ToolCallBlock } from '../shared';
import type { PermissionRequest } from '../state/permissionStore';
import { useToolDetailStore } from '../state/toolDetailStore';
import { withEnglishTables } from '../test/setup/englishTables';
import { classifyPermission, type ClassifiedPermission } from './classifyPermission';
import { StreamingDots } from './StreamingDots';
import { ThoughtBlock } from './ThoughtBlock';
import { ToolCallGroup, type ToolGroupBlock } from './ToolCallGroup';
import { ToolCallRow } from './ToolCallRow';

// Jest hoists this call above the imports, so the row component and the import below get the same
// `jest.fn()`, whose calls the path test reads.
jest.mock('./openFileInFilesTab', () => ({ openFileInFilesTab: jest.fn() }));
// eslint-disable-next-line import/first
import { openFileInFilesTab } from './openFileInFilesTab';

withEnglishTables();

/**
 * Made anew for each test, so work left waiting by one test cannot run in the next.
 */
let interactions: ReturnType<typeof createManualInteractions>;
beforeEach(() => {
  jest.useFakeTimers();
  interactions = createManualInteractions();
  setInteractionScheduler(interactions.schedule);
  // The store outlives a rendered tree; a sheet left open would break the `isOpen` checks that
  // expect false.
  useToolDetailStore.getState().closeDetail();
});
afterEach(() => {
  setInteractionScheduler(null);
  jest.useRealTimers();
  // Puts back the `Reanimated` functions the pulse tests spy on, so recorded calls do not carry
  // over.
  jest.restoreAllMocks();
});

/**
 * By default a finished call with no input, content or locations: its row shows the name and has
 * no details.
 */
const call = (id: string, extra: Partial<ToolCallBlock> = {}): ToolCallBlock => ({
  type: 'tool_use',
  id,
  name: 'Bash',
  status: 'completed',
  ...extra,
});
/**
 * No kind but a tool call id, so `classifyPermission` makes it "tool_inline" for that call.
 * `extra` replaces `toolCall` as a whole, so an override has to repeat the id.
 */
const asks = (toolCallId: string, extra: Partial<PermissionRequest> = {}): ClassifiedPermission =>
  classifyPermission({
    requestId: `perm-${toolCallId}`,
    sessionId: 's1',
    toolCall: { toolCallId },
    options: [{ optionId: 'allow', name: 'Allow', kind: 'allow_once' }],
    ...extra,
  });

/** Lets the icon font's load settle. */
const settle = () => act(async () => {});
/**
 * Releases the work the components scheduled, inside `act` so that the resulting render is done
 * before the next check.
 */
const finishInteractions = () => act(() => interactions.finishInteractions());
/** Runs the collapse animation's end. */
const collapseEnds = () => act(() => jest.advanceTimersByTime(200));
/**
 * Counts rows that are built, hidden ones included. The pattern fits `tool-row-t1` but not
 * `tool-row-line-t1` or `tool-row-chevron`, so a row is counted once.
 */
const rowCount = () =>
  screen.queryAllByTestId(/^tool-row-t/, { includeHiddenElements: true }).length;

describe('ToolCallRow', () => {
  const row = (block: ToolCallBlock, permission?: ClassifiedPermission, onRespond = jest.fn()) => (
    <ToolCallRow
      block={block}
      messageId="m1"
      sourceSessionId="s1"
      permission={permission}
      onRespond={onRespond}
    />
  );

  // The command is shown in the row itself, so input alone does not count as a detail.
  test('a call without details has no chevron and a tap does nothing', async () => {
    render(row(call('t1', { rawInput: '{"command":"ls"}' })));
    await settle();
    expect(screen.getByText('$ ls')).toBeOnTheScreen();
    expect(screen.queryByTestId('tool-row-chevron')).toBeNull();
    fireEvent.press(screen.getByTestId('tool-row-line-t1'));
    expect(useToolDetailStore.getState().isOpen).toBe(false);
  });

  // "Edit" is a file tool, so the summary is a path that can be pressed by itself, and the
  // location gives the row its details. The store must still be closed after the first press,
  // which proves that the press on the path did not reach the row as well.
  test('a tap opens the details; a tap on the path opens the file instead', async () => {
    const block = call('t1', {
      name: 'Edit',
      rawInput: '{"file_path":"/work/app/a.ts"}',
      locations: [{ path: '/work/app/a.ts' }],
    });
    render(row(block));
    await settle();
    fireEvent.press(screen.getByText('/work/app/a.ts'));
    expect(openFileInFilesTab).toHaveBeenCalledWith('/work/app/a.ts');
    expect(useToolDetailStore.getState().isOpen).toBe(false);
    expect(screen.getByTestId('tool-row-chevron')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tool-row-line-t1'));
    expect(useToolDetailStore.getState()).toMatchObject({
      isOpen: true,
      activeBlock: block,
      activeMessageId: 'm1',
      activeSessionId: 's1',
    });
  });

  test('a waiting call shows the approval mark, its text as details, and answers by request', async () => {
    const onRespond = jest.fn();
    const permission = asks('t1', { toolCall: { toolCallId: 't1', content: 'rm -rf dist' } });
    render(row(call('t1', { status: 'in_progress' }), permission, onRespond));
    await settle();
    expect(screen.getByTestId('tool-status-shield-checkmark-outline')).toBeOnTheScreen();
    // The call has no content or locations; the chevron comes from the permission's text alone.
    expect(screen.getByTestId('tool-row-chevron')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Allow'));
    // The answer carries the request id and the option id `allow`, not the tool call id or the
    // button's label.
    expect(onRespond).toHaveBeenCalledWith('perm-t1', 'allow');
  });
});

describe('ToolCallGroup', () => {
  const group = (
    blocks: ToolGroupBlock[],
    classified?: ClassifiedPermission[],
    isStreaming = false,
  ) => (
    <ToolCallGroup
      blocks={blocks}
      isStreaming={isStreaming}
      messageId="m1"
      sourceSessionId="s1"
      classified={classified}
      onRespond={jest.fn()}
    />
  );
  // More than the 8 rows of the first step, so the two building steps can be told apart.
  const twenty = Array.from({ length: 20 }, (_, i) => call(`t${i}`));

  test('a lone call is its row alone; a lone thought is one success dot', async () => {
    render(group([call('t1')]));
    await settle();
    expect(screen.getByTestId('tool-row-t1')).toBeOnTheScreen();
    expect(screen.queryByTestId('tool-group-dots')).toBeNull();

    // The same tree gets new props here, so the group has to cope with its blocks changing from a
    // call to a thought.
    screen.rerender(group([{ type: 'thought', text: 'Hmm' }]));
    expect(screen.getAllByTestId('tool-status-dot').map((d) => d.props.accessibilityLabel)).toEqual(
      ['Success'],
    );
    fireEvent.press(screen.getByTestId('tool-group-dots'));
    expect(screen.getAllByTestId('thought-block')).toHaveLength(1);
  });

  test('20 calls build no rows, then 8, then 20 once interactions end, and 8 again', async () => {
    render(group(twenty));
    await settle();
    expect(rowCount()).toBe(0);
    fireEvent.press(screen.getByTestId('tool-group-dots'));
    // Only the first 8 are built with the press; the other 12 wait for the interactions to end.
    expect(rowCount()).toBe(8);
    finishInteractions();
    expect(rowCount()).toBe(20);

    fireEvent.press(screen.getByTestId('tool-group-dots'));
    collapseEnds();
    // Rows are taken out when the collapse animation ends, hence the 200 ms step before this
    // count.
    expect(rowCount()).toBe(0);
    fireEvent.press(screen.getByTestId('tool-group-dots'));
    expect(rowCount()).toBe(8);
    // Closed before the rest came: the rest never comes.
    fireEvent.press(screen.getByTestId('tool-group-dots'));
    // The interactions end while the group is closing, the moment at which a step that was not
    // dropped would build the other 12 rows.
    finishInteractions();
    collapseEnds();
    expect(rowCount()).toBe(0);
  });

  // The group starts closed with an empty permission list and is never pressed, so the rows that
  // appear can only come from the new permission.
  test('a permission for a call of a collapsed group opens it and pulses until nothing waits', async () => {
    const repeat = jest.spyOn(Reanimated, 'withRepeat');
    const blocks = [call('t1'), call('t2')];
    render(group(blocks, []));
    await settle();
    expect(repeat).not.toHaveBeenCalled();
    expect(rowCount()).toBe(0);

    screen.rerender(group(blocks, [asks('t2')]));
    expect(rowCount()).toBe(2);
    expect(repeat).toHaveBeenCalled();
    const labels = screen.getAllByTestId('tool-status-dot').map((d) => d.props.accessibilityLabel);
    // Both calls are completed; the second dot's label changes because a waiting permission goes
    // before the status.
    expect(labels).toEqual(['Success', 'Awaiting approval']);

    // Spied on only now, so the recorded calls belong to the end of the pulse and not to its
    // start.
    const cancel = jest.spyOn(Reanimated, 'cancelAnimation');
    screen.rerender(group(blocks, []));
    // The last cancelled shared value is the one that pulsed. It must read 1 afterwards, or the
    // dots would stay at whatever point of the pulse they had reached.
    const stopped = cancel.mock.calls.at(-1)?.[0] as Reanimated.SharedValue<number> | undefined;
    expect(stopped?.get()).toBe(1);
    // It stays open: a group never closes itself.
    expect(rowCount()).toBe(2);
  });

  test('a run with a running call pulses; a finished run and a lone running call do not', async () => {
    const repeat = jest.spyOn(Reanimated, 'withRepeat');
    render(group([call('t1'), call('t2')]));
    await settle();
    expect(repeat).not.toHaveBeenCalled();
    // One call is drawn as its row without group dots, so there is nothing to pulse even though it
    // runs.
    screen.rerender(group([call('t1', { status: 'in_progress' })]));
    expect(repeat).not.toHaveBeenCalled();
    // With a second block the dots are back, and one running call among them is enough to start
    // the pulse.
    screen.rerender(group([call('t1'), call('t2', { status: 'in_progress' })]));
    expect(repeat).toHaveBeenCalled();
  });
});

describe('ThoughtBlock', () => {
  test('a finished 5000-unit thought shows 2000, then 4000 after one "Show more…"', async () => {
    const text = 'x'.repeat(5000);
    render(<ThoughtBlock text={text} isStreaming={false} />);
    await settle();
    fireEvent.press(screen.getByText('Thinking...'));
    // Reads the length of the text handed to the element, anew at each call. The pattern allows
    // nothing but x's, so a "..." prefix would make it fail.
    const shown = () => String(screen.getByText(/^x+$/).props.children).length;
    expect(shown()).toBe(2000);
    fireEvent.press(screen.getByText('Show more…'));
    // The press alone adds nothing: the next 2000 units wait for the interactions to end.
    expect(shown()).toBe(2000);
    finishInteractions();
    expect(shown()).toBe(4000);
    // Collapsing resets the page.
    fireEvent.press(screen.getByText('Thinking...'));
    collapseEnds();
    fireEvent.press(screen.getByText('Thinking...'));
    // Back at the first page of 2000, not the 4000 reached before the collapse.
    expect(shown()).toBe(2000);
  });

  test('a streaming thought opens after interactions and shows "..." and its last 500', async () => {
    // 600 units, 100 over the streaming tail, so exactly the a's are cut.
    const text = 'a'.repeat(100) + 'b'.repeat(500);
    render(<ThoughtBlock text={text} isStreaming />);
    await settle();
    fireEvent.press(screen.getByText('Thinking...'));
    // Opening is held back too, so the text must not be there right after the press.
    expect(screen.queryByText(/b{500}/)).toBeNull();
    finishInteractions();
    expect(screen.getByText(`...${'b'.repeat(500)}`)).toBeOnTheScreen();
    // A streaming thought has no pages, so the cut start cannot be asked for.
    expect(screen.queryByText('Show more…')).toBeNull();
  });
});

// Found by role and name, so the dots reach a screen reader as a single element and not one by
// one.
test('the streaming dots are one busy progress bar', () => {
  render(<StreamingDots />);
  const bar = screen.getByRole('progressbar', { name: 'In progress' });
  expect(bar.props.accessibilityState).toMatchObject({ busy: true });
});
