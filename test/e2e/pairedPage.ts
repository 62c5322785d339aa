/**
 * What every browser road script shares: a test desktop over the script's own model, the static
 * server over dist/, and Chromium whose fake camera shows that desktop's pairing code. The app
 * opens unpaired in a fresh page and, when asked, pairs through Settings as a user would, then
 * waits for the link to be live and synced. Web pairings live in memory, so each script pairs
 * anew in its own page. Screenshots go to test/e2e/artifacts/ under the road's name; a page error
 * or an overrun of the script's budget fails the run.
 */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import {
  createDesktopModel,
  type DesktopModel,
  type DesktopModelOptions,
} from '../peers/desktopModel';
import { pairingCodeFor } from '../peers/pairingEndpoint';
import { startTestDesktop, type TestDesktop } from '../peers/testDesktop';
import { ARTIFACTS, browserRun } from './browserRun';
import { check, fakeCameraArgs, runWithBudget } from './harness';
import { writeQrClip } from './qrClip';

export { ARTIFACTS };

export type RoadOptions = {
  /** Names the screenshots: "<road>-<shot>.png". */
  road: string;
  /** The whole run, browser start and every wait included. */
  budgetMs: number;
  model?: DesktopModelOptions;
  viewport?: { width: number; height: number };
  /** Pair through Settings before the road starts (default true). */
  pair?: boolean;
};

export type PairedPage = {
  page: Page;
  desktop: TestDesktop;
  model: DesktopModel;
  shot(name: string): Promise<void>;
  step(label: string): void;
  pageErrors: string[];
};

export { check };

/**
 * Waits until the element is inside the window and has stopped moving and growing. Content that
 * grows above it after it was scrolled to (a page or an image taking its height) can push it out
 * again; at rest outside the window, it is scrolled to once more, as a user would.
 */
export async function settled(page: Page, target: Locator): Promise<void> {
  let last = '';
  for (let i = 0; i < 200; i++) {
    const box = await target.boundingBox();
    const inside = box !== null && box.y >= 0 && box.y + box.height <= viewport(page).height;
    const now = box ? `${box.y}:${box.height}` : '';
    if (now === last && inside) return;
    if (now === last && box !== null) await target.scrollIntoViewIfNeeded();
    last = now;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  throw new Error('the element never came to rest in the window');
}

const viewport = (page: Page) => page.viewportSize() ?? { width: 0, height: 0 };

/** Waits until the page's link is connected, its desktop online and the first sync done. */
export async function linkReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.documentElement.dataset.linkState === 'connected' &&
      document.documentElement.dataset.linkDesktop === 'online' &&
      document.documentElement.dataset.linkInitialization === 'ready',
  );
}

/** Pairs through Settings' setup panel and the scanner, and waits until the link is ready. */
export async function pairThroughSettings(page: Page): Promise<void> {
  await page.waitForURL(/\/settings$/);
  await page.getByRole('button', { name: 'Pair Device' }).click();
  await page.waitForURL(/\/scan$/);
  await page.getByText('Start Scanning').click();
  await page.waitForURL(/\/pairing\?/);
  await page.getByText('Pair and connect').click();
  await page.getByText('Paired Successfully').waitFor();
  await page.waitForURL(/\/settings$/);
  await linkReady(page);
}

/** Runs one road script to its end and exits: 0 when it passed, 1 on a failure or overrun. */
export function runRoad(options: RoadOptions, road: (paired: PairedPage) => Promise<void>): void {
  const run = () =>
    browserRun(
      {
        road: options.road,
        shotPrefix: `${options.road}-`,
        stepPrefix: options.road,
        passed: 'ok',
      },
      async ({ site, step, pageErrors, launch, watch, shot, closeAtEnd }) => {
        const model = createDesktopModel(options.model);
        const desktop = await startTestDesktop({
          handlers: model.handlers,
          pushesOnAttach: () => model.pushes(),
        });
        closeAtEnd(() => desktop.close());
        const clip = path.join(ARTIFACTS, `${options.road}-pairing-code.y4m`);
        writeQrClip(pairingCodeFor(desktop).text, clip);
        step(`desktop at ${desktop.endpoint}, app at ${site.url}`);

        const browser = await launch(fakeCameraArgs(clip));
        const context = await browser.newContext({
          viewport: options.viewport ?? { width: 420, height: 900 },
        });
        await context.grantPermissions(['camera'], { origin: site.url });
        const page = watch(await context.newPage());
        // E2E_CPU=3 runs the page three times slower, to shake out races a fast machine hides.
        if (process.env.E2E_CPU) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.E2E_CPU) });
        }

        await page.goto(`${site.url}/`);
        if (options.pair ?? true) {
          await pairThroughSettings(page);
          step('paired and ready');
        }
        // Every screen a road pictures is also checked for accessibility, in both palettes.
        await road({ page, desktop, model, shot: (name) => shot(page, name), step, pageErrors });
      },
    );
  runWithBudget(run, options.budgetMs, options.road);
}
