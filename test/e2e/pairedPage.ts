/**
 * What every browser road script shares: a test desktop over the script's own model, the static
 * server over dist/, and Chromium whose fake camera shows that desktop's pairing code. The app
 * opens unpaired in a fresh page and, when asked, pairs through Settings as a user would, then
 * waits for the link to be live and synced. Web pairings live in memory, so each script pairs
 * anew in its own page. Screenshots go to test/e2e/artifacts/ under the road's name; a page error
 * or an overrun of the script's budget fails the run.
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import {
  createDesktopModel,
  type DesktopModel,
  type DesktopModelOptions,
} from '../peers/desktopModel';
import { pairingCodeFor } from '../peers/pairingEndpoint';
import { startTestDesktop, type TestDesktop } from '../peers/testDesktop';
import { checkAccessibility } from './accessibility';
import { check, chromiumPath, fakeCameraArgs } from './harness';
import { writeQrClip } from './qrClip';
import { serveStatic, type StaticServer } from './staticServer';

const ROOT = path.resolve(__dirname, '../..');
const DIST = path.join(ROOT, 'dist');
export const ARTIFACTS = path.join(__dirname, 'artifacts');
const STEP_MS = 30_000;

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
  await page.waitForFunction(
    () =>
      document.documentElement.dataset.linkState === 'connected' &&
      document.documentElement.dataset.linkDesktop === 'online' &&
      document.documentElement.dataset.linkInitialization === 'ready',
  );
}

async function run(options: RoadOptions, road: (paired: PairedPage) => Promise<void>) {
  check(
    existsSync(path.join(DIST, 'index.html')),
    'no web build in dist/: run `npx expo export --platform web` first',
  );
  mkdirSync(ARTIFACTS, { recursive: true });
  const started = Date.now();
  const step = (label: string) =>
    console.log(`[e2e] ${options.road}: ${label} (${Date.now() - started} ms)`);

  let desktop: TestDesktop | null = null;
  let site: StaticServer | null = null;
  let browser: Browser | null = null;
  let page: Page | null = null;
  try {
    const model = createDesktopModel(options.model);
    desktop = await startTestDesktop({
      handlers: model.handlers,
      pushesOnAttach: () => model.pushes(),
    });
    const clip = path.join(ARTIFACTS, `${options.road}-pairing-code.y4m`);
    writeQrClip(pairingCodeFor(desktop).text, clip);
    site = await serveStatic(DIST);
    step(`desktop at ${desktop.endpoint}, app at ${site.url}`);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: fakeCameraArgs(clip),
    });
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 420, height: 900 },
    });
    await context.grantPermissions(['camera'], { origin: site.url });
    const opened = await context.newPage();
    page = opened;
    // E2E_CPU=3 runs the page three times slower, to shake out races a fast machine hides.
    if (process.env.E2E_CPU) {
      const cdp = await context.newCDPSession(opened);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.E2E_CPU) });
    }
    opened.setDefaultTimeout(STEP_MS);
    const pageErrors: string[] = [];
    opened.on('pageerror', (error) => pageErrors.push(String(error)));
    opened.on('console', (message) => {
      if (message.type() === 'error') console.log(`[e2e] page console error: ${message.text()}`);
    });
    // Every screen a road pictures is also checked for accessibility, in both palettes.
    const shot = async (name: string) => {
      await opened.screenshot({ path: path.join(ARTIFACTS, `${options.road}-${name}.png`) });
      await checkAccessibility(opened, `${options.road} ${name}`);
      step(name);
    };

    await opened.goto(`${site.url}/`);
    if (options.pair ?? true) {
      await pairThroughSettings(opened);
      step('paired and ready');
    }
    await road({ page: opened, desktop, model, shot, step, pageErrors });
    check(pageErrors.length === 0, `page errors: ${pageErrors.join('; ')}`);
    step('ok');
  } catch (error) {
    await page
      ?.screenshot({ path: path.join(ARTIFACTS, `${options.road}-failure.png`) })
      .catch(() => {});
    throw error;
  } finally {
    await browser?.close().catch(() => {});
    await site?.close().catch(() => {});
    await desktop?.close().catch(() => {});
  }
}

/** Runs one road script to its end and exits: 0 when it passed, 1 on a failure or overrun. */
export function runRoad(options: RoadOptions, road: (paired: PairedPage) => Promise<void>): void {
  const watchdog = setTimeout(() => {
    console.error(`[e2e] ${options.road}: over the ${options.budgetMs} ms budget`);
    process.exit(1);
  }, options.budgetMs);
  run(options, road).then(
    () => {
      clearTimeout(watchdog);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(`[e2e] ${options.road} failed:`, error);
      process.exit(1);
    },
  );
}
