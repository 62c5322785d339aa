/**
 * For a browser test file: Debian's Chromium and a temporary folder for the pages it writes, both
 * there before its first test and gone after its last. `browser` and `dir` are read as live
 * bindings.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from './harness';

export let browser: Browser;
export let dir: string;

export function installBrowserAndFolder(prefix: string): void {
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), prefix));
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
    });
  });

  afterAll(async () => {
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });
}
