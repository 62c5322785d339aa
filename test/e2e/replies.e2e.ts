/**
 * The replies road in the browser build: pair, open a conversation, and answer a permission
 * question for a tool call the chat does not show. The dialog asks it, "Allow" reaches the
 * desktop as one answer, and the dialog closes once the desktop dismisses the question.
 *
 * Run after `npx expo export --platform web` (into dist/): `npx tsx test/e2e/replies.e2e.ts`.
 */
import { crc32, deflateSync } from 'node:zlib';

import type { ChatMessage, ResourceDescriptor, SessionRow } from '../../shared';
import { reply } from '../peers/replyPieces';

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

    await replyRendering({ page, desktop, model, shot });
  },
);

// ---- A streamed reply as it renders ------------------------------------------------------------

/** A PNG of horizontal bars, big enough to see in the viewer. */
function barsPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const colour = y % 40 < 20 ? [40, 120, 220] : [250, 190, 40];
    for (let x = 0; x < width; x++) rows.set(colour, y * (width * 3 + 1) + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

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
  '```mermaid\ngraph TD\n  Login --> Checkout\n```\n',
];

/**
 * A sent message's reply streams with a tool run, markdown, a formula, a diagram and an image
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

  const math = page.frameLocator('[data-testid="math-page"] iframe');
  await math.locator('.katex').first().waitFor();
  await page.locator('[data-testid="math-page"]').scrollIntoViewIfNeeded();
  await shot('bubbles-04-formula');

  const diagram = page.frameLocator('[data-testid="mermaid-page"] iframe');
  await diagram.locator('svg').first().waitFor();
  await diagram.getByText('Checkout').first().waitFor();
  await page.locator('[data-testid="mermaid-page"]').scrollIntoViewIfNeeded();
  await shot('bubbles-05-diagram');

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
