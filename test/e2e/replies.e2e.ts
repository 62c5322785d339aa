/**
 * The replies road in the browser build: pair, open a conversation, and answer a permission
 * question for a tool call the chat does not show. The dialog asks it, "Allow" reaches the
 * desktop as one answer, and the dialog closes once the desktop dismisses the question. Then a
 * streamed reply renders; a tool row opens its detail sheet, a form question is answered, and a
 * reply's text resource opens the resource screen.
 *
 * Run after `npx expo export --platform web` (into dist/): `npx tsx test/e2e/replies.e2e.ts`.
 */

import type { ChatMessage, ResourceDescriptor } from '../../shared';
import { reply } from '../peers/replyPieces';

import { webshopConversation } from './roadModels';
import { check, runRoad, settled, type PairedPage } from './pairedPage';
import { barsPng, until } from './harness';

runRoad(
  {
    road: 'replies',
    budgetMs: 90_000,
    viewport: { width: 1024, height: 768 },
    model: webshopConversation('Run the test suite, please.', 'I will run it now.'),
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

    await replyRendering({ page, desktop, model, shot });
    await toolSheetAndQuestionSteps({ page, desktop, model, shot });
    await resourceScreenSteps({ page, desktop, model, shot });
  },
);

// ---- A streamed reply as it renders ------------------------------------------------------------

const CHART_PNG = barsPng(320, 200);
const CHART: ResourceDescriptor = {
  id: 'chart',
  revision: 1,
  name: 'coverage.png',
  availability: 'ready',
  mimeType: 'image/png',
  byteSize: CHART_PNG.length,
  origin: { type: 'acp-image' },
};

const ANSWER = [
  '**Coverage report** for the shop:\n\n',
  '- the login form is covered\n- `npm test` passes\n\n',
  '| file | lines |\n| --- | --- |\n| login.ts | 96 % |\n\n',
  '$$\nE = mc^2\n$$\n\n',
  '```ts\nexport const minLength = 8;\n```\n\n',
  '```mermaid\ngraph TD\n  Login --> Checkout\n```\n',
];

/**
 * A sent message's reply streams with a tool run, markdown, a formula, a code block, a diagram and an image
 * resource; each renders as the user sees it, and nothing is fetched from outside.
 */
async function replyRendering({
  page,
  desktop,
  model,
  shot,
}: Pick<PairedPage, 'page' | 'desktop' | 'model' | 'shot'>): Promise<void> {
  const own = new URL(page.url()).host;
  const desktopHost = new URL(desktop.endpoint).host;
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (url.host !== own && url.host !== desktopHost) outside.push(request.url());
  });
  desktop.content.serve(CHART.id, { bytes: CHART_PNG, mime: 'image/png' });
  model.resources.serveThumbnail(CHART.id, {
    mediaType: 'image/png',
    data: CHART_PNG.toString('base64'),
  });

  await page.getByPlaceholder('Type a message...').fill('How well is the shop tested?');
  await page.getByRole('button', { name: 'Send' }).click();
  await until(() => model.accepted.length > 0, 'the send');
  const pieces = [
    'Let me check. ',
    reply.tool('call-1', 'Bash', { command: 'npm test -- --coverage' }),
    reply.toolDone('call-1'),
    reply.tool('call-2', 'Read', { file_path: '/work/webshop/coverage/summary.md' }),
    reply.toolDone('call-2'),
    ...ANSWER,
    reply.resource(CHART),
  ];
  const streaming = model.streamReply(desktop, 's1', 'r-cover', pieces, { stopAfter: 5 });

  // While it streams: the tool run is one dots line that opens into its rows.
  const dots = page.locator('[data-testid="tool-group-dots"]');
  await dots.waitFor();
  await page.locator('[data-testid="streaming-dots"]').waitFor();
  await shot('bubbles-01-tools-streaming');
  await dots.click();
  await page.locator('[data-testid="tool-row-call-1"]').waitFor();
  await settled(page, page.locator('[data-testid="tool-row-call-2"]'));
  await shot('bubbles-02-tool-rows');

  streaming.finish();
  await page.locator('[data-testid="streaming-dots"]').waitFor({ state: 'detached' });
  // Finished, its earlier activity folds away behind a toggle.
  const toggle = page.getByRole('button', { name: 'View earlier activity' });
  await toggle.waitFor();
  await page.getByText('Coverage report').waitFor();
  check(
    (await page.getByText('Coverage report').evaluate((n) => getComputedStyle(n).fontWeight)) >=
      '600',
    'the bold text is bold',
  );
  await page.getByText('the login form is covered').waitFor();
  await page.getByText('npm test', { exact: true }).waitFor();
  await page.getByText('96 %').waitFor();
  await shot('bubbles-03-markdown');
  await codeBlockSteps(page);

  const math = page.frameLocator('[data-testid="math-page"] iframe');
  await math.locator('.katex').first().waitFor();
  await page.locator('[data-testid="math-page"]').scrollIntoViewIfNeeded();
  await shot('bubbles-04-formula');

  const diagram = page.frameLocator('[data-testid="mermaid-page"] iframe');
  await diagram.locator('svg').first().waitFor();
  await diagram.getByText('Checkout').first().waitFor();
  await page.locator('[data-testid="mermaid-page"]').scrollIntoViewIfNeeded();
  await shot('bubbles-05-diagram');

  // Tapped at rest, as a finger would: a press the list scrolls under is no tap.
  await toggle.scrollIntoViewIfNeeded();
  await settled(page, toggle);
  await toggle.click();
  await page.getByRole('button', { name: 'Hide earlier activity' }).waitFor();
  await settled(page, page.locator('[data-testid="tool-row-call-2"]'));
  await shot('bubbles-06-earlier-activity');

  const card = page.getByRole('button', { name: /^coverage\.png, / });
  await card.scrollIntoViewIfNeeded();
  await page.locator('[data-testid="resource-thumbnail"]').waitFor();
  await shot('bubbles-07-image-card');
  await card.click();
  await page.locator('[data-testid="image-viewer-close"]').waitFor();
  await until(
    () => desktop.requests.some((r) => r.channel === 'content.open'),
    'the image download',
  );
  await page.getByRole('img').filter({ visible: true }).last().waitFor();
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await shot('bubbles-08-image-viewer');
  await page.locator('[data-testid="image-viewer-close"]').click();
  await page.locator('[data-testid="image-viewer-close"]').waitFor({ state: 'detached' });

  check(outside.length === 0, `requests outside the app and the desktop: ${outside.join(', ')}`);
}

