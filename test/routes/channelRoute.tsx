/**
 * The Chat tab showing a team channel over the real link to the test desktop, for the channel
 * screen's route tests. Each scenario runs in its own test file: the router keeps state of its
 * own between renders that a second connect in the same file trips over.
 */
import {
  act,
  cleanup,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
} from 'expo-router/testing-library';

import ChatLayoutRoute from '../../app/(tabs)/chat/_layout';
import ChatIndexRoute from '../../app/(tabs)/chat/index';
import { disconnectFromDesktop } from '../../link/connection';
import { usePairingStore } from '../../link/pairingStore';
import { setAlertPresenter, type AlertButton } from '../../platform/alerts';
import type { SessionRow } from '../../shared';
import { useChannelStore } from '../../state/channelStore';
import { useSessionStore } from '../../state/sessionStore';
import { useManagerWorkStore } from '../../team/manager/useManagerWorkStore';
import type { TeamChannelSeed } from '../peers/desktopTeam';
import { startLinkedDesktop } from '../peers/linkHarness';
import { resetLinkedStores, workspaceTab } from '../peers/scriptedLink';
import type { ChannelHandler } from '../peers/testDesktop';
import { connectUntilReady } from '../fixtures/linkedDesktop';

const CWD = '/work/app';

/** A channel's row in the session list: the lead's session, named by the row. */
export const channelRow = (channelId: string, name = `Row ${channelId}`): SessionRow => ({
  sessionId: `${channelId}-lead`,
  title: 'lead',
  agentType: 'claude',
  cwd: CWD,
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
  kind: 'channel',
  channelId,
  channelName: name,
});

export type ShownAlert = { title: string; message: string; buttons: AlertButton[] };

export type ChannelRoute = Awaited<ReturnType<typeof startLinkedDesktop>> & {
  alerts: ShownAlert[];
  requests(channel: string): unknown[];
  /** The session ids of every `channel.hello`, in order. */
  hellos(): string[];
  close(): Promise<void>;
};

export const title = () => screen.getByTestId('channel-header-title');
export const row = (id: string) => screen.getByTestId(`channel-row-${id}`);
export const sheetOpen = () => screen.queryByTestId('channel-members-sheet') !== null;
export const memberPane = (sessionId: string) =>
  screen.queryByTestId(`member-chat-input-${sessionId}`) !== null;
export const teamView = () => screen.queryByTestId('channel-timeline-input') !== null;
export const members = (channelId = 'c1') =>
  useChannelStore.getState().entriesByChannel[channelId]?.members ?? [];

/** Lets the link and the screen run until the condition holds. */
export async function settleView(condition: () => boolean, label: string) {
  await waitFor(() => expect([label, condition()]).toEqual([label, true]), { timeout: 10000 });
}

export async function openMembers() {
  fireEvent.press(title());
  await settleView(sheetOpen, 'members sheet');
}

let opened: ChannelRoute | null = null;

/**
 * The Chat tab with the first channel's row active, over a desktop that knows these channels;
 * `rows` adds session rows the desktop lists besides, `handlers` replaces some of its answers.
 */
export async function openChannelRoute(
  seeds: TeamChannelSeed[],
  options: { rows?: SessionRow[]; handlers?: Record<string, ChannelHandler> } = {},
): Promise<ChannelRoute> {
  resetLinkedStores();
  useChannelStore.setState(useChannelStore.getInitialState(), true);
  useManagerWorkStore.setState({ member: null });
  const alerts: ShownAlert[] = [];
  setAlertPresenter((title, message, buttons) => void alerts.push({ title, message, buttons }));
  const first = seeds[0]?.channel.channelId ?? '';
  const linked = await startLinkedDesktop({
    sessions: [...seeds.map((s) => channelRow(s.channel.channelId)), ...(options.rows ?? [])],
    tabs: { [CWD]: [workspaceTab(`${first}-lead`, CWD)] },
    channels: seeds,
  });
  for (const [channel, handler] of Object.entries(options.handlers ?? {})) {
    linked.desktop.handle(channel, handler);
  }
  await connectUntilReady(linked.paired);
  act(() => {
    usePairingStore.setState({ paired: linked.paired });
    useSessionStore.getState().setActiveSession(`${first}-lead`);
  });
  renderRouter(
    { '(tabs)/chat/_layout': ChatLayoutRoute, '(tabs)/chat/index': ChatIndexRoute },
    { initialUrl: '/(tabs)/chat' },
  );
  await screen.findByTestId('channel-screen');
  const requests = (channel: string) =>
    linked.desktop.requests.filter((r) => r.channel === channel).map((r) => r.params);
  opened = {
    ...linked,
    alerts,
    requests,
    hellos: () =>
      (requests('channel.hello') as { subscribeSessionIds: string[] }[]).map((h) =>
        h.subscribeSessionIds.join(),
      ),
    close: async () => {
      cleanup();
      disconnectFromDesktop();
      await linked.desktop.close();
    },
  };
  return opened;
}

/** Closes the route the last `openChannelRoute` opened, if any; the set-up runs it after each test. */
export async function closeOpenedChannelRoute(): Promise<void> {
  const route = opened;
  opened = null;
  await route?.close();
}
