/**
 * The set-up and tear-down every browser road shares: the web build in dist/ behind the static
 * server, Chromium launched as the road asks, pages whose errors fail the run, and screenshots
 * that are also checked for accessibility. On a failure the last page opened is pictured
 * ("<road>-failure.png"); at the end every browser, the server and whatever the road handed over
 * are closed, in that order.
 */
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { checkAccessibility } from './accessibility';
import { beginRun, check, chromiumPath } from './harness';
import { serveStatic, type StaticServer } from './staticServer';

export const ROOT = path.resolve(__dirname, '../..');
export const DIST = path.join(ROOT, 'dist');
export const ARTIFACTS = path.join(__dirname, 'artifacts');
const STEP_MS = 30_000;

export type BrowserRunOptions = {
  /** Names the road in the accessibility reports. */
  road: string;
  /** What the screenshots' file names start with. */
  shotPrefix: string;
  /** Starts every step's log line, after "[e2e] ". */
  stepPrefix?: string;
  /** The last step's log line once the road and its page-error check passed. */
  passed: string;
};

export type BrowserRun = {
  site: StaticServer;
  step(label: string): void;
  pageErrors: string[];
  /** Debian's Chromium with these flags, closed at the end of the run. */
  launch(args: string[]): Promise<Browser>;
  /** Gives the page the step timeout and watches it for errors; it is pictured on a failure. */
  watch(page: Page): Page;
  /** A screenshot under the road's prefix, checked for accessibility, and its step. */
  shot(page: Page, name: string): Promise<void>;
  /** Closes this after the browsers and the server. */
  closeAtEnd(close: () => unknown): void;
};

export async function browserRun(
  options: BrowserRunOptions,
  road: (run: BrowserRun) => Promise<void>,
): Promise<void> {
  const step = beginRun(DIST, ARTIFACTS, options.stepPrefix);
  const pageErrors: string[] = [];
  const browsers: Browser[] = [];
  const closers: (() => unknown)[] = [];
  let last: Page | null = null;
  let site: StaticServer | null = null;
  try {
    site = await serveStatic(DIST);
    await road({
      site,
      step,
      pageErrors,
      async launch(args) {
        const browser = await chromium.launch({ executablePath: chromiumPath(), args });
        browsers.push(browser);
        return browser;
      },
      watch(page) {
        page.setDefaultTimeout(STEP_MS);
        page.on('pageerror', (error) => pageErrors.push(String(error)));
        page.on('console', (message) => {
          if (message.type() === 'error')
            console.log(`[e2e] page console error: ${message.text()}`);
        });
        last = page;
        return page;
      },
      async shot(page, name) {
        await page.screenshot({ path: path.join(ARTIFACTS, `${options.shotPrefix}${name}.png`) });
        await checkAccessibility(page, `${options.road} ${name}`);
        step(name);
      },
      closeAtEnd(close) {
        closers.push(close);
      },
    });
    check(pageErrors.length === 0, `page errors: ${pageErrors.join('; ')}`);
    step(options.passed);
  } catch (error) {
    await (last as Page | null)
      ?.screenshot({ path: path.join(ARTIFACTS, `${options.road}-failure.png`) })
      .catch(() => {});
    throw error;
  } finally {
    for (const browser of browsers) await browser.close().catch(() => {});
    await site?.close().catch(() => {});
    for (const close of closers)
      await Promise.resolve()
        .then(close)
        .catch(() => {});
  }
}
