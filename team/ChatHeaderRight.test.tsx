/*
 * Renders the context usage ring by itself and then the header's right side, and checks what a
 * user would see or press. The ring tests pass usage and quota as props, while the header tests
 * fill the session, draft and quota stores first. The popover opens from the ring's measured
 * position, so a fake measurement has to be in place before each press that should open it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Project, QuotaSnapshotV2, SessionRow } from '../shared';
import { Colors } from '../ui/theme';
import { useNewChatStore } from '../state/newChatStore';
import { useQuotaStore } from '../state/quotaStore';
import { useSessionStore } from '../state/sessionStore';
import { withEnglishTables } from '../test/setup/englishTables';
import { ChatHeaderRight } from './ChatHeaderRight';
import { ContextUsageRing } from '../chat/ContextUsageRing';

withEnglishTables();

/**
 * Given as initial metrics, these let the provider render its children at once instead of waiting
 * for a native layout event.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

type Measure = (callback: (x: number, y: number, w: number, h: number) => void) => void;
const viewMethods = View.prototype as unknown as { measureInWindow: Measure };

/** Every view measures as this rectangle in window coordinates. */
function measuresAs(x: number, y: number, w: number, h: number) {
  // The callback runs synchronously, so the rectangle is known before the press returns. Calling
  // this again in a test replaces the rectangle set before.
  jest.spyOn(viewMethods, 'measureInWindow').mockImplementation((callback) => callback(x, y, w, h));
}

const frame = (children: React.ReactNode) => (
  <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>
);

const openPopover = () => fireEvent.press(screen.getByTestId('context-usage-ring'));
/**
 * The style may be a nested array, so it is flattened before the width is read.
 */
const popoverWidth = () =>
  StyleSheet.flatten(screen.getByTestId('usage-popover').props.style).width;

/**
 * The default window lasts 18000 seconds, which is the "5-hour" label, and 41.6 percent is shown
 * rounded as "42% used".
 */
const snapshot = (fields: Partial<QuotaSnapshotV2> = {}): QuotaSnapshotV2 => ({
  backendId: 'claude',
  fetchedAt: 0,
  windows: [{ id: 'w1', durationSeconds: 18000, utilizationPct: 41.6 }],
  ...fields,
});

// Removes the measuring spy too, which is why the ring tests install it again before each test.
afterEach(() => jest.restoreAllMocks());

describe('the ring and its popover', () => {
  beforeEach(() => measuresAs(350, 60, 22, 22));

  test('context usage alone: its figures in a 220-wide popover, closed by the backdrop', () => {
    // 90600 of 200000 is 0.453, hence "45.3%".
    render(frame(<ContextUsageRing used={90600} size={200000} quota={null} />));
    openPopover();
    expect(screen.getByText('45.3%')).toBeTruthy();
    expect(screen.getByText('90.6K / 200K')).toBeTruthy();
    expect(screen.queryByText('Plan usage')).toBeNull();
    // Context figures alone take the narrow width; the tests below with a quota reading or error
    // expect 260.
    expect(popoverWidth()).toBe(220);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('usage-popover')).toBeNull();
  });

  test('no size and nothing about the quota: no ring at all', () => {
    render(frame(<ContextUsageRing used={0} size={0} quota={null} />));
    expect(screen.queryByTestId('context-usage-ring')).toBeNull();
  });

  test('no size with a quota reading: a track without arc and only the quota section', () => {
    // With size 0 there is no share to draw, but the ring must stay because it is the way to the
    // quota section.
    render(frame(<ContextUsageRing used={0} size={0} quota={snapshot()} />));
    expect(screen.queryByTestId('context-usage-arc')).toBeNull();
    openPopover();
    expect(screen.queryByTestId('context-section')).toBeNull();
    expect(screen.getByText('Plan usage')).toBeTruthy();
    expect(screen.getByText('5-hour')).toBeTruthy();
    expect(screen.getByText('42% used')).toBeTruthy();
    expect(popoverWidth()).toBe(260);
  });

  test.each([
    ['a known code', 'cli_missing', 'no usable agy CLI was found'],
    ['an unknown code', 'martian', 'Antigravity quota query failed. Refresh again later.'],
  ])('an antigravity error alone (%s) shows the ring and its text', (_case, code, text) => {
    render(frame(<ContextUsageRing used={0} size={0} quota={null} quotaError={code} />));
    openPopover();
    // The pattern matches a part of the text, and the dots are escaped so that they match
    // literally. Another special character in the table would need escaping too.
    expect(screen.getByText(new RegExp(text.replace(/[.]/g, '\\.')))).toBeTruthy();
    expect(popoverWidth()).toBe(260);
  });

  test('a remembered reading is dimmed and says so; credits and plan read in full', () => {
    // The reset lies 5,400,000 ms ahead, which is 1h 30m. The extra 30 seconds absorb the time the
    // test takes to render, so the text doesn't drop to 1h 29m.
    const quota = snapshot({
      planLabel: 'Max',
      cached: true,
      partial: true,
      windows: [
        {
          id: 'credits',
          label: 'plan',
          utilizationPct: 12.4,
          value: { used: 1234, limit: 5000 },
          resetAtEpochMs: Date.now() + 5400_000 + 30_000,
        },
      ],
    });
    render(frame(<ContextUsageRing used={1000} size={200000} quota={quota} />));
    openPopover();
    expect(StyleSheet.flatten(screen.getByTestId('quota-section').props.style).opacity).toBe(0.6);
    expect(screen.getByText('Last known quota; not a live reading.')).toBeTruthy();
    expect(screen.getByText('Claude Code · Max')).toBeTruthy();
    expect(screen.getByText('Plan credits')).toBeTruthy();
    expect(screen.getByText('12% · resets in 1h 30m')).toBeTruthy();
    expect(screen.getByText('1,234 / 5,000 Credits')).toBeTruthy();
    expect(
      screen.getByText('Some quota buckets are disabled or unavailable and are not shown.'),
    ).toBeTruthy();
  });

  test('a ring that measures 0 by 0 opens nothing', () => {
    measuresAs(0, 0, 0, 0);
    // Usage of 10 in 100 makes the ring appear, so only the empty measurement keeps the popover
    // shut.
    render(frame(<ContextUsageRing used={10} size={100} quota={null} />));
    openPopover();
    expect(screen.queryByTestId('usage-popover')).toBeNull();
  });
});

