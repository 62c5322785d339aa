// The web build's start: how much JavaScript its page loads before anything runs (the scripts
// index.html names, raw and gzip) and how long Chromium takes to show the first text, over the
// same for a blank page exported from the same installed packages in the same run. Both sites are
// served on loopback; every round loads each once in a fresh browser context (no cache), the two
// taking turns to go first, and the ratio is of the medians.
//
// Run with `npx tsx bench/webStartup.browser.bench.ts` (bench/run.mjs does). It exports both
// builds itself, into a temporary folder, so dist/ is left alone.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath, QUIET_ARGS } from '../test/e2e/harness';
import { serveStatic, type StaticServer } from '../test/e2e/staticServer';
import { benchmark, report } from './harness';

const ROOT = path.resolve(__dirname, '..');
const ROUNDS = 11;
const LOAD_TIMEOUT_MS = 60_000;

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Blank page</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/** A blank Expo project beside the checkout, reading the checkout's own node_modules. */
function writeBlankProject(dir: string): void {
  const modules = realpathSync(path.join(ROOT, 'node_modules'));
  const own = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const picked = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web'];
  mkdirSync(dir, { recursive: true });
  symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name: 'blank-page',
      private: true,
      main: 'index.js',
      dependencies: Object.fromEntries(picked.map((name) => [name, own.dependencies[name]])),
    }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  // The packages live outside this project, so Metro must watch them; its cache stays in the
  // checkout's node_modules so later runs are warm.
  const cache = path.join(modules, '.cache', 'metro-blank-page');
  mkdirSync(cache, { recursive: true });
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
const CacheStore = config.cacheStores[0].constructor;
config.cacheStores = [new CacheStore({ root: ${JSON.stringify(cache)} })];
config.fileMapCacheDirectory = ${JSON.stringify(cache)};
module.exports = config;
`,
  );
  writeFileSync(path.join(dir, 'index.js'), BLANK_APP);
}

function exportWeb(projectDir: string, outDir: string): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
    timeout: 15 * 60 * 1000,
  });
  if (r.status !== 0) {
    throw new Error(`web export of ${projectDir} failed (${r.status ?? r.signal}):\n${r.stderr}`);
  }
}

/** The scripts index.html loads, concatenated: what the browser fetches before the app runs. */
function entryScripts(outDir: string): Buffer {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1] ?? '');
  if (sources.length === 0) throw new Error(`no script in ${outDir}/index.html`);
  return Buffer.concat(sources.map((src) => readFileSync(path.join(outDir, src))));
}

/** Milliseconds from navigation to the first frame with visible text in a fresh context. */
async function firstText(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  try {
    await context.addInitScript(() => {
      const w = window as unknown as { firstTextAt?: number };
      const observer = new MutationObserver(() => {
        if (w.firstTextAt !== undefined || !document.body) return;
        if (document.body.innerText.trim() === '') return;
        observer.disconnect();
        // The frame that paints it: its animation callback runs just before the paint.
        requestAnimationFrame(() => (w.firstTextAt = performance.now()));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    const page = await context.newPage();
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { firstTextAt?: number }).firstTextAt,
      undefined,
      { timeout: LOAD_TIMEOUT_MS },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

benchmark('web start-up', async () => {
  const work = mkdtempSync(path.join(tmpdir(), 'web-startup-'));
  const servers: StaticServer[] = [];
  let browser: Browser | null = null;
  try {
    const appOut = path.join(work, 'app');
    const blankDir = path.join(work, 'blank');
    const blankOut = path.join(work, 'blank-dist');
    exportWeb(ROOT, appOut);
    writeBlankProject(blankDir);
    exportWeb(blankDir, blankOut);

    const entry = entryScripts(appOut);
    const blankEntry = entryScripts(blankOut);
    const app = await serveStatic(appOut);
    servers.push(app);
    const blank = await serveStatic(blankOut);
    servers.push(blank);

    browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_ARGS });
    // One unmeasured load each: the first context of a browser pays its own start-up.
    await firstText(browser, `${app.url}/`);
    await firstText(browser, `${blank.url}/`);
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const appFirst = round % 2 === 0;
      if (appFirst) appTimes.push(await firstText(browser, `${app.url}/`));
      blankTimes.push(await firstText(browser, `${blank.url}/`));
      if (!appFirst) appTimes.push(await firstText(browser, `${app.url}/`));
    }
    const appMs = median(appTimes);
    const blankMs = median(blankTimes);
    report([
      { name: 'web entry JS, raw', value: entry.length / 1e6, unit: 'MB' },
      { name: 'web entry JS, gzip', value: gzipSync(entry).length / 1e6, unit: 'MB' },
      { name: 'web entry JS, blank page, raw', value: blankEntry.length / 1e6, unit: 'MB' },
      { name: 'first text, app', value: appMs, unit: 'ms' },
      { name: 'first text, blank page', value: blankMs, unit: 'ms' },
      { name: 'first text, app / blank page', value: appMs / blankMs, unit: 'x' },
    ]);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
});
