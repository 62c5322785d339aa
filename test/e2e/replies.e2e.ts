/**
 * The replies road in the browser build: pair, open a conversation, and answer a permission
 * question for a tool call the chat does not show. The dialog asks it, "Allow" reaches the
 * desktop as one answer, and the dialog closes once the desktop dismisses the question.
 *
 * Run after `npx expo export --platform web` (into dist/): `npx tsx test/e2e/replies.e2e.ts`.
 */
import type { ChatMessage, ResourceDescriptor, SessionRow } from '../../shared';

import { check, runRoad, type PairedPage } from './pairedPage';

const session = (sessionId: string, title: string): SessionRow => ({
  sessionId,
  title,
  agentType: 'claude',
  cwd: '/work/webshop',
  updatedAt: new Date(Date.now() - 5 * 60_000).toISOString(),
  isActive: false,
});

const said = (id: string, role: 'user' | 'assistant', text: string, minutes: number) =>
  ({
    id,
    role,
    content: [{ type: 'text', text }],
    timestamp: Date.now() - minutes * 60_000,
  }) satisfies ChatMessage;

/** Polls a condition of the test desktop's side. */
async function until(condition: () => boolean, label: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for ${label}`);
}

runRoad(
  {
    road: 'replies',
    budgetMs: 90_000,
    viewport: { width: 1024, height: 768 },
    model: {
      sessions: [session('s1', 'Fix the login form')],
      messages: {
        s1: [
          said('u1', 'user', 'Run the test suite, please.', 8),
          said('a1', 'assistant', 'I will run it now.', 7),
        ],
      },
      tabs: {
        '/work/webshop': [
          { sessionId: 's1', cwd: '/work/webshop', title: 'Fix the login form', status: 'idle' },
        ],
      },
      replyTo: () => [],
    },
  },
  async (road) => {
    const { page, desktop, model, shot } = road;
    await page.locator('[data-testid="tab-chat"]').click();
    await page.waitForURL(/\/chat$/);
    const sidebar = page.locator('[data-testid="chat-sidebar"]');
    await sidebar.getByText('Fix the login form').click();
    await page.getByText('I will run it now.').waitFor();
    await shot('00-conversation');

    const responds = () => desktop.requests.filter((r) => r.channel === 'permissions.respond');
    model.permissions.requestPermission(desktop, 's1', 'perm-1', {
      toolCall: {
        toolCallId: 'call-not-shown',
        title: 'Run npm test',
        kind: 'execute',
        content: 'Runs **every** test of the shop.',
      },
    });
    const dialog = page.locator('[data-testid="permission-dialog"]');
    await dialog.getByText('Permission Request').waitFor();
    await dialog.getByText('Run npm test').waitFor();
    await dialog.getByText('every').waitFor();
    // The modal fades in; the picture waits for it.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await shot('01-permission-dialog');

    await dialog.getByRole('button', { name: 'Allow' }).click();
    await until(() => model.permissions.answers.length > 0, 'the answer');
    await dialog.waitFor({ state: 'detached' });
    check(responds().length === 1, `${responds().length} answers sent`);
    check(
      JSON.stringify(responds()[0]?.params) ===
        JSON.stringify({ requestId: 'perm-1', optionId: 'allow' }),
      `the desktop got ${JSON.stringify(responds()[0]?.params)}`,
    );
    await page.getByText('I will run it now.').waitFor();
    await shot('02-answered');

    await resourceScreenSteps(road);
  },
);

// ── The resource screen ──────────────────────────────────────────────────────────────────────

const RELEASE_NOTES =
  'Release notes\n\n- The login form keeps the e-mail after a failed sign-in.\n';
const NOTES: ResourceDescriptor = {
  id: 'res-notes',
  revision: 1,
  name: 'notes/release-notes.txt',
  availability: 'ready',
  mimeType: 'text/plain',
  byteSize: new TextEncoder().encode(RELEASE_NOTES).length,
  origin: { type: 'acp-resource', path: '/work/webshop/notes/release-notes.txt' },
};

/**
 * A reply carries a text resource; its card opens the resource screen, which downloads the text
 * and shows it. The share button waits for the file (the browser build cannot share a file, so
 * it is not pressed); the file info sheet opens and closes; Back returns to the chat.
 */
async function resourceScreenSteps({ page, desktop, model, shot }: PairedPage): Promise<void> {
  model.resources.serveDescription(NOTES.id, NOTES);
  desktop.content.serve(NOTES.id, {
    bytes: new TextEncoder().encode(RELEASE_NOTES),
    mime: 'text/plain; charset=utf-8',
  });
  const reply: ChatMessage = {
    id: 'a-notes',
    role: 'assistant',
    content: [
      { type: 'text', text: 'The release notes are ready.' },
      { type: 'resource', id: NOTES.id, resource: NOTES },
    ],
    timestamp: Date.now(),
  };
  const changeSeq = model.commit('s1', reply);
  desktop.emit('chat.onMessage', { sessionId: 's1', message: reply, changeSeq });
  await page.getByText('The release notes are ready.').waitFor();

  const release = model.resources.hold('content.describe');
  const card = page.getByRole('button', { name: /^release-notes\.txt, / });
  const fromCard = (await card.count()) > 0;
  if (fromCard) {
    await card.click();
    await page.waitForURL(/\/resource\?/);
  } else {
    await enterResourceAddress(page, reply.id);
  }
  await page.getByText('Downloading… 0%').waitFor();
  const share = page.getByRole('button', { name: 'Share or save file' });
  check(await share.isDisabled(), 'the share button is enabled before the file has loaded');
  await shot('03-resource-loading');

  release();
  await page.getByText('The login form keeps the e-mail', { exact: false }).waitFor();
  check(await share.isEnabled(), 'the share button stays disabled once the file has loaded');
  await shot('04-resource-text');

  await page.getByRole('button', { name: 'File info' }).click();
  const sheet = page.locator('[data-testid="resource-info-sheet"]');
  await sheet.getByText('Saved message snapshot').waitFor();
  await sheet.getByText('/work/webshop/notes/release-notes.txt').waitFor();
  // The sheet slides up; the picture waits until it stands still inside the window.
  await page.waitForFunction(
    () => {
      const view = document.querySelector('[data-testid="resource-info-sheet"]');
      const top = view?.getBoundingClientRect().top ?? Infinity;
      const state = window as unknown as { lastSheetTop?: number };
      const still = state.lastSheetTop === top && top < window.innerHeight;
      state.lastSheetTop = top;
      return still;
    },
    undefined,
    { polling: 100 },
  );
  await shot('05-resource-info');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'hidden' });
  await shot('06-resource-info-closed');

  if (fromCard) {
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/chat/);
    await page.getByText('The release notes are ready.').waitFor();
  } else {
    // Entered by address, the screen has nothing to go back to: the browser's Back leaves it.
    await page.goBack();
    await page.waitForURL(/\/chat/);
    await page.locator('[data-testid="chat-sidebar"]').getByText('Fix the login form').waitFor();
  }
  await shot('07-back-in-chat');
}

/**
 * Where the chat draws no resource cards, the screen is entered by its address. The router takes
 * an address it did not push as a new root, which mounts the app's root anew and connects again,
 * so the first run may find no link: it is retried once the link is back.
 */
async function enterResourceAddress(page: PairedPage['page'], messageId: string): Promise<void> {
  const pairingId = await page.evaluate(() => localStorage.getItem('trel_active_pairing_id'));
  const params = new URLSearchParams({
    backendId: String(pairingId),
    sessionId: 's1',
    messageId,
    resourceId: NOTES.id,
    revision: String(NOTES.revision),
    name: 'release-notes.txt',
  });
  await page.evaluate((address) => {
    window.history.pushState(window.history.state, '', address);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, `/resource?${params.toString()}`);
  await page.waitForURL(/\/resource\?/);
  await page.waitForFunction(
    () =>
      document.documentElement.dataset.linkState === 'connected' &&
      document.documentElement.dataset.linkInitialization === 'ready',
  );
  const retry = page.getByRole('button', { name: 'Retry' });
  if ((await retry.count()) > 0) await retry.click();
}
