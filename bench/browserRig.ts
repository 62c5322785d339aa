// What the browser benchmarks share: an up-to-date web build in dist/, a test desktop and the
// build's site for one run, and a fresh Chromium paired with the desktop through Settings, showing
// one session.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath, fakeCameraArgs } from '../test/e2e/harness';
import { pairThroughSettings } from '../test/e2e/pairedPage';
import { writeQrClip } from '../test/e2e/qrClip';
import { serveStatic, type StaticServer } from '../test/e2e/staticServer';
import type { DesktopModel } from '../test/peers/desktopModel';
import { pairingCodeFor } from '../test/peers/pairingEndpoint';
import { startTestDesktop, type TestDesktop } from '../test/peers/testDesktop';

const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');

export type ModelSite = { desktop: TestDesktop; site: StaticServer; work: string };

/**
 * Runs `body` with a test desktop serving the model, the web build on a local site and a scratch
 * folder named from `prefix`; all three go when it ends, however it ends.
 */
export async function withModelSite<T>(
  model: DesktopModel,
  prefix: string,
  body: (rig: ModelSite) => Promise<T>,
): Promise<T> {
  const work = mkdtempSync(path.join(tmpdir(), prefix));
  let desktop: TestDesktop | null = null;
  let site: StaticServer | null = null;
  try {
    desktop = await startTestDesktop({
      handlers: model.handlers,
      pushesOnAttach: () => model.pushes(),
    });
    site = await serveStatic(DIST);
    return await body({ desktop, site, work });
  } finally {
    await site?.close().catch(() => {});
    await desktop?.close().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
}

/** Exports the web build when dist/ is missing or older than any file the bundle is made of. */
export function ensureWebBuild(): void {
  const index = path.join(DIST, 'index.html');
  if (existsSync(index)) {
    const built = statSync(index).mtimeMs;
    const sources = execFileSync(
      'git',
      ['ls-files', '--cached', '--others', '--exclude-standard'],
      {
        cwd: ROOT,
        encoding: 'utf8',
      },
    )
      .split('\n')
      .filter((f) => f !== '' && !/^(bench|test|tools|dist)\//.test(f) && !f.endsWith('.test.ts'))
      .filter((f) => !f.endsWith('.test.tsx') && !f.endsWith('.md'));
    const stale = sources.some((f) => {
      const file = path.join(ROOT, f);
      return existsSync(file) && statSync(file).mtimeMs > built;
    });
    if (!stale) return;
  }
  process.stdout.write('[bench] exporting the web build into dist/\n');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`the web export failed (exit ${r.status})`);
}

/** Opens a session from the chat sidebar and waits for its message list. */
export async function openSession(page: Page, title: string): Promise<void> {
  await page.locator('[data-testid="tab-chat"]').click();
  await page.waitForURL(/\/chat$/);
  await page.locator('[data-testid="chat-menu-button"]').click();
  const sidebar = page.locator('[data-testid="chat-sidebar"]');
  await sidebar.getByText(title, { exact: true }).click();
  await page
    .locator('[data-testid="chat-header-title"]')
    .getByText(title, { exact: true })
    .waitFor();
  await page.locator('[data-testid="chat-message-list"]').waitFor();
}

export type PairedBrowser = { browser: Browser; context: BrowserContext; page: Page };

/** A fresh Chromium of its own, paired through Settings' scanner, showing the session. */
export async function openPaired(args: {
  desktop: TestDesktop;
  site: StaticServer;
  work: string;
  sessionId: string;
  viewport: { width: number; height: number };
}): Promise<PairedBrowser> {
  const clip = path.join(args.work, `pairing-${args.sessionId}-${Date.now()}.y4m`);
  writeQrClip(pairingCodeFor(args.desktop).text, clip);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: fakeCameraArgs(clip),
  });
  try {
    const context = await browser.newContext({ viewport: args.viewport });
    // tsx names the inner functions of what runs in the page through a helper of its own.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    await context.grantPermissions(['camera'], { origin: args.site.url });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await page.goto(`${args.site.url}/`);
    await pairThroughSettings(page);
    await openSession(page, args.sessionId);
    return { browser, context, page };
  } catch (error) {
    await browser.close().catch(() => {});
    throw error;
  }
}
