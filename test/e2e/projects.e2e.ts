/**
 * The projects road in the browser build: the sidebar's new chat opens the project picker over
 * the desktop's catalog; a project is created in the editor with a folder found by walking the
 * desktop's folders, and heads the list once saved; a project is deleted through its preview.
 * Then a new chat in a project shows the start view, whose work modes switch between the team
 * block and a direct chat, and the first message turns the draft into the started session whose
 * reply streams in.
 *
 * Run after `npx expo export --platform web` (into dist/): `npx tsx test/e2e/projects.e2e.ts`.
 */
import type { Locator, Page } from 'playwright-core';

import type { Project, SessionRow } from '../../shared';
import { check, runRoad } from './pairedPage';
import { until } from './harness';

const HOME = '/home/dev';
const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

const project = (projectId: string, name: string, directories: string[], minutes: number) =>
  ({
    projectId,
    name,
    nameSource: 'primary',
    primaryDirectory: directories[0] ?? '',
    directories,
    updatedAt: at(minutes),
  }) satisfies Project;

const session = (sessionId: string, title: string, p: Project, minutes: number): SessionRow => ({
  sessionId,
  title,
  agentType: 'claude',
  cwd: p.primaryDirectory,
  projectId: p.projectId,
  updatedAt: at(minutes),
  isActive: false,
});

const webshop = project('p-webshop', 'webshop', [`${HOME}/code/webshop`, `${HOME}/code/shared`], 5);
const prototype = project('p-prototype', 'prototype', [`${HOME}/code/prototype`], 60);

