/**
 * The demo road in the browser build: `npm run desktop` as a newcomer runs it, and the link it
 * prints, opened as it stands, pairs the app. The printed QR code holds the same pairing code.
 * Then the demo workspace as the README promises it: sessions with history, a reply that streams
 * markdown, a tool call, a formula and a code block, the project folder with its README and an
 * image, and the team channel. Enter prints a fresh link with a new token.
 *
 * Run after `npx expo export --platform web` (into dist/): `npx tsx test/e2e/demo.e2e.ts`.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import QRCode from 'qrcode';

import { DEMO_CHANNEL, DEMO_CWD } from '../fixtures/demoWorkspace';
import { browserRun, ROOT } from './browserRun';
import { check, QUIET_ARGS, runWithBudget } from './harness';
import { linkReady } from './pairedPage';

const BUDGET_MS = 150_000;

/** The desktop script's output so far, and a way to wait for more of it. */
type Output = { text: () => string; waitFor(pattern: RegExp, from?: number): Promise<string> };

function watchOutput(child: ChildProcessWithoutNullStreams): Output {
  let text = '';
  let waiters: (() => void)[] = [];
  const grew = () => {
    for (const wake of waiters) wake();
    waiters = [];
  };
  child.stdout.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
    grew();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
    grew();
  });
  child.on('exit', grew);
  return {
    text: () => text,
    async waitFor(pattern, from = 0) {
      for (;;) {
        const found = text.slice(from).match(pattern);
        if (found) return found[0];
        if (child.exitCode !== null) throw new Error(`npm run desktop exited:\n${text}`);
        await new Promise<void>((wake) => waiters.push(wake));
      }
    },
  };
}

/**
 * Reads the terminal QR code back into modules: each line holds two rows of modules in half
 * blocks, one module of quiet zone around them ("▀" upper black, "▄" lower black, "█" both).
 */