const row = (sessionId: string, fields: Partial<SessionRow> = {}): SessionRow => ({
  sessionId,
  title: sessionId,
  agentType: 'claude',
  cwd: '/srv/app',
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
  ...fields,
});
const project: Project = {
  projectId: 'p1',
  name: 'app',
  nameSource: 'primary',
  primaryDirectory: '/srv/app',
  directories: ['/srv/app'],
};

describe('the right side', () => {
  beforeEach(() => {
    // The stores outlive a test, so sessions, drafts and quota are emptied; otherwise an active
    // manager or an open draft would decide the next header.
    useSessionStore.setState(useSessionStore.getInitialState(), true);
    useNewChatStore.setState(useNewChatStore.getInitialState(), true);
    useQuotaStore.getState().clear();
  });

  const header = (member: { sessionId: string; agentType: string } | null = null) =>
    frame(<ChatHeaderRight member={member} onNewChat={jest.fn()} onNewChatLongPress={jest.fn()} />);

  test('an active manager gets the work button; a draft or a member pane the ring and new chat', () => {
    const sessions = useSessionStore.getState();
    // m1 is the manager of this test and s2 the member, with different agents so that a mix-up of
    // their usage or quota would show.
    sessions.setSessions([row('m1', { agentType: 'pi' }), row('s2', { agentType: 'codex' })]);
    sessions.setActiveSession('m1');
    sessions.setUsage('s2', 50, 100);
    useQuotaStore.getState().setQuota('codex', snapshot({ backendId: 'codex' }));
    const view = render(header());
    expect(screen.getByTestId('manager-work-button')).toBeTruthy();
    expect(screen.queryByTestId('chat-new-chat')).toBeNull();

    // A member pane: the member's usage and its agent's quota.
    measuresAs(300, 60, 22, 22);
    // m1 is still the active session, so this shows that the `member` prop takes precedence over
    // it.
    view.rerender(header({ sessionId: 's2', agentType: 'codex' }));
    expect(screen.queryByTestId('manager-work-button')).toBeNull();
    openPopover();
    // From the 50 of 100 stored for s2; m1 has no usage set.
    expect(screen.getByText('50.0%')).toBeTruthy();
    expect(screen.getByText('Codex')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));

    view.rerender(header());
    // m1 was active until now, so the new draft alone takes the work button away. `void` discards
    // the result, so act sees a callback that returns nothing and stays synchronous.
    act(() => void useNewChatStore.getState().create(project, 'claude'));
    expect(screen.queryByTestId('manager-work-button')).toBeNull();
    expect(screen.getByTestId('chat-new-chat')).toBeTruthy();
  });

  test('new chat is disabled at once while a session is created; its spinner waits 200 ms', () => {
    // Must come before the render and the state change, so that the spinner's delay is scheduled
    // on the fake clock.
    jest.useFakeTimers();
    try {
      render(header());
      act(() => void useSessionStore.getState().setCreatingSession(true));
      const button = screen.getByTestId('chat-new-chat');
      expect(button.props.accessibilityState).toMatchObject({ disabled: true });
      expect(screen.queryByTestId('chat-new-chat-spinner')).toBeNull();
      // 199 ms and then 1 ms pin the limit from both sides: still hidden just before 200, visible
      // at 200.
      act(() => jest.advanceTimersByTime(199));
      expect(screen.queryByTestId('chat-new-chat-spinner')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('chat-new-chat-spinner').props.color).toBe(Colors.light.tint);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave fake timers to later tests.
      jest.useRealTimers();
    }
  });
});
