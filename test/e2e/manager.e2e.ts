/**
 * The manager road in the browser build: after pairing, the desktop's manager conversation shows
 * the work button with its badge in the chat header; the work panel opens on the tasks with the
 * desktop's list, a task opens, the following tab lists the followed work, the header's title
 * opens the conversation info, and the close button closes the panel.
 *
 * Run after `npx expo export --platform web` (into dist/): `npx tsx test/e2e/manager.e2e.ts`.
 */
import type { Locator, Page } from 'playwright-core';

import type { SessionRow } from '../../shared';
import type { DesktopTask } from '../peers/desktopManager';
import { check, runRoad } from './pairedPage';

const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

const row = (sessionId: string, title: string, agentType: string, minutes: number): SessionRow => ({
  sessionId,
  title,
  agentType,
  cwd: '/work/webshop',
  updatedAt: at(minutes),
  isActive: false,
});

const task = (id: string, title: string, fields: Record<string, unknown> = {}): DesktopTask => ({
  id,
  revision: 1,
  updatedAt: at(10),
  title,
  goal: `${title}, done and checked`,
  status: 'in_progress',
  progress: '',
  nextStep: null,
  sessions: [],
  evidence: [],
  attention: null,
  ...fields,
});

const decision = (message: string) => ({
  attention: { kind: 'decision', message, blocking: true, state: 'open' },
});

/** Waits until the panel has slid in: its top at the window's top, and no longer moving. */
async function slidIn(page: Page, panel: Locator): Promise<void> {
  let last = '';
  for (let i = 0; i < 300; i++) {
    const box = await panel.boundingBox();
    const now = box ? `${Math.round(box.y)}:${Math.round(box.height)}` : '';
    if (box !== null && Math.abs(box.y) < 1 && now === last) return;
    last = now;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  throw new Error('the work panel never came to rest');
}

runRoad(
  {
    road: 'manager',
    budgetMs: 90_000,
    viewport: { width: 1024, height: 768 },
    model: {
      sessions: [
        { ...row('m1', 'Release planning', 'pi', 2), managerScope: { kind: 'global' } },
        row('s1', 'Fix the login form', 'claude', 5),
      ],
      managerTasks: {
        m1: {
          revision: 3,
          writable: true,
          tasks: [
            task('t1', 'Choose the release date', decision('Friday or Monday?')),
            task('t2', 'Approve the changelog', decision('The changelog is ready for review.')),
            task('t3', 'Fix the login form', {
              progress: 'The empty password is refused now.',
              sessions: [{ sessionId: 's1', role: 'implementation' }],
              evidence: [{ kind: 'note', label: 'Tested', text: 'Both browsers pass.' }],
            }),
          ],
        },
      },
    },
  },
  async ({ page, model, shot }) => {
    model.manager.setFollowing('m1', {
      revision: 1,
      enabled: true,
      restorePending: false,
      items: [
        {
          target: { kind: 'session', sessionId: 's1' },
          title: 'Fix the login form',
          sessionId: 's1',
          memberCount: 0,
          status: 'processing',
        },
      ],
    });

    await page.locator('[data-testid="tab-chat"]').click();
    await page.waitForURL(/\/chat$/);
    const sidebar = page.locator('[data-testid="chat-sidebar"]');
    await sidebar.getByText('Release planning', { exact: true }).click();

    // The header: the work button with the count of tasks that need the user.
    const button = page.locator('[data-testid="manager-work-button"]');
    await button.waitFor();
    const badge = page.locator('[data-testid="manager-work-badge"]');
    await badge.getByText('2', { exact: true }).waitFor();
    check(
      (await button.getAttribute('aria-label')) === 'Work · Needs you · 2',
      `the button is named "${await button.getAttribute('aria-label')}"`,
    );
    await shot('00-work-button');

    // The panel opens on the tasks, as the desktop holds them.
    await button.click();
    const panel = page.locator('[data-testid="manager-work-panel"]');
    await panel.waitFor();
    await slidIn(page, panel);
    const tasksTab = panel.getByRole('tab', { name: 'Tasks' });
    check((await tasksTab.getAttribute('aria-selected')) === 'true', 'the tasks tab is selected');
    await panel.getByText('Needs you · 2', { exact: true }).waitFor();
    for (const title of ['Choose the release date', 'Approve the changelog', 'Fix the login form'])
      await panel.getByText(title, { exact: true }).first().waitFor();
    await panel.getByText('Friday or Monday?').waitFor();
    await shot('01-tasks');

    await panel.getByRole('button', { name: 'Fix the login form' }).click();
    await panel.getByRole('button', { name: 'Back to tasks' }).waitFor();
    await panel.getByText('Both browsers pass.').waitFor();
    await panel.getByText('Fix the login form, done and checked').waitFor();
    await shot('02-task-open');

    // The followed work.
    await panel.getByRole('tab', { name: 'Following' }).click();
    await panel.getByText('Session · Working', { exact: true }).waitFor();
    await panel.getByRole('button', { name: 'Add existing conversation' }).waitFor();
    await shot('03-following');
    await panel.getByRole('button', { name: 'Close' }).click();
    await panel.waitFor({ state: 'detached' });

    // The header's title opens the conversation's info.
    await page.locator('[data-testid="chat-header-manager"]').click();
    await panel.waitFor();
    await slidIn(page, panel);
    const infoTab = panel.getByRole('tab', { name: 'Conversation info' });
    check((await infoTab.getAttribute('aria-selected')) === 'true', 'the info tab is selected');
    await panel.getByText('Ri Zovoduz', { exact: true }).waitFor();
    await panel.getByText('All Trel work', { exact: true }).first().waitFor();
    await shot('04-info');

    await panel.getByRole('button', { name: 'Close' }).click();
    await panel.waitFor({ state: 'detached' });
    await button.waitFor();
    await shot('05-closed');
  },
);
