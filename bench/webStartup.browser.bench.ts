// The web build's start: how much JavaScript its page loads before anything runs (the scripts
// index.html names, raw and gzip) and how long Chromium takes to show the first text, over the
// same for a blank page exported from the same installed packages in the same run, and for the
// router's stack in the root layout's providers alone. The sites are served on loopback; every
// round loads each once in a fresh browser context (no cache), a different one going first each
// round, and the ratios are of the medians.
//
// Run with `npx tsx bench/webStartup.browser.bench.ts` (bench/run.mjs does). It exports both
// builds itself, into a temporary folder, so dist/ is left alone.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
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
import { median } from './stats';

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

// The least the app's first screen stands on: the router's stack inside the providers the root
// layout mounts, one line of text, built with the app's own settings. What the app takes beyond
// this is its own start-up.
const ROUTER_LAYOUT = `import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { Stack } from 'expo-router';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

export default function Layout() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <KeyboardProvider statusBarTranslucent navigationBarTranslucent preserveEdgeToEdge preload={false}>
        <BottomSheetModalProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </BottomSheetModalProvider>
      </KeyboardProvider>
    </GestureHandlerRootView>
  );
}
`;

const ROUTER_INDEX = `import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Router page</Text>
    </View>
  );
}
`;

const ROUTER_PACKAGES = [
  '@gorhom/bottom-sheet',
  'expo-router',
  'react-native-gesture-handler',
  'react-native-keyboard-controller',
  'react-native-reanimated',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-worklets',
];

type Project = {
  name: string;
  main: string;
  packages: string[];
  files: Record<string, string>;
  plugins?: string[];
  appSettings?: boolean;
};

/** A small Expo project beside the checkout, reading the checkout's own node_modules. */
function writeProject(dir: string, project: Project): void {
  const modules = realpathSync(path.join(ROOT, 'node_modules'));
  const own = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const packages = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web'];
  packages.push(...project.packages);
  mkdirSync(dir, { recursive: true });
  symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name: project.name,
      private: true,
      main: project.main,
      dependencies: Object.fromEntries(packages.map((name) => [name, own.dependencies[name]])),
    }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: project.name,
        slug: project.name,
        scheme: project.name,
        web: { bundler: 'metro', output: 'single' },
        plugins: project.plugins ?? [],
      },
    }),
  );
  // The packages live outside this project, so Metro must watch them. Its cache lives and dies with
  // the project: the folder is new every run, and a kept cache names files of the last run's
  // folder (the router's route table among them), which the next export then fails to find.
  const cache = path.join(dir, '.metro-cache');
  mkdirSync(cache, { recursive: true });
  // With the app's settings, the project takes the app's own transform options (and the bundler
  // switches its config sets) from the checkout's metro.config.js rather than a copy of them.
  const appConfig = project.appSettings
    ? `const app = require(${JSON.stringify(path.join(ROOT, 'metro.config.js'))});\n`
    : '';
  const appOptions = project.appSettings
    ? 'config.transformer.getTransformOptions = app.transformer.getTransformOptions;\n'
    : '';
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `${appConfig}const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
config.cacheStores = [new FileStore({ root: ${JSON.stringify(cache)} })];
config.fileMapCacheDirectory = ${JSON.stringify(cache)};
${appOptions}module.exports = config;
`,
  );
  if (project.appSettings)
    copyFileSync(path.join(ROOT, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  for (const [file, text] of Object.entries(project.files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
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

benchmark('web start-up', async () => {
  const work = mkdtempSync(path.join(tmpdir(), 'web-startup-'));
  const servers: StaticServer[] = [];
  let browser: Browser | null = null;
  try {
    const sites = [
      { name: 'app', out: path.join(work, 'app-dist') },
      { name: 'blank page', out: path.join(work, 'blank-dist') },
      { name: 'router and providers', out: path.join(work, 'router-dist') },
    ];
    exportWeb(ROOT, sites[0]!.out);
    const blankDir = path.join(work, 'blank');
    writeProject(blankDir, {
      name: 'blank-page',
      main: 'index.js',
      packages: [],
      files: { 'index.js': BLANK_APP },
    });
    exportWeb(blankDir, sites[1]!.out);
    const routerDir = path.join(work, 'router');
    writeProject(routerDir, {
      name: 'router-page',
      main: 'expo-router/entry',
      packages: ROUTER_PACKAGES,
      plugins: ['expo-router'],
      appSettings: true,
      files: { 'app/_layout.tsx': ROUTER_LAYOUT, 'app/index.tsx': ROUTER_INDEX },
    });
    exportWeb(routerDir, sites[2]!.out);

    const urls: string[] = [];
    for (const site of sites) {
      const server = await serveStatic(site.out);
      servers.push(server);
      urls.push(`${server.url}/`);
    }
    browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_ARGS });
    // One unmeasured load each: the first context of a browser pays its own start-up.
    for (const url of urls) await firstText(browser, url);
    const times: number[][] = sites.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      // Each round starts with another site, so none is always first after a pause.
      for (let i = 0; i < sites.length; i++) {
        const at = (round + i) % sites.length;
        times[at]!.push(await firstText(browser, urls[at]!));
      }
    }
    const [appMs, blankMs, routerMs] = times.map(median) as [number, number, number];
    const [entry, blankEntry, routerEntry] = sites.map((site) => entryScripts(site.out));
    report([
      { name: 'web entry JS, raw', value: entry!.length / 1e6, unit: 'MB' },
      { name: 'web entry JS, gzip', value: gzipSync(entry!).length / 1e6, unit: 'MB' },
      { name: 'web entry JS, blank page, raw', value: blankEntry!.length / 1e6, unit: 'MB' },
      {
        name: 'web entry JS, router and providers, raw',
        value: routerEntry!.length / 1e6,
        unit: 'MB',
      },
      { name: 'first text, app', value: appMs, unit: 'ms' },
      { name: 'first text, blank page', value: blankMs, unit: 'ms' },
      { name: 'first text, router and providers', value: routerMs, unit: 'ms' },
      { name: 'first text, app / blank page', value: appMs / blankMs, unit: 'x' },
      {
        name: 'first text, router and providers / blank page',
        value: routerMs / blankMs,
        unit: 'x',
      },
    ]);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
});
