// Runs every benchmark under bench/ (or those whose names contain an argument) and prints its
// figures. Each one is bundled with the logic tests' device stand-ins and run in plain Node, in a
// process of its own, so the figures are the code's and not a test runner's. Node options given
// before the names (for example --jitless, which comes closer to the phone's engine) pass on.
// Screen benchmarks (*.bench.tsx) need the test renderer and run under Jest's ui set-up; browser
// and Hermes benchmarks (*.browser.bench.ts, *.hermes.bench.ts) build and drive their own engine.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const args = process.argv.slice(2);
const nodeOptions = args.filter((a) => a.startsWith('--'));
const wanted = args.filter((a) => !a.startsWith('--'));
const picked = (file) => wanted.length === 0 || wanted.some((w) => file.includes(w));
const all = readdirSync(path.join(root, 'bench')).sort();
const browserBench = (f) => f.endsWith('.browser.bench.ts');
const engineBench = (f) => f.endsWith('.hermes.bench.ts');
const selfRun = (f) => browserBench(f) || engineBench(f);
const plain = all.filter((f) => f.endsWith('.bench.ts') && !selfRun(f) && picked(f));
const screens = all.filter((f) => f.endsWith('.bench.tsx') && picked(f));
// A mistyped name would otherwise run nothing and pass.
const benches = all.filter((f) => /\.bench\.tsx?$/.test(f));
const unmatched = wanted.filter((w) => !benches.some((f) => f.includes(w)));
if (unmatched.length > 0) {
  process.stderr.write(`no benchmark matches: ${unmatched.join(', ')}\n`);
  process.exit(2);
}

const standInsFile = path.join(root, 'test/setup/deviceStandIns.ts');
const standIns = {
  'react-native': 'reactNative',
  'expo-secure-store': 'createSecureStore()',
  'expo-crypto': 'expoCrypto',
  '@react-native-async-storage/async-storage': 'createAsyncStorage()',
};
const standInPlugin = {
  name: 'device-stand-ins',
  setup(b) {
    const filter = new RegExp(`^(${Object.keys(standIns).join('|').replace(/[/.]/g, '\\$&')})$`);
    b.onResolve({ filter }, (a) => ({ path: a.path, namespace: 'stand-in' }));
    b.onLoad({ filter: /.*/, namespace: 'stand-in' }, (a) => ({
      contents: `module.exports = require(${JSON.stringify(standInsFile)}).${standIns[a.path]};`,
      resolveDir: root,
      loader: 'js',
    }));
  },
};

const out = mkdtempSync(path.join(tmpdir(), 'bench-'));
let failed = 0;
try {
  for (const file of plain) {
    process.stdout.write(`\n── ${file}\n`);
    const bundle = path.join(out, file.replace(/\.ts$/, '.cjs'));
    await build({
      // The app installs the URL polyfill before anything else; so do the benchmarks.
      stdin: {
        contents: `import { setupURLPolyfill } from 'react-native-url-polyfill';\nsetupURLPolyfill();\nrequire('./bench/${file}');\n`,
        resolveDir: root,
        sourcefile: `run-${file}.ts`,
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      outfile: bundle,
      // ws loads these optional native helpers only when they are installed.
      external: ['bufferutil', 'utf-8-validate'],
      define: { 'process.env.NODE_ENV': '"production"' },
      plugins: [standInPlugin],
      logLevel: 'error',
    });
    const r = spawnSync(process.execPath, [...nodeOptions, bundle], {
      stdio: 'inherit',
      cwd: root,
      timeout: 15 * 60 * 1000,
    });
    if (r.status !== 0) {
      failed++;
      process.stdout.write(`${file} failed (${r.signal ?? `exit ${r.status}`})\n`);
    }
  }
  if (screens.length > 0) {
    const r = spawnSync(
      'npx',
      ['jest', '--config', 'bench/jest.config.js', '--runInBand', '--silent=false', ...screens],
      { stdio: 'inherit', cwd: root },
    );
    if (r.status !== 0) failed++;
  }
  // Browser benchmarks export the web build and drive Chromium themselves, and the Hermes one
  // bundles for the engine binary: each runs as it is.
  for (const file of all.filter((f) => selfRun(f) && picked(f))) {
    process.stdout.write(`\n── ${file}\n`);
    const r = spawnSync('npx', ['tsx', path.join('bench', file)], {
      stdio: 'inherit',
      cwd: root,
      timeout: 30 * 60 * 1000,
    });
    if (r.status !== 0) {
      failed++;
      process.stdout.write(`${file} failed (${r.signal ?? `exit ${r.status}`})\n`);
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed === 0 ? 0 : 1);
