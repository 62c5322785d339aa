// The pure benchmarks (engineCases.ts) under a Hermes engine, beside the same under Node. A phone
// runs the app's JavaScript in Hermes with no JIT, so these ratios are the ones to watch; V8's
// JIT hides what a pure-JavaScript cipher or parser costs there. The cases are bundled once for
// Node and once for the `hermes` binary of the npm package hermes-engine-cli, lowered (classes,
// block scoping, newer regular expressions) to what that engine reads. The secretbox is read
// against libsodium: libsodium-wrappers (its WebAssembly build) under Node, measured here too.
import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { EngineFigures } from './engineCases';
import { compare, report, type Figure } from './harness';

const root = path.dirname(__dirname);
const MARK = 'ENGINE FIGURES ';

// hermes-engine-cli ships its binaries per host: linux64-bin, osx-bin, win64-bin.
function hermesBinary(): string | null {
  const folder =
    process.platform === 'linux' && process.arch === 'x64'
      ? 'linux64-bin'
      : process.platform === 'darwin'
        ? 'osx-bin'
        : process.platform === 'win32' && process.arch === 'x64'
          ? 'win64-bin'
          : null;
  if (!folder) return null;
  const file = path.join(
    root,
    'node_modules/hermes-engine-cli',
    folder,
    process.platform === 'win32' ? 'hermes.exe' : 'hermes',
  );
  return existsSync(file) ? file : null;
}

// The device packages the cases reach through platform/, as plain objects for either engine.
const standIns: Record<string, string> = {
  'react-native': `module.exports = {
    NativeModules: {},
    Platform: {
      OS: 'ios',
      Version: '17.0',
      select: (o) => o.ios ?? o.default,
      constants: { reactNativeVersion: { major: 0, minor: 86, patch: 3 } },
    },
    AppState: { currentState: 'active', addEventListener: () => ({ remove: () => {} }) },
    Alert: { alert: () => {} },
  };`,
  'expo-crypto': `module.exports = {
    getRandomValues: (a) => globalThis.crypto.getRandomValues(a),
    randomUUID: () => 'bench-uuid',
  };`,
  'expo-secure-store': `const m = new Map(); module.exports = {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 0,
    getItemAsync: async (k) => m.get(k) ?? null,
    setItemAsync: async (k, v) => void m.set(k, v),
    deleteItemAsync: async (k) => void m.delete(k),
  };`,
  // react-native-quick-crypto's JavaScript over a native side that does no work: the cipher
  // keeps its input and hands it back, the tag is zeros. What it costs is the module's own glue.
  'react-native-nitro-modules': `const cipher = () => {
    let held = [];
    return {
      update(data) { held.push(new Uint8Array(data.slice(0))); return new ArrayBuffer(0); },
      final() {
        const size = held.reduce((n, c) => n + c.length, 0);
        const out = new Uint8Array(size);
        let at = 0;
        for (const c of held) { out.set(c, at); at += c.length; }
        return out.buffer;
      },
      getAuthTag: () => new ArrayBuffer(16),
      setAuthTag: () => true,
      setAAD: () => true,
      setAutoPadding: () => true,
      getSupportedCiphers: () => [],
    };
  };
  module.exports = { NitroModules: { createHybridObject: (name) =>
    name === 'CipherFactory' ? { createCipher: cipher }
      : { getSupportedCiphers: () => [], getCipherInfo: () => undefined } } };`,
  'react-native-quick-base64': `module.exports = require('base64-js');`,
  '@react-native-async-storage/async-storage': `const m = new Map(); module.exports = {
    getItem: async (k) => m.get(k) ?? null,
    setItem: async (k, v) => void m.set(k, v),
    removeItem: async (k) => void m.delete(k),
  };`,
};
const standInPlugin: Plugin = {
  name: 'engine-stand-ins',
  setup(b) {
    const names = Object.keys(standIns).map((n) => n.replace(/[/.]/g, '\\$&'));
    b.onResolve({ filter: new RegExp(`^(${names.join('|')})$`) }, (a) => ({
      path: a.path,
      namespace: 'stand-in',
    }));
    b.onLoad({ filter: /.*/, namespace: 'stand-in' }, (a) => ({
      contents: standIns[a.path],
      resolveDir: root,
      loader: 'js',
    }));
  },
};

