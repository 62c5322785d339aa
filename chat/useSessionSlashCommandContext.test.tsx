/*
 * Checks how ready a session's slash commands are said to be, by filling the three real stores and
 * rendering the hook once per case. A case names only what differs from a started, idle session
 * `s1` with one idle tab and one idle member status. The stores are written again before each
 * render, so no case leans on the one before it.
 */
import { renderHook } from '@testing-library/react-native';

import type { SessionRow } from '../shared';
import { blankEntry, useChannelStore } from '../state/channelStore';
import { useSessionStore } from '../state/sessionStore';
import { useTabsStore } from '../state/tabsStore';
import { useSessionSlashCommandContext } from './useSessionSlashCommandContext';

const row = (extra: Partial<SessionRow> = {}): SessionRow => ({
  sessionId: 's1',
  agentType: 'claude',
  cwd: '/work/app',
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: true,
  ...extra,
});

/**
 * Fields left out fall back to the idle setup. `id` must allow null, because only undefined takes
 * the default `s1` and the null case has to reach the hook as null.
 */
type Case = {
  label: string;
  id?: string | null;
  session?: Partial<SessionRow>;
  tabStatus?: string;
  memberStatus?: string;
  expected: string;
};

test.each<Case>([
  { label: 'no session id', id: '', expected: 'draft' },
  { label: 'a null session id', id: null, expected: 'draft' },
  { label: 'a started, idle session', expected: 'ready' },
  { label: 'an unknown session', id: 'other', expected: 'ready' },
  {
    label: 'a session still initializing',
    session: { initState: 'initializing' },
    expected: 'loading',
  },
  {
    label: 'a session not started yet',
    session: { lifecycle: { state: 'draft_uninitialized' } },
    expected: 'draft',
  },
  { label: 'a tab of the session loading', tabStatus: 'loading', expected: 'loading' },
  {
    label: 'a tab of another session loading',
    tabStatus: 'loading',
    id: 'other',
    expected: 'ready',
  },
  { label: 'its team member status loading', memberStatus: 'loading', expected: 'loading' },
])('$label reads "$expected"', ({ id = 's1', session, tabStatus, memberStatus, expected }) => {
  useSessionStore.setState({ sessions: [row(session)] });
  // The tab belongs to `s1` in each case, so asking for `other` proves that another session's
  // loading tab is ignored.
  useTabsStore.setState({
    tabsByWorkspace: {
      '/work/app': [{ sessionId: 's1', cwd: '/work/app', status: tabStatus ?? 'idle' }],
    },
  });
  useChannelStore.setState({
    entriesByChannel: {
      c1: { ...blankEntry(), memberStatuses: { s1: memberStatus ?? 'idle' } },
    },
  });
  const { result } = renderHook(() => useSessionSlashCommandContext(id));
  expect(result.current).toBe(expected);
});
