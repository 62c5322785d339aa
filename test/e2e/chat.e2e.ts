/**
 * The chat road in the browser build: pair, open the Chat tab on a tablet-sized window, and find
 * the desktop's sessions in the sidebar column under their folders, the team row with its icon.
 *
 * Run after `npx expo export --platform web` (into dist/): `npx tsx test/e2e/chat.e2e.ts`.
 */
import type { SessionRow } from '../../shared';
import { channelSeed } from '../peers/desktopTeam';
import { check, runRoad } from './pairedPage';

const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
const session = (sessionId: string, title: string, cwd: string, minutes: number): SessionRow => ({
  sessionId,
  title,
  agentType: 'claude',
  cwd,
  updatedAt: at(minutes),
  isActive: false,
});

runRoad(
  {
    road: 'chat',
    budgetMs: 120_000,
    viewport: { width: 1024, height: 768 },
    model: {
      sessions: [
        session('s1', 'Fix the login form', '/work/webshop', 5),
        session('s2', 'Checkout totals', '/work/webshop', 90),
        session('s3', 'Parser benchmarks', '/work/compiler', 30),
        {
          ...session('t1', 'lead', '/work/compiler', 10),
          kind: 'channel',
          channelId: 'c1',
          channelName: 'Release crew',
        },
      ],
      channels: [channelSeed('c1')],
    },
  },
  async ({ page, shot }) => {
    await page.locator('[data-testid="tab-chat"]').click();
    await page.waitForURL(/\/chat$/);
    const sidebar = page.locator('[data-testid="chat-sidebar"]');
    await sidebar.getByText('Fix the login form').waitFor();
    for (const text of [
      'webshop',
      'compiler',
      'Checkout totals',
      'Parser benchmarks',
      'Release crew',
    ])
      await sidebar.getByText(text, { exact: true }).waitFor();
    await sidebar.getByLabel('Team').waitFor();
    const box = await sidebar.boundingBox();
    check(box !== null && Math.round(box.width) === 280, `sidebar column ${box?.width} wide`);
    check(box !== null && box.x < 1, 'the sidebar stands at the left edge');
    await shot('00-sidebar');
  },
);
