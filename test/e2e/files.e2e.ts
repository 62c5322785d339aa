/**
 * The files road in the browser build: pair, choose the session whose folder the desktop keeps
 * on disk, widen the window so the Files sidebar stands as a column, open the Files tab and
 * browse that folder's tree, then see a file written on the desktop appear in it.
 *
 * Run after `npx expo export --platform web` (into dist/): `npx tsx test/e2e/files.e2e.ts`.
 */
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
    } finally {
      workspace.remove();
    }
  },
);
