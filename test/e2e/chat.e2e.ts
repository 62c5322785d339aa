/**
 * The chat road in the browser build: unpaired on a phone-sized window the Chat tab sends the user
 * to Settings, where the pairing goes on; then, on a tablet-sized window, find the desktop's
 * sessions in the sidebar column under their folders, the team row with its icon; open a
 * conversation, send a message and watch the reply stream in; and back on the phone-sized window,
 * switch conversations through the overlay sidebar and read the context usage in the header.
 *
 * Run after `npx expo export --platform web` (into dist/): `npx tsx test/e2e/chat.e2e.ts`.
 */
import type { SessionRow } from '../../shared';
import { channelSeed } from '../peers/desktopTeam';
import type { Page } from 'playwright-core';

import { check, pairThroughSettings, runRoad, settled } from './pairedPage';
import { until } from './harness';
import { said } from './roadModels';

const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
const session = (sessionId: string, title: string, cwd: string, minutes: number): SessionRow => ({
  sessionId,
  title,
  agentType: 'claude',
  cwd,
  updatedAt: at(minutes),
  isActive: false,
});

const PHONE = { width: 420, height: 900 };
const TABLET = { width: 1024, height: 768 };

/** Waits until the overlay sidebar has slid fully out of the window, or fully into it. */
async function sidebarOpen(page: Page, open: boolean): Promise<void> {
  const sidebar = page.locator('[data-testid="chat-sidebar"]');
  for (let i = 0; i < 200; i++) {
    const box = await sidebar.boundingBox();
    const shown = box !== null && box.x > -1 && box.x + box.width > 1;
    const hidden = box === null || box.x + box.width <= 1;
    if (open ? shown && box.x < 1 : hidden) return;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  throw new Error(`the sidebar never ${open ? 'opened' : 'closed'}`);
}

runRoad(
  {
    road: 'chat',
    budgetMs: 120_000,
    viewport: PHONE,
    // The road pairs by itself, once it has seen the Chat tab unpaired.
    pair: false,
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
      messages: {
        s1: [
          said('u1', 'user', 'The login form accepts an empty password.', 8),
          said('a1', 'assistant', 'The submit button now checks both fields.', 7),
        ],
      },
      tabs: {
        '/work/webshop': [
          { sessionId: 's1', cwd: '/work/webshop', title: 'Fix the login form', status: 'idle' },
          { sessionId: 's2', cwd: '/work/webshop', title: 'Checkout totals', status: 'idle' },
        ],
      },
      // The script streams the reply itself.
      replyTo: () => [],
      settings: {
        s1: {
          modes: {
            availableModes: [
              { id: 'ask', name: 'Ask' },
              { id: 'code', name: 'Code' },
            ],
            currentModeId: 'ask',
          },
          models: {
            availableModels: [
              { id: 'small', name: 'Small' },
              { id: 'big', name: 'Big' },
            ],
            currentModelId: 'small',
          },
        },
      },
    },
  },
  async ({ page, desktop, model, shot }) => {
    // Unpaired, the Chat tab only points the way to Settings.
    await page.waitForURL(/\/settings$/);
    await page.locator('[data-testid="tab-chat"]').click();
    await page.waitForURL(/\/chat$/);
    await page.getByText('Not Connected', { exact: true }).waitFor();
    await page.getByText('Pair with your desktop to start chatting').waitFor();
    await shot('00-not-paired');
    await page.getByText('Go to Settings', { exact: true }).click();
    await pairThroughSettings(page);
    await shot('00-paired');

    await page.setViewportSize(TABLET);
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

    // The conversation: its history, a message sent, and the reply as it streams.
    await sidebar.getByText('Fix the login form').click();
    await page.getByText('The login form accepts an empty password.').waitFor();
    await page.getByText('The submit button now checks both fields.').waitFor();
    const strip = page.locator('[data-testid="session-tab-strip"]');
    for (const id of ['s1', 's2'])
      await strip.locator(`[data-testid="session-tab-${id}"]`).waitFor();
    await shot('01-conversation');

    await page.getByPlaceholder('Type a message...').fill('Also check the reset link.');
    // Focused, the input shows the theme's ring rather than the browser's black box.
    const focusRing = await page
      .getByPlaceholder('Type a message...')
      .evaluate((node) => [
        getComputedStyle(node).outlineStyle,
        getComputedStyle(node).outlineColor,
      ]);
    check(
      JSON.stringify(focusRing) === JSON.stringify(['solid', 'rgb(21, 88, 242)']),
      `the focused input's outline is ${JSON.stringify(focusRing)}`,
    );
    await page.getByRole('button', { name: 'Send' }).click();
    await until(() => model.accepted.length > 0, 'the send');
    await page.getByText('Also check the reset link.').waitFor();
    check(model.accepted.length === 1, `${model.accepted.length} messages accepted`);
    check(
      model.accepted[0]?.sessionId === 's1' &&
        model.accepted[0]?.message === 'Also check the reset link.',
      'the desktop took the typed message for the open session',
    );
    await shot('02-sent');

    const reply = model.streamReply(desktop, 's1', 'r1', ['The reset ', 'link works ', 'again.'], {
      stopAfter: 2,
    });
    await page.getByText('The reset link works', { exact: true }).waitFor();
    await shot('03-streaming');
    reply.finish();
    await page.getByText('The reset link works again.', { exact: true }).waitFor();
    check(model.accepted.length === 1, 'the message went out once');
    await shot('04-reply');

    // The toolbar: the session's mode and model chips; a model chosen in the chip's sheet goes
    // to the desktop once, and the chip follows the desktop's answer.
    const setModels = () => desktop.requests.filter((r) => r.channel === 'modes.setModel');
    await page.getByRole('button', { name: 'Ask' }).waitFor();
    const modelChip = page.getByRole('button', { name: 'Small' });
    await modelChip.waitFor();
    await shot('05-toolbar');
    await modelChip.click();
    const bigRow = page.getByRole('button', { name: 'Big', exact: true });
    await bigRow.waitFor();
    await page.getByRole('button', { name: 'Small' }).nth(1).waitFor();
    await settled(page, bigRow);
    await shot('06-model-sheet');
    await bigRow.click();
    await until(() => setModels().length > 0, 'the model choice');
    await page.getByRole('button', { name: 'Big', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Small' }).waitFor({ state: 'detached' });
    check(setModels().length === 1, `${setModels().length} model choices sent`);
    const chosen = setModels()[0]?.params as { sessionId?: string; modelId?: string };
    check(chosen.sessionId === 's1' && chosen.modelId === 'big', 'the desktop got the big model');
    await shot('07-model-chosen');

    // Slash commands: "/" lists the desktop's commands, a choice fills the input, the send goes
    // out once and the reply streams; its plan shows in the dock, which opens on a tap.
    desktop.emit('modes.onSlashCommands', {
      sessionId: 's1',
      commands: [
        { name: 'review', description: 'Review the change' },
        { name: 'test', description: 'Run the tests' },
      ],
      reported: true,
    });
    const input = page.getByPlaceholder('Type a message...');
    await input.fill('/');
    const popup = page.locator('[data-testid="slash-command-popup"]');
    for (const text of ['/review', 'Review the change', '/test', 'Run the tests'])
      await popup.getByText(text, { exact: true }).waitFor();
    await shot('08-slash-popup');
    await popup.getByText('/review', { exact: true }).click();
    await popup.waitFor({ state: 'detached' });
    check((await input.inputValue()) === '/review ', `input holds "${await input.inputValue()}"`);
    await shot('09-command-chosen');
    await page.getByRole('button', { name: 'Send' }).click();
    await until(() => model.accepted.length > 1, 'the command');
    check(model.accepted.length === 2, `${model.accepted.length} messages accepted`);
    check(
      model.accepted[1]?.message.trim() === '/review',
      `the desktop took "${model.accepted[1]?.message}"`,
    );
    const planned = model.streamReply(desktop, 's1', 'r2', ['Reviewing ', 'the change.'], {
      stopAfter: 1,
      plan: [
        { content: 'Read the diff', status: 'completed' },
        { content: 'Write the notes', status: 'in_progress' },
      ],
    });
    const dock = page.locator('[data-testid="session-plan-dock"]');
    await dock.getByText('Execution plan').waitFor();
    await page.getByText('Reviewing', { exact: true }).waitFor();
    await shot('10-plan-streaming');
    planned.finish();
    await page.getByText('Reviewing the change.', { exact: true }).waitFor();
    await dock.getByText('Execution plan').click();
    await dock.getByText('Write the notes').waitFor();
    await dock.getByText('Read the diff').waitFor();
    check(model.accepted.length === 2, 'the command went out once');
    await settled(page, dock);
    await shot('11-plan-open');

    // An attachment: the sheet's "Choose File" answers the browser's file chooser, the preview
    // counts it against the limit, and the file reaches the desktop inline.
    const notes = '# Review notes\n\nThe reset link expires after an hour.\n';
    await page.locator('[data-testid="chat-attach"]').click();
    const chooseFile = page.getByRole('button', { name: 'Choose File' });
    await settled(page, chooseFile);
    await shot('12-attach-sheet');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), chooseFile.click()]);
    await chooser.setFiles({
      name: 'notes.md',
      mimeType: 'text/markdown',
      buffer: Buffer.from(notes),
    });
    await page.getByText('1/10', { exact: true }).waitFor();
    await shot('13-attachment-preview');
    await input.fill('Here are my notes.');
    await page.getByRole('button', { name: 'Send' }).click();
    await until(() => model.accepted.length > 2, 'the message with its file');
    await page.getByText('1/10', { exact: true }).waitFor({ state: 'detached' });
    const withFile = model.accepted[2];
    check(model.accepted.length === 3, `${model.accepted.length} messages accepted`);
    check(withFile?.message === 'Here are my notes.', `the desktop took "${withFile?.message}"`);
    const [file] = (withFile?.attachments ?? []) as {
      name?: string;
      source?: { type?: string; mediaType?: string; data?: string };
    }[];
    check(
      withFile?.attachments?.length === 1 &&
        file?.name === 'notes.md' &&
        file.source?.type === 'base64' &&
        file.source.mediaType === 'text/markdown' &&
        Buffer.from(file.source.data ?? '', 'base64').toString() === notes,
      `the file went as ${JSON.stringify(withFile?.attachments)}`,
    );
    await shot('14-attachment-sent');

    // Voice: the idle row, and with no speech provider on the desktop the microphone's error row.
    const idle = page.locator('[data-testid="voice-idle-row"]');
    await idle.locator('[data-testid="voice-mic"]').waitFor();
    await idle.locator('[data-testid="voice-toggle"]').waitFor();
    await shot('15-voice-idle');
    // The desktop's own status, with its speech provider gone.
    const status = model.pushes().find((p) => p.channel === 'config.onStatus')?.data as object;
    desktop.emit('config.onStatus', { ...status, speechConfigured: false });
    await page.waitForFunction(
      () => document.documentElement.dataset.linkInitialization === 'ready',
    );
    await idle.locator('[data-testid="voice-mic"]').click();
    const failed = page.locator('[data-testid="voice-error-row"]');
    await failed
      .getByText('No speech provider configured. Set up in desktop Settings → Voice.')
      .waitFor();
    await shot('16-voice-no-provider');

    // The phone-sized window: the header holds the title and the menu button; the overlay
    // sidebar switches conversations and closes; the usage ring follows the desktop's report.
    await page.setViewportSize(PHONE);
    const title = page.locator('[data-testid="chat-header-title"]');
    await title.getByText('Fix the login form', { exact: true }).waitFor();
    const menu = page.locator('[data-testid="chat-menu-button"]');
    await menu.waitFor();
    await sidebarOpen(page, false);
    await shot('17-phone-header');
    await menu.click();
    await sidebarOpen(page, true);
    await shot('18-overlay-sidebar');
    await sidebar.getByText('Checkout totals', { exact: true }).click();
    await sidebarOpen(page, false);
    await title.getByText('Checkout totals', { exact: true }).waitFor();
    await shot('19-switched');

    const ring = page.locator('[data-testid="context-usage-ring"]');
    check((await ring.count()) === 0, 'no ring before any usage is known');
    desktop.emit('chat.onUsageUpdate', { sessionId: 's2', used: 90600, size: 200000 });
    await ring.waitFor();
    await shot('20-usage-ring');
    await ring.click();
    const popover = page.locator('[data-testid="usage-popover"]');
    await popover.getByText('45.3%', { exact: true }).waitFor();
    await popover.getByText('90.6K / 200K', { exact: true }).waitFor();
    await settled(page, popover);
    await shot('21-usage-popover');
  },
);
