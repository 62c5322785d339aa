/**
 * The files road in the browser build: pair, choose the session whose folder the desktop keeps
 * on disk, widen the window so the Files sidebar stands as a column, open the Files tab and
 * browse that folder's tree, then see a file written on the desktop appear in it. Back on a
 * phone-sized window, the menu opens the drawer, and a file chosen there opens as a tab under a
 * header of its name and path.
 *
 * Run after `npx expo export --platform web` (into dist/): `npx tsx test/e2e/files.e2e.ts`.
 */
import type { Page } from 'playwright-core';

import type { SessionRow } from '../../shared';
import { check, runRoad } from './pairedPage';

const CWD = '/w/files-road';
const session: SessionRow = {
  sessionId: 's1',
  title: 'Browse the workspace',
  agentType: 'claude',
  cwd: CWD,
  updatedAt: new Date().toISOString(),
  isActive: false,
};
const rowId = (path: string) => `[data-testid="file-row-${path}"]`;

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
        ['src/app.ts', 'export const app = 1;\nexport default app;'],
        ['docs/guide.md', '# Guide'],
      ];
      for (const [file, text] of files) workspace.write(`${CWD}/${file}`, text);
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
      await page.locator('[data-testid="file-share-button"]').waitFor();
      await shot('05-app-ts');
    } finally {
      workspace.remove();
    }
  },
);