function terminalModules(block: string, size: number): boolean[] {
  const lines = block.replace(/\u001b\[[0-9;]*m/g, '').split('\n');
  const modules: boolean[] = [];
  for (let y = 0; y < size; y++) {
    const line = lines[(y + 1) >> 1] ?? '';
    const upper = (y + 1) % 2 === 0;
    for (let x = 0; x < size; x++) {
      const char = line[x + 1];
      modules.push(char === '█' || char === (upper ? '▀' : '▄'));
    }
  }
  return modules;
}

const main = () =>
  browserRun(
    { road: 'demo', shotPrefix: 'demo-', passed: 'demo desktop: ok' },
    async ({ site, step, launch, watch, shot: shotOf, closeAtEnd }) => {
      // The README's own command, in a process group of its own so that stopping it stops tsx too.
      const child = spawn('npm', ['run', '--silent', 'desktop', '--', '--app', site.url], {
        cwd: ROOT,
        detached: true,
      });
      closeAtEnd(() => {
        if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      });
      const output = watchOutput(child);
      const endpoint = await output.waitFor(/ws:\/\/127\.0\.0\.1:\d+\/remote/);
      const linkPattern = new RegExp(`${site.url}/pairing\\?pairingInfo=\\S+`);
      const link = await output.waitFor(linkPattern);
      await output.waitFor(/Press Enter for a new one/);
      step(`desktop at ${endpoint}, link printed`);

      // The QR code under the link holds the very code the link carries.
      const code = new URL(link).searchParams.get('pairingInfo') ?? '';
      check(code.startsWith('trel-pair://'), `the link carries ${code.slice(0, 40)}`);
      const expected = QRCode.create(code, { errorCorrectionLevel: 'M' }).modules;
      const block = output.text().slice(output.text().indexOf(link) + link.length);
      const printed = terminalModules(block.slice(block.indexOf('\u001b')), expected.size);
      check(
        printed.every((black, i) => black === Boolean(expected.data[i])),
        'the printed QR code is the pairing code of the link',
      );

      const browser = await launch(QUIET_ARGS);
      const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
      const page = watch(await context.newPage());
      const shot = (name: string) => shotOf(page, name);

      // The exported build ships its icon: no page load asks for a file that is not there.
      const icon = await page.request.get(`${site.url}/favicon.ico`);
      check(
        icon.headers()['content-type'] === 'image/x-icon' && (await icon.body()).length > 0,
        `favicon.ico served as ${icon.headers()['content-type']}`,
      );
      await page.goto(link);
      await page.getByText('Confirm pairing').waitFor();
      const name = await page.getByLabel('Device name').inputValue();
      check(name === 'Demo Desktop', `name field starts with "${name}"`);
      await shot('00-confirm');
      await page.getByText('Pair and connect').click();
      await page.getByText('Paired Successfully').waitFor();
      // Opened from a link, the modal has nothing to go back to: it leaves for the app's start.
      await page.waitForURL((url) => url.pathname !== '/pairing');
      await linkReady(page);
      await shot('01-paired');

      // Sessions with history, and the team channel beside them.
      await page.locator('[data-testid="tab-chat"]').click();
      await page.waitForURL(/\/chat$/);
      const sidebar = page.locator('[data-testid="chat-sidebar"]');
      for (const title of [
        'Tidy the checkout form',
        'Explain the retry helper',
        'Write the release notes',
        DEMO_CHANNEL,
      ]) {
        await sidebar.getByText(title, { exact: true }).first().waitFor();
      }
      await sidebar.getByText('Tidy the checkout form', { exact: true }).first().click();
      await page.getByText('Thanks! And an empty cart?').waitFor();
      await shot('02-history');

      // The agent's answer streams in: a tool call, markdown, a formula and a code block.
      await page.getByPlaceholder('Type a message...').fill('How long can a payment wait?');
      await page.getByRole('button', { name: 'Send' }).click();
      await page.locator('[data-testid="streaming-dots"]').waitFor();
      await page.getByText('Want me to make the number of tries a setting?').waitFor();
      await page.locator('[data-testid="streaming-dots"]').waitFor({ state: 'detached' });
      await page.getByText('The retry helper', { exact: true }).waitFor();
      await page.getByText('const total = 200 + 400 + 800; // 1400 ms').waitFor();
      const math = page.locator('[data-testid="math-page"] iframe').first().contentFrame();
      await math.locator('.katex').first().waitFor();
      await page.getByRole('button', { name: 'View earlier activity' }).waitFor();
      await shot('03-streamed-reply');

      // The project folder: its README renders, its image shows.
      await page.locator('[data-testid="tab-files"]').click();
      await page.waitForURL(/\/files$/);
      const row = (file: string) => page.locator(`[data-testid="file-row-${DEMO_CWD}/${file}"]`);
      await row('README.md').click();
      const screen = page.locator('[data-testid="files-screen"]');
      await screen.getByText('Webshop', { exact: true }).waitFor();
      await shot('04-readme');
      await row('images').click();
      await row('images/icon.png').click();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="files-screen"] img')].some(
          (img) => (img as HTMLImageElement).naturalWidth === 256,
        ),
      );
      await shot('05-image');

      // The team channel.
      await page.locator('[data-testid="tab-chat"]').click();
      await sidebar.getByText(DEMO_CHANNEL, { exact: true }).first().click();
      const channel = page.locator('[data-testid="channel-screen"]');
      await channel.getByText('Hello! I lead the launch. What should we ship first?').waitFor();
      await channel.getByText('Done: the labels fit and the error text is clear.').waitFor();
      await shot('06-channel');

      // Enter asks for another link, with a token of its own.
      const seen = output.text().length;
      child.stdin.write('\n');
      const next = await output.waitFor(linkPattern, seen);
      check(next !== link, 'Enter printed a fresh link');
    },
  );

runWithBudget(main, BUDGET_MS);