/** Waits until the element is inside the window and still for a few frames: a sheet at rest. */
async function settled(page: Page, target: Locator): Promise<void> {
  const height = page.viewportSize()?.height ?? 0;
  let last = '';
  let still = 0;
  for (let i = 0; i < 300; i++) {
    const box = await target.boundingBox();
    const now = box ? `${box.x}:${box.y}:${box.height}` : '';
    const inside = box !== null && box.y >= 0 && box.y + box.height <= height;
    still = inside && now === last ? still + 1 : 0;
    if (still >= 3) return;
    last = now;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  throw new Error('the element never came to rest in the window');
}

/** Waits until the page's finite animations (a dialog's fade) have run out. */
async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/** Checks that a sheet's footer stands below its list rather than over it. */
async function below(footer: Locator, row: Locator, label: string): Promise<void> {
  const upper = await row.boundingBox();
  const lower = await footer.boundingBox();
  check(
    upper !== null && lower !== null && lower.y >= upper.y + upper.height,
    `${label} stands below the list`,
  );
}

const TABLET = { width: 1024, height: 768 };

runRoad(
  {
    road: 'projects',
    budgetMs: 90_000,
    viewport: TABLET,
    model: {
      projects: [webshop, prototype],
      sessions: [
        session('s1', 'Fix the login form', webshop, 10),
        session('s2', 'Sketch the landing page', prototype, 90),
      ],
      enabledAgents: ['claude', 'codex'],
      // The script streams the first reply itself.
      replyTo: () => [],
    },
  },
  async ({ page, desktop, model, shot }) => {
    const { workspace } = model;
    for (const folder of ['code/webshop', 'code/shared', 'code/prototype', 'code/api', 'notes'])
      workspace.folder(`${HOME}/${folder}`);
    const requestsOn = (channel: string) => desktop.requests.filter((r) => r.channel === channel);

    try {
      await page.locator('[data-testid="tab-chat"]').click();
      await page.waitForURL(/\/chat$/);
      const sidebar = page.locator('[data-testid="chat-sidebar"]');
      const section = (name: string) => sidebar.getByText(name, { exact: true });
      for (const name of ['webshop', 'prototype']) await section(name).waitFor();
      await shot('00-sidebar');

      // The sidebar's new chat: the picker lists the desktop's projects.
      const picker = page.locator('[data-testid="project-picker"]');
      const pickerRow = (name: string) => picker.getByRole('button', { name, exact: true });
      const newProject = picker.getByRole('button', { name: 'New project' });
      await page.locator('[data-testid="chat-sidebar-new"]').click();
      await picker.getByText('Choose a project', { exact: true }).waitFor();
      await pickerRow('webshop').waitFor();
      await pickerRow('prototype').waitFor();
      await picker.getByText('1 additional folder', { exact: true }).waitFor();
      await settled(page, newProject);
      await below(newProject, pickerRow('prototype'), "the picker's bottom button");
      await shot('01-picker');

      // "New project": the editor; "Add folder": the folder browser over the desktop's tree.
      await newProject.click();
      const editor = page.locator('[data-testid="project-editor"]');
      const addFolder = editor.getByRole('button', { name: 'Add folder' });
      await settled(page, addFolder);
      await shot('02-editor');
      await addFolder.click();
      const browser = page.locator('[data-testid="folder-browser"]');
      const folderRow = (name: string) => browser.getByRole('button', { name, exact: true });
      const shownPath = browser.locator('[data-testid="folder-browser-path"]');
      await shownPath.getByText('~', { exact: true }).waitFor();
      const select = browser.getByRole('button', { name: 'Select This Folder' });
      await folderRow('code').waitFor();
      await folderRow('notes').waitFor();
      await settled(page, select);
      await below(select, folderRow('notes'), '"Select This Folder"');
      await shot('03-folder-home');
      await folderRow('code').click();
      await shownPath.getByText('~/code', { exact: true }).waitFor();
      for (const name of ['api', 'prototype', 'shared', 'webshop']) await folderRow(name).waitFor();
      await shot('04-folder-code');
      await folderRow('api').click();
      await shownPath.getByText('~/code/api', { exact: true }).waitFor();
      await browser.getByText('No subfolders', { exact: true }).waitFor();
      await shot('05-folder-leaf');
      await select.click();

      // The chosen folder is the primary one and names the project.
      await editor.getByRole('radio', { name: `Make primary: ${HOME}/code/api` }).waitFor();
      const name = editor.getByLabel('Project name', { exact: true });
      await until(async () => (await name.inputValue()) === 'api', 'the name from the folder');
      await browser.waitFor({ state: 'hidden' });
      await shot('06-editor-filled');
      check(requestsOn('projects.create').length === 0, 'nothing saved before Save');

      // Saving creates the project; the new chat starts in it and the picker lists it first.
      await editor.getByRole('button', { name: 'New project' }).click();
      await until(() => requestsOn('projects.create').length > 0, 'the save');
      const created = requestsOn('projects.create')[0]?.params as Record<string, unknown>;
      check(
        created.name === 'api' &&
          created.primaryDirectory === `${HOME}/code/api` &&
          JSON.stringify(created.directories) === JSON.stringify([`${HOME}/code/api`]),
        `the desktop got ${JSON.stringify(created)}`,
      );
      const startView = page.locator('[data-testid="session-start-view"]');
      await startView.getByText('api', { exact: true }).waitFor();
      await section('api').waitFor();
      await shot('07-saved');
      await page.locator('[data-testid="chat-sidebar-new"]').click();
      await pickerRow('api').waitFor();
      await settled(page, newProject);
      const names = await picker
        .getByRole('button')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
      check(names[0] === 'api', `the picker lists ${names.join(', ')}`);
      await shot('08-listed-first');
      // A tap above the sheet closes it with nothing chosen.
      await page.mouse.click(TABLET.width / 2, 40);
      await picker.waitFor({ state: 'hidden' });

      // The project menu's "Delete project…": the preview, then the deletion.
      await sidebar.getByRole('button', { name: 'Project menu for prototype' }).click();
      await page.getByRole('button', { name: 'Delete project…' }).click();
      const dialog = page.getByText('Delete “prototype”?', { exact: true });
      await dialog.waitFor();
      await page
        .getByText('Deletes 1 conversations, 0 teams and all their history', { exact: true })
        .waitFor();
      const remove = page.getByRole('button', { name: 'Delete project and chats' });
      await until(async () => await remove.isEnabled(), 'the preview');
      await animationsDone(page);
      await shot('09-delete-preview');
      await remove.click();
      await dialog.waitFor({ state: 'detached' });
      await section('prototype').waitFor({ state: 'detached' });
      await sidebar.getByText('Sketch the landing page').waitFor({ state: 'detached' });
      const deleted = requestsOn('projects.delete');
      check(
        deleted.length === 1 &&
          JSON.stringify(deleted[0]?.params) ===
            JSON.stringify({ projectId: 'p-prototype', revision: 1 }),
        `the desktop got ${JSON.stringify(deleted.map((r) => r.params))}`,
      );
      await shot('10-deleted');

      // A new chat in a project of the desktop: its start view, prepared on the desktop.
      const prepared = () => requestsOn('session.prepareDraft').map((r) => r.params);
      const before = prepared().length;
      await page.locator('[data-testid="chat-sidebar-new"]').click();
      await pickerRow('webshop').click();
      await startView.getByText('webshop', { exact: true }).waitFor();
      await until(() => prepared().length > before, 'the draft prepared');
      const draft = prepared().at(-1) as { sessionId: string; projectId: string };
      check(draft.projectId === 'p-webshop', `prepared in ${draft.projectId}`);
      await startView.getByText('How would you like to work?', { exact: true }).waitFor();
      await shot('11-start-view');

      // "Teamwork": the team block, with its lead agent and size.
      await startView.getByRole('button', { name: 'Teamwork' }).click();
      await startView.getByText('Lead agent', { exact: true }).waitFor();
      await startView.getByRole('button', { name: 'More members' }).waitFor();
      await startView.getByText('5', { exact: true }).waitFor();
      await shot('12-teamwork');

      // Back in "Direct chat", the first message starts the session.
      await startView.getByRole('button', { name: 'Direct chat' }).click();
      await startView.getByText('Lead agent', { exact: true }).waitFor({ state: 'detached' });
      await startView.getByRole('button', { name: 'More members' }).waitFor({ state: 'detached' });
      const input = startView.getByPlaceholder('Type a message...');
      await input.fill('Add a health check endpoint.');
      const send = startView.getByRole('button', { name: 'Send' });
      await until(async () => await send.isEnabled(), 'send enabled');
      await shot('13-direct-chat');
      await send.click();
      await until(() => model.accepted.length > 0, 'the first message');
      check(model.accepted.length === 1, `${model.accepted.length} messages accepted`);
      check(
        model.accepted[0]?.sessionId === draft.sessionId &&
          model.accepted[0]?.message === 'Add a health check endpoint.',
        `the desktop took ${JSON.stringify(model.accepted[0])}`,
      );
      await startView.waitFor({ state: 'detached' });
      await page.getByText('Add a health check endpoint.', { exact: true }).waitFor();
      await shot('14-started');

      const reply = model.streamReply(
        desktop,
        draft.sessionId,
        'r1',
        ['The endpoint ', 'answers at ', '/health.'],
        { stopAfter: 2 },
      );
      await page.getByText('The endpoint answers at', { exact: true }).waitFor();
      await shot('15-streaming');
      reply.finish();
      await page.getByText('The endpoint answers at /health.', { exact: true }).waitFor();
      check(model.accepted.length === 1, 'the first message went out once');
      await shot('16-reply');
    } finally {
      workspace.remove();
    }
  },
);