async function bundle(engine: 'node' | 'hermes', outfile: string): Promise<void> {
  const emit = engine === 'hermes' ? 'print' : 'console.log';
  await build({
    stdin: {
      contents: [
        engine === 'hermes' ? "import './bench/hermesPrelude';" : '',
        "import { setupURLPolyfill } from 'react-native-url-polyfill';",
        "import { runEngineCases } from './bench/engineCases';",
        'setupURLPolyfill();',
        `const done = () => (globalThis as { stopAllTimers?: () => void }).stopAllTimers?.();`,
        `runEngineCases().then((f) => { ${emit}(${JSON.stringify(MARK)} + JSON.stringify(f)); done(); },`,
        `  (e) => { ${emit}('failed: ' + (e && e.stack || e)); done(); throw e; });`,
      ].join('\n'),
      resolveDir: root,
      sourcefile: `engine-${engine}.ts`,
      loader: 'ts',
    },
    bundle: true,
    // The package fields Metro reads for the app's bundle.
    platform: engine === 'node' ? 'node' : 'browser',
    ...(engine === 'hermes' ? { mainFields: ['react-native', 'browser', 'main'] } : {}),
    format: engine === 'node' ? 'cjs' : 'iife',
    // Hermes reads optional chaining and the like; esbuild lowers class fields, and Babel (below)
    // what esbuild cannot lower.
    target: engine === 'node' ? 'node20' : 'es2019',
    outfile,
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [standInPlugin],
    logLevel: 'error',
  });
  if (engine === 'hermes') {
    const lowered = await transformAsync(readFileSync(outfile, 'utf8'), {
      babelrc: false,
      configFile: false,
      compact: true,
      sourceType: 'script',
      plugins: [
        '@babel/plugin-transform-named-capturing-groups-regex',
        '@babel/plugin-transform-unicode-regex',
        '@babel/plugin-transform-classes',
        '@babel/plugin-transform-block-scoping',
        '@babel/plugin-transform-async-generator-functions',
        '@babel/plugin-transform-async-to-generator',
      ],
      comments: false,
    });
    if (!lowered?.code) throw new Error('Babel gave no code');
    writeFileSync(outfile, lowered.code);
  }
}

function run(command: string, args: string[]): EngineFigures {
  const r = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 30 * 60 * 1000,
  });
  const lines = `${r.stdout ?? ''}`.split('\n');
  const found = lines.find((l) => l.startsWith(MARK));
  // Whatever else the engine printed (warnings, a failure) goes on to stderr as it came.
  // Lines of the one-line bundle are cut: an engine's error quotes the whole line.
  const rest = [...lines.filter((l) => !l.startsWith(MARK)), ...`${r.stderr ?? ''}`.split('\n')]
    .filter((l) => l.trim() !== '')
    .map((l) => (l.length > 300 ? `${l.slice(0, 300)}…` : l));
  if (rest.length > 0) process.stderr.write(`${rest.join('\n')}\n`);
  if (!found) throw new Error(`${path.basename(command)} gave no figures (exit ${r.status})`);
  return JSON.parse(found.slice(MARK.length)) as EngineFigures;
}

async function libsodiumReference(): Promise<{ small: number; large: number }> {
  const sodium = (await import('libsodium-wrappers')).default;
  await sodium.ready;
  const key = Uint8Array.from({ length: 32 }, (_, i) => i);
  const nonce = Uint8Array.from({ length: 24 }, (_, i) => 100 + i);
  const sealOpen = (size: number) => {
    const plaintext = Uint8Array.from({ length: size }, (_, i) => (i * 31) & 255);
    return () => {
      const box = sodium.crypto_secretbox_easy(plaintext, nonce, key);
      sodium.crypto_secretbox_open_easy(box, nonce, key);
    };
  };
  const ms = compare({ small: sealOpen(200), large: sealOpen(1024 * 1024) }, { rounds: 5 });
  return ms;
}