/**
 * A plain fenced block: its fold control and its Copy button are two controls side by side (a
 * button inside a button is no control at all to a screen reader), and Copy never folds.
 */
async function codeBlockSteps(page: PairedPage['page']): Promise<void> {
  const body = page.locator('[data-testid="code-body"]');
  await body.getByText('export const minLength = 8;', { exact: false }).waitFor();
  const copy = page.locator('[data-testid="code-copy"]');
  check(
    await copy.evaluate((node) => node.parentElement?.closest('button, [role="button"]') === null),
    'the code block Copy button lies inside another control',
  );
  const fold = page.locator('[data-testid="code-fold"]');
  check(
    (await fold.getAttribute('aria-expanded')) === 'true',
    'the code block does not start open',
  );
  await copy.scrollIntoViewIfNeeded();
  await settled(page, copy);
  await copy.click();
  const copied = page.getByText('Copied', { exact: true });
  await copied.waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await copied.waitFor({ state: 'detached' });
  check(await body.isVisible(), 'a tap on Copy folded the code block');
  check((await fold.getAttribute('aria-expanded')) === 'true', 'a tap on Copy folded the block');
  await fold.click();
  await body.waitFor({ state: 'detached' });
  await fold.click();
  await body.waitFor();
}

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
 * and shows it, with no share button (the browser build shares no file); the file info sheet
 * opens and closes; Back returns to the chat.
 */
async function resourceScreenSteps({
  page,
  desktop,
  model,
  shot,
}: Pick<PairedPage, 'page' | 'desktop' | 'model' | 'shot'>): Promise<void> {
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
  await card.scrollIntoViewIfNeeded();
  await shot('resource-01-card');
  await card.click();
  await page.waitForURL(/\/resource\?/);
  await page.getByText('Downloading… 0%').waitFor();
  await shot('resource-02-loading');

  release();
  await page.getByText('The login form keeps the e-mail', { exact: false }).waitFor();
  check(
    (await page.getByRole('button', { name: 'Share or save file' }).count()) === 0,
    'the resource screen offers a share button the browser build cannot serve',
  );
  await shot('resource-03-text');

  await page.getByRole('button', { name: 'File info' }).click();
  const sheet = page.locator('[data-testid="resource-info-sheet"]');
  await sheet.getByText('Saved message snapshot').waitFor();
  await sheet.getByText('/work/webshop/notes/release-notes.txt').waitFor();
  // The sheet slides up; the picture waits until it stands still inside the window.
  await settled(page, sheet.getByText('Saved message snapshot'));
  await shot('resource-04-info');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'hidden' });
  await shot('resource-05-info-closed');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(/\/chat/);
  await page.getByText('The release notes are ready.').waitFor();
  await shot('resource-06-back-in-chat');
}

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
  // Whatever has focus when the sheet opens is where focus returns when it closes.
  await page.evaluate(() => document.activeElement?.setAttribute('data-opener', ''));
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
  // The keyboard: focus moved into the sheet, Escape closes it, and focus goes back.
  await page.waitForFunction(() => {
    const active = document.activeElement;
    const body = document.querySelector('[data-testid="tool-detail-sheet"]');
    if (!active || active === document.body || !body) return false;
    // The sheet's controls: its body's and those of the card around it.
    for (let card: Element | null = body; card; card = card.parentElement) {
      if (card.contains(active))
        return !card.contains(document.querySelector('[data-testid="chat-message-list"]'));
    }
    return false;
  });
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.hasAttribute('data-opener') === true);
  // A tap on the backdrop above the sheet closes it too.
  await chevron.click();
  await sheet.locator('[data-testid="tool-detail-diff"]').waitFor();
  await settled(page, sheet.locator('[data-testid="tool-detail-diff"]'));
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
