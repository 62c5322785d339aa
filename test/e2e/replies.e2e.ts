/**
 * The replies road in the browser build: pair, open a conversation, and answer a permission
 * question for a tool call the chat does not show. The dialog asks it, "Allow" reaches the
 * desktop as one answer, and the dialog closes once the desktop dismisses the question.
 *
 * Run after `npx expo export --platform web` (into dist/): `npx tsx test/e2e/replies.e2e.ts`.
 */
import type { ChatMessage, SessionRow } from '../../shared';

import { check, runRoad, settled, type PairedPage } from './pairedPage';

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
  async ({ page, desktop, model, shot }) => {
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

    await toolSheetAndQuestionSteps({ page, desktop, model, shot });
  },
);

// ---------------------------------------------------------------------------------------------
// The tool detail sheet and a form question, after the bubbles' steps: a tapped tool row opens
// the sheet with its diff; then the desktop asks the chat's session a question, which is
// answered and reaches the desktop as one `elicitation.respond`.

async function toolSheetAndQuestionSteps({
  page,
  desktop,
  model,
  shot,
}: Pick<PairedPage, 'page' | 'desktop' | 'model' | 'shot'>): Promise<void> {
  const edit: ChatMessage = {
    id: 'a-edit',
    role: 'assistant',
    content: [
      {
        type: 'tool_use',
        id: 'call-edit',
        name: 'Edit',
        kind: 'edit',
        status: 'completed',
        rawInput: JSON.stringify({ file_path: 'src/login.ts' }),
        content: [
          {
            type: 'diff',
            path: 'src/login.ts',
            oldText: "export const minLength = 6;\nexport const label = 'Sign in';\n",
            newText: "export const minLength = 8;\nexport const label = 'Sign in';\n",
          },
        ],
        locations: [{ path: 'src/login.ts', lineStart: 1 }],
      },
    ],
    timestamp: Date.now(),
  };
  const changeSeq = model.commit('s1', edit);
  desktop.emit('chat.onMessage', { sessionId: 's1', message: edit, changeSeq });
  // The row's chevron: its path is a link of its own, into the Files tab.
  const chevron = page.locator(
    '[data-testid="tool-row-line-call-edit"] [data-testid="tool-row-chevron"]',
  );
  await chevron.waitFor();
  await chevron.click();
  const sheet = page.locator('[data-testid="tool-detail-sheet"]');
  await sheet.locator('[data-testid="tool-detail-diff"]').waitFor();
  await sheet.getByText('export const minLength = 8;', { exact: false }).first().waitFor();
  check(await sheet.getByText('+1', { exact: true }).isVisible(), 'the diff counts no added line');
  check(
    await sheet.getByText('-1', { exact: true }).isVisible(),
    'the diff counts no removed line',
  );
  await settled(page, sheet.locator('[data-testid="tool-detail-diff"]'));
  await shot('sheet-01-tool-sheet');
  // A tap on the backdrop above the sheet closes it.
  await page.mouse.click(640, 20);
  await sheet.waitFor({ state: 'detached' });

  const responds = () => desktop.requests.filter((r) => r.channel === 'elicitation.respond');
  model.toolsheet.ask(desktop, {
    requestId: 'ask-1',
    sessionId: 's1',
    agentType: 'claude',
    message: 'Which minimum password length should the form use?',
    form: {
      title: 'Password rule',
      fields: [
        { key: 'length', title: 'Minimum length', required: true, type: 'integer', minimum: 6 },
      ],
    },
  });
  const dialog = page.locator('[data-testid="elicitation-dialog"]');
  await dialog.getByText('Password rule').waitFor();
  await dialog.getByLabel('Minimum length').fill('10');
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await shot('sheet-02-question');
  await dialog.getByRole('button', { name: 'Submit answers' }).click();
  await until(() => model.toolsheet.answers.length > 0, 'the answer');
  await dialog.waitFor({ state: 'detached' });
  check(responds().length === 1, `${responds().length} answers sent`);
  check(
    JSON.stringify(responds()[0]?.params) ===
      JSON.stringify({
        requestId: 'ask-1',
        response: { action: 'accept', content: { length: 10 } },
      }),
    `the desktop got ${JSON.stringify(responds()[0]?.params)}`,
  );
  await shot('sheet-03-question-answered');
}