async function main(): Promise<void> {
  const hermes = hermesBinary();
  if (!hermes) {
    process.stdout.write(
      `\nhermes: hermes-engine-cli has no Hermes binary for ${process.platform} ${process.arch}; skipped\n`,
    );
    return;
  }
  const out = mkdtempSync(path.join(tmpdir(), 'bench-hermes-'));
  try {
    const nodeBundle = path.join(out, 'engine-node.cjs');
    const hermesBundle = path.join(out, 'engine-hermes.js');
    await bundle('node', nodeBundle);
    await bundle('hermes', hermesBundle);
    const sodium = await libsodiumReference();
    const onNode = run(process.execPath, [nodeBundle]);
    // -O as the app's release bytecode is compiled; -w: its warnings are about the bundlers' code.
    const onHermes = run(hermes, ['-O', '-w', hermesBundle]);

    const figures: Figure[] = [];
    const both = (name: string, value: (f: EngineFigures) => number, unit: string) => {
      figures.push({ name: `hermes: ${name}`, value: value(onHermes), unit });
      figures.push({ name: `node: ${name}`, value: value(onNode), unit });
    };
    const get = (f: EngineFigures, name: string): number => {
      const value = f[name];
      if (typeof value !== 'number') throw new Error(`no figure "${name}"`);
      return value;
    };
    // Each against its reference in the same engine: the secretbox against libsodium (always
    // Node's, the reference named in its own lines), the markdown work against markdown-it.
    both('secretbox 1 MiB / libsodium', (f) => get(f, 'secretbox 1 MiB') / sodium.large, 'x');
    both('secretbox 200 B / libsodium', (f) => get(f, 'secretbox 200 B') / sodium.small, 'x');
    for (const [label, ms] of [
      ['1 MiB', sodium.large],
      ['200 B', sodium.small],
    ] as const) {
      figures.push({
        name: `libsodium reference: libsodium-wrappers (WebAssembly) under Node, secretbox ${label}`,
        value: ms,
        unit: 'ms',
      });
    }
    // What a box costs in react-native-quick-crypto's JavaScript alone (its native side does no
    // work here), over the JavaScript secretbox: under 1, the native path wins at that size.
    for (const size of ['200 B', '1 MiB']) {
      both(
        `native adapter glue / JavaScript secretbox, ${size}`,
        (f) => get(f, `native adapter glue, ${size}`) / get(f, `secretbox ${size}`),
        'x',
      );
    }
    both(
      'markdown pipeline / markdown-it, 20 KB',
      (f) => get(f, 'markdown pipeline, 20 KB') / get(f, 'markdown-it, 20 KB'),
      'x',
    );
    both(
      'literal-range pre-pass / markdown-it, 20 KB',
      (f) => get(f, 'literal-range pre-pass, 20 KB') / get(f, 'markdown-it, 20 KB'),
      'x',
    );
    // The delta figures have no reference in the engine; Node's is theirs (below).
    both('per delta, socket to store', (f) => get(f, 'per delta, socket to store') * 1000, 'µs');
    both(
      'delta application, per delta',
      (f) => get(f, 'delta application, per delta') * 1000,
      'µs',
    );
    for (const name of Object.keys(onNode)) {
      figures.push({
        name: `hermes / node: ${name}`,
        value: get(onHermes, name) / get(onNode, name),
        unit: 'x',
      });
    }
    for (const name of Object.keys(onNode)) both(name, (f) => get(f, name), 'ms');
    report(figures);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('[bench] hermes failed:', error);
  process.exitCode = 1;
});
