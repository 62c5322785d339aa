// A channel shown again after a long absence: the history reconcile walks back page by page over
// loopback to the message that was newest at the last visit, then writes the joined pages into a
// channel holding 5,000 messages once. 10,000 new messages (334 pages) and 1,000 (34 pages), so
// the ratio shows how the cost grows; the merge and sort are timed apart from the paging.
import { WebSocket } from 'ws';
import { initCrypto } from '../shared';
import { setWebSocketConstructor, type SocketConstructor } from '../platform/webSocket';
import { blankEntry, useChannelStore, type ChannelEntry } from '../state/channelStore';
import { reconcileChannelHistory, syncChannelHistory } from '../team/channel/channelHistory';
import { createDesktopTeam, channelSeed } from '../test/peers/desktopTeam';
import { trustedPhoneOf } from '../test/peers/pairingEndpoint';
import { connectThroughBridge, directTransportTo } from '../test/peers/phoneTransports';
import { startTestDesktop } from '../test/peers/testDesktop';
import { measure, measureAsync, report, benchmark, type Figure } from './harness';

const HELD = 5000;
const secret = new Uint8Array(32).fill(0x3c);
const opts = { rounds: 5, minMs: 1 };

async function main(): Promise<void> {
  await initCrypto();
  setWebSocketConstructor(WebSocket as unknown as SocketConstructor);
  const figures: Figure[] = [];
  const totals: number[] = [];

  for (const fresh of [10000, 1000]) {
    const team = createDesktopTeam([channelSeed('c1', HELD)], []);
    const desktop = await startTestDesktop({
      phones: [trustedPhoneOf(secret)],
      handlers: team.handlers,
    });
    const transport = directTransportTo(desktop, '3c'.repeat(32));
    await connectThroughBridge(transport);

    // What the phone held after its last visit: the whole timeline as it was then.
    const timeline = team.timeline('c1').slice();
    const held: ChannelEntry = {
      ...blankEntry(),
      messages: timeline,
      historyHeadMessageId: timeline.at(-1)?.messageId,
      historySync: { hasSnapshot: true, phase: 'idle' },
    };
    team.addMessages('c1', fresh);
    const reset = () => useChannelStore.setState({ entriesByChannel: { c1: held } });

    let writes = 0;
    const stopCounting = useChannelStore.subscribe(
      (s) => s.entriesByChannel.c1?.messages,
      () => void (writes += 1),
    );
    const servedBefore = team.pagesServed();
    reset();
    writes = 0;
    await syncChannelHistory('c1', () => true);
    const pages = team.pagesServed() - servedBefore;
    const messageWrites = writes;
    stopCounting();
    const result = useChannelStore.getState().entriesByChannel.c1;
    if (result?.messages.length !== HELD + fresh || result.historySync.phase !== 'idle') {
      throw new Error('The reconcile did not close the gap');
    }

    const total = await measureAsync(async () => {
      reset();
      await syncChannelHistory('c1', () => true);
    }, opts);
    const page = await reconcileChannelHistory('c1', held, () => true);
    if (!page) throw new Error('No reconcile result');
    const merge = measure(() => {
      reset();
      useChannelStore.getState().setHistory('c1', page.messages, page.hasMore);
    }, opts);

    const label = `${fresh.toLocaleString('en-US')} new into ${HELD.toLocaleString('en-US')}`;
    totals.push(total);
    figures.push({ name: `${label}: reconcile, total`, value: total, unit: 'ms' });
    figures.push({ name: `${label}: merge and sort`, value: merge, unit: 'ms' });
    figures.push({ name: `${label}: pages fetched`, value: pages, unit: 'pages' });
    figures.push({ name: `${label}: message list writes`, value: messageWrites, unit: 'writes' });

    transport.disconnect();
    await desktop.close();
  }
  const [large = 0, small = 1] = totals;
  figures.push({ name: 'total, 10,000 new / 1,000 new', value: large / small, unit: 'x' });
  report(figures);
}

benchmark('channelHistory', main);
