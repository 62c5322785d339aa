/**
 * The files road in the browser build: pair, choose the session whose folder the desktop keeps
 * on disk, widen the window so the Files sidebar stands as a column, open the Files tab and
 * browse that folder's tree, then see a file written on the desktop appear in it. Back on a
 * phone-sized window, the menu opens the drawer, and a file chosen there opens as a tab under a
 * header of its name and path (with no share button: the browser build shares no file):
 * numbered code, rendered markdown, an HTML page whose scripts run inside the preview's
 * sandboxed frames, and a sound in the audio player.
 *
 * Run after `npx expo export --platform web` (into dist/): `npx tsx test/e2e/files.e2e.ts`.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import type { SessionRow } from '../../shared';
import { until } from './harness';
import { check, runRoad } from './pairedPage';

// The media download streams real files while the workspace keeps copies of its own, so the
// road's folder is a real one and the sound is written to both.
const ROOT = mkdtempSync(path.join(tmpdir(), 'trel-files-road-'));
const CWD = path.join(ROOT, 'files-road');
const session: SessionRow = {
  sessionId: 's1',
  title: 'Browse the workspace',
  agentType: 'claude',
  cwd: CWD,
  updatedAt: new Date().toISOString(),
  isActive: false,
};
// Past nine lines, so numbers of two digits stand in the picture (axe skips one-digit texts
// when it weighs their contrast).
const APP_TS = [
  'export const app = 1;',
  ...Array.from({ length: 10 }, (_, i) => `export const step${i + 1} = app + ${i + 1};`),
  'export default app;',
].join('\n');
const rowId = (path: string) => `[data-testid="file-row-${path}"]`;

/** One second of a 440 Hz tone: 16-bit mono PCM at 8 kHz in a WAV file. */
function toneWav(): Buffer {
  const rate = 8000;
  const data = Buffer.alloc(rate * 2);
  for (let i = 0; i < rate; i++) {
    data.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Whether some frame of the page, sandboxed ones included, shows every one of these texts. */
async function someFrameShows(page: Page, texts: string[]): Promise<boolean> {
  for (const frame of page.frames()) {
    const shown = await frame.evaluate(() => document.body?.innerText ?? '').catch(() => '');
    if (texts.every((text) => shown.includes(text))) return true;
  }
  return false;
}

/** Waits for the overlay drawer to lie over the screen's left edge, or wholly beyond it. */
function drawerAt(page: Page, where: 'open' | 'closed') {
  return page.waitForFunction((open) => {
    const box = document.querySelector('[data-testid="files-sidebar"]')?.getBoundingClientRect();
    if (!box) return false;
    return open ? Math.round(box.left) === 0 : box.right <= 0;
  }, where === 'open');
}

runRoad(
  {
    road: 'files',
    budgetMs: 120_000,
    model: {
      media: { root: ROOT },
      sessions: [session],
      tabs: { [CWD]: [{ sessionId: 's1', cwd: CWD, title: session.title ?? '', status: 'idle' }] },
    },
  },
  async ({ page, model, shot, step }) => {
    const { workspace } = model;
    try {
      const files: [string, string][] = [
        ['README.md', '# Files road'],
        ['b.ts', 'export {};'],
        ['src/main.ts', 'console.log(1);'],
        ['src/app.ts', APP_TS],
        ['docs/guide.md', '# Guide'],
        ['notes.md', '# Road notes\n\nA line of notes.'],
        [
          'page.html',
          '<p>First line</p>\n<script>document.body.insertAdjacentHTML("beforeend", "<p>Second line</p>");</script>',
        ],
      ];
      for (const [file, text] of files) workspace.write(`${CWD}/${file}`, text);
      const tone = toneWav();
      workspace.write(`${CWD}/tone.wav`, tone);
      mkdirSync(CWD, { recursive: true });
      writeFileSync(path.join(CWD, 'tone.wav'), tone);
      const listDir = workspace.handlers['workspace.listDir'];
      const listed = (await listDir?.({ cwd: CWD }, {} as never)) as {
        entries: { path: string }[];
      };
      const desktopOrder = listed.entries.map((entry) => entry.path);

      await page.setViewportSize({ width: 1024, height: 768 });
      await page.locator('[data-testid="tab-chat"]').click();
      await page
        .locator('[data-testid="chat-sidebar"]')
        .getByText(session.title ?? '')
        .click();
      step('session chosen');
      await page.locator('[data-testid="tab-files"]').click();
      await page.waitForURL(/\/files$/);

      const sidebar = page.locator('[data-testid="files-sidebar"]');
      await sidebar.getByText('files-road', { exact: true }).waitFor();
      await sidebar.getByText(CWD, { exact: true }).waitFor();
      await page.locator(rowId(`${CWD}/README.md`)).waitFor();
      const shown = await sidebar
        .locator('[data-testid^="file-row-"]:not([data-testid^="file-row-loading-"])')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
      check(
        JSON.stringify(shown) === JSON.stringify(desktopOrder.map((path) => `file-row-${path}`)),
        `root rows ${JSON.stringify(shown)}, desktop order ${JSON.stringify(desktopOrder)}`,
      );
      const box = await sidebar.boundingBox();
      check(box !== null && Math.round(box.width) === 280, `sidebar column ${box?.width} wide`);
      // The drawer's header (folder name and path) is as tall as the screen's header beside it.
      const heights = await page.evaluate(() => [
        document
          .querySelector('[data-testid="files-sidebar-close"]')
          ?.parentElement?.getBoundingClientRect().height,
        document
          .querySelector('[data-testid="files-header-title"]')
          ?.closest('[role="banner"], header')
          ?.getBoundingClientRect().height,
      ]);
      check(heights[0] === 64, `the drawer header is ${JSON.stringify(heights)} high`);
      await shot('00-tree');

      await page.locator(rowId(`${CWD}/src`)).click();
      await page.locator(rowId(`${CWD}/src/main.ts`)).waitFor();
      await shot('01-src-expanded');

      workspace.write(`${CWD}/src/new.ts`, 'export const added = true;');
      await page.locator(rowId(`${CWD}/src/new.ts`)).waitFor();
      await page.locator(rowId(`${CWD}/src/main.ts`)).waitFor();
      await shot('02-new-file');

      // A phone-sized window: the drawer lies over the screen, closed.
      await page.locator(rowId(`${CWD}/src`)).click();
      await page.locator(rowId(`${CWD}/src/main.ts`)).waitFor({ state: 'detached' });
      await page.setViewportSize({ width: 420, height: 900 });
      const screenArea = page.locator('[data-testid="files-screen"]');
      const title = page.locator('[data-testid="files-header-title"]');
      await title.getByText('Files', { exact: true }).waitFor();
      await screenArea
        .getByText('Swipe from the left edge or tap the menu to browse files', { exact: true })
        .waitFor();
      await drawerAt(page, 'closed');
      await shot('03-phone');

      await page.locator('[data-testid="files-menu-button"]').click();
      await drawerAt(page, 'open');
      await shot('04-drawer-open');

      await page.locator(rowId(`${CWD}/src`)).click();
      await page.locator(rowId(`${CWD}/src/app.ts`)).click();
      await page.locator(`[data-testid="file-tab-${CWD}/src/app.ts"]`).waitFor();
      await drawerAt(page, 'closed');
      await title.getByText('app.ts', { exact: true }).waitFor();
      await title.getByText('src/app.ts', { exact: true }).waitFor();
      await page.waitForFunction(() =>
        document
          .querySelector('[data-testid="code-lines"]')
          ?.textContent?.includes('   1  export const app = 1;'),
      );
      // The browser build shares no file, so the header offers no share button.
      check(
        (await page.locator('[data-testid="file-share-button"]').count()) === 0,
        'the header offers a share button the browser build cannot serve',
      );
      await shot('05-app-ts');

      const openFromDrawer = async (name: string) => {
        await page.locator('[data-testid="files-menu-button"]').click();
        await drawerAt(page, 'open');
        await page.locator(rowId(`${CWD}/${name}`)).click();
        await drawerAt(page, 'closed');
        await title.getByText(name, { exact: true }).first().waitFor();
      };

      await openFromDrawer('notes.md');
      await screenArea.getByText('Road notes', { exact: true }).waitFor();
      await screenArea.getByText('A line of notes.', { exact: true }).waitFor();
      check(
        (await screenArea.getByText('# Road notes').count()) === 0,
        'the heading shows its "#"',
      );
      await shot('06-notes-md');

      await openFromDrawer('page.html');
      await screenArea.getByText('Run', { exact: true }).waitFor();
      await screenArea.getByText(/<p>First line<\/p>/).waitFor();
      await shot('07-page-html-source');
      await screenArea.getByText('Preview', { exact: true }).click();
      await until(
        () => someFrameShows(page, ['First line', 'Second line']),
        'the preview showing both lines',
        400,
      );
      await shot('08-page-html-preview');

      await openFromDrawer('tone.wav');
      await page.locator('[data-testid="audio-toggle"]').waitFor();
      await screenArea.getByText('0:01', { exact: true }).waitFor();
      await shot('09-tone-wav');
    } finally {
      workspace.remove();
      rmSync(ROOT, { recursive: true, force: true });
    }
  },
);
