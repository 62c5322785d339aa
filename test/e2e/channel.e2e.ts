/**
 * The channel road in the browser build: after pairing, the team's row in the sidebar opens the
 * channel screen with the desktop's messages; a message to the lead reaches the desktop and shows
 * once the desktop's team event brings it; the title opens the members sheet, whose member row
 * shows that member's own chat; the member's approval card is answered; and the mentions-only
 * button narrows the timeline to the messages from or to the user.
 *
 * Run after `npx expo export --platform web` (into dist/): `npx tsx test/e2e/channel.e2e.ts`.
 */
import type { ChatMessage, SessionRow } from '../../shared';
import { channelMessage, channelSeed } from '../peers/desktopTeam';
import type { ChannelHandler } from '../peers/testDesktop';
import { check, runRoad, settled } from './pairedPage';

const CWD = '/work/webshop';

const seed = channelSeed('c1');
seed.channel.name = 'Checkout crew';
seed.messages = [
  channelMessage('c1', 1, { content: 'Hello, I lead this team.' }),
  channelMessage('c1', 2, {
    toSessionId: 'c1-member',
    toName: 'member',
    content: 'Please review the payment form.',
  }),
];

const teamRow: SessionRow = {
  sessionId: 'c1-lead',
  title: 'lead',
  agentType: 'claude',
  cwd: CWD,
  updatedAt: new Date().toISOString(),
  isActive: false,
  kind: 'channel',
  channelId: 'c1',
  channelName: 'Checkout crew',
};

const memberReply: ChatMessage = {
  id: 'c1-member-h1',
  role: 'assistant',
  content: [{ type: 'text', text: 'The payment form looks fine to me.' }],
  timestamp: Date.now() - 60_000,
};

runRoad(
  {
    road: 'channel',
    budgetMs: 90_000,
    viewport: { width: 1024, height: 768 },
    model: {
      sessions: [teamRow],
      channels: [seed],
      messages: { 'c1-member': [memberReply] },
      tabs: { [CWD]: [{ sessionId: 'c1-lead', cwd: CWD, title: 'lead', status: 'idle' }] },
    },
  },
  async ({ page, desktop, model, shot }) => {
    // A message to the lead comes back on the team's timeline as the desktop's team event.
    const send = model.handlers['chat.send'] as ChannelHandler;
    desktop.handle('chat.send', (params, context) => {
      const reply = send(params, context);
      const { sessionId, message } = params as { sessionId: string; message: string };
      if (sessionId === 'c1-lead') {
        setTimeout(() => {
          model.team.push(desktop, 'c1', {
            ...channelMessage('c1', 3, { content: message }),
            fromSessionId: null,
            fromName: 'You',
            toSessionId: 'c1-lead',
            toName: 'lead',
          });
        }, 50);
      }
      return reply;
    });

    await page.locator('[data-testid="tab-chat"]').click();
    await page.waitForURL(/\/chat$/);
    const sidebar = page.locator('[data-testid="chat-sidebar"]');
    await sidebar.getByText('Checkout crew', { exact: true }).click();

    const screen = page.locator('[data-testid="channel-screen"]');
    await screen.getByText('Hello, I lead this team.').waitFor();
    await screen.getByText('Please review the payment form.').waitFor();
    const title = page.locator('[data-testid="channel-header-title"]');
    await title.getByText('Checkout crew', { exact: true }).waitFor();
    await shot('00-channel');

    await page.getByPlaceholder('Type a message...').fill('Ship it on Friday.');
    await page.getByRole('button', { name: 'Send' }).click();
    await screen.getByText('Ship it on Friday.').waitFor();
    check(
      desktop.requests.some(
        (r) =>
          r.channel === 'chat.send' &&
          (r.params as { sessionId?: string }).sessionId === 'c1-lead' &&
          (r.params as { message?: string }).message === 'Ship it on Friday.',
      ),
      'the message went to the lead',
    );
    await shot('01-sent-to-lead');

    // The members sheet, and a member's own chat.
    await title.click();
    const sheet = page.locator('[data-testid="channel-members-sheet"]');
    await sheet.getByText('Team · 2 members').waitFor();
    await settled(page, sheet.locator('[data-testid="channel-row-add"]'));
    await shot('02-members');
    await sheet.locator('[data-testid="channel-row-c1-member"]').click();
    await screen.getByText('The payment form looks fine to me.').waitFor();
    await title.getByText('member', { exact: true }).waitFor();
    await shot('03-member-pane');

    // The member asks for a permission: its card is answered on the channel screen.
    model.requestPermission(desktop, 'c1-member', 'perm-1');
    const card = page.locator('[data-testid="approval-card-perm-1"]');
    await settled(page, card);
    await shot('04-approval');
    await card.getByRole('button', { name: 'Allow' }).click();
    await card.waitFor({ state: 'detached' });
    check(
      model.permissionAnswers.some((a) => a.requestId === 'perm-1' && a.optionId === 'allow'),
      'the desktop took the answer',
    );

    // Back to the team; mentions-only keeps what the user wrote or was written.
    await title.click();
    await sheet.locator('[data-testid="channel-row-team"]').click();
    await screen.getByText('Please review the payment form.').waitFor();
    await page.getByRole('button', { name: 'Only show messages mentioning me' }).click();
    await screen.getByText('Please review the payment form.').waitFor({ state: 'detached' });
    await screen.getByText('Hello, I lead this team.').waitFor();
    await settled(page, screen.getByText('Ship it on Friday.'));
    await shot('05-mentions-only');
  },
);
