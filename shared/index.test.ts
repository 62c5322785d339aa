/*
 * Guards the boundary of the shared package from both sides. The first suite compares the index's
 * runtime exports with a listed set of names and checks that certain module exports stay off it.
 * The second walks the source files around the package, extracts import specifiers with regular
 * expressions and reports those that reach a shared module directly without an exception. Sample
 * import lines test that matching separately from the walk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

import families from '../test/fixtures/package-index-names.json';
import * as capabilityConstants from './capabilityConstants';
import * as deepseekModels from './catalogs/deepseekModels';
import * as cryptoKeys from './cryptoKeys';
import * as cryptoReady from './cryptoReady';
import * as sharedIndex from './index';
import * as links from './links';

/**
 * Flattening drops the family grouping but keeps duplicates, which the first test looks for.
 */
const listed: string[] = Object.values(families).flat();
const offered = sharedIndex as Record<string, unknown>;

describe('the package index', () => {
  test('offers exactly the listed runtime names, each from one family', () => {
    const seen = new Set<string>();
    // Set.add returns the set, which is truthy, so a first sighting is recorded and filtered out
    // while a repeat is kept. This pass also fills `seen` for the `extra` check below.
    const twice = listed.filter((name) => seen.has(name) || !seen.add(name));
    expect(twice).toEqual([]);
    // Types do not exist at run time, so this comparison covers values only.
    const missing = listed.filter((name) => offered[name] === undefined);
    const extra = Object.keys(sharedIndex).filter((name) => !seen.has(name));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  test('keeps the internal names inside their modules', () => {
    // capabilityConstants contributes all its own keys, so a constant added there is covered
    // without an edit here.
    const modules: [string, Record<string, unknown>, string[]][] = [
      ['cryptoReady', cryptoReady, ['ensureCryptoReady']],
      ['capabilityConstants', capabilityConstants, Object.keys(capabilityConstants)],
      ['links', links, ['isLoopbackHostname', 'normalizeLoopbackUrl']],
      ['deepseekModels', deepseekModels, ['DEEPSEEK_LEGACY_MODELS']],
    ];
    // A name is also reported when its module no longer exports it; otherwise a rename would leave
    // this check passing on a name that is gone.
    const leaked = modules.flatMap(([module, exports, names]) =>
      names
        .filter((name) => exports[name] === undefined || name in offered)
        .map((name) => `${module}.${name}`),
    );
    expect(leaked).toEqual([]);
    expect([typeof cryptoKeys.uint8ToBase64, typeof cryptoKeys.base64ToUint8]).toEqual([
      'function',
      'function',
    ]);
  });
});

/**
 * Outside the package, only the index is imported, but for five modules' own interfaces: the
 * channel catalog, the keys module's base64 functions (the space gateway), the link module's
 * `normalizeLoopbackUrl` (the web preview openers), the native secretbox's slot (start-up, which
 * fills it before the index's crypto libraries load) and the two JavaScript secretboxes (the
 * Hermes benchmark times them bare).
 */
const EXCEPTIONS: Record<string, readonly string[] | 'any'> = {
  channels: 'any',
  cryptoKeys: ['uint8ToBase64', 'base64ToUint8'],
  links: ['normalizeLoopbackUrl'],
  nativeSecretbox: ['installNativeSecretbox'],
  secretbox: ['smallSecretbox', 'largeSecretbox'],
};

const ROOT = resolve(__dirname, '..');
const SHARED = resolve(__dirname);
const SKIPPED_DIRS = new Set(['node_modules', 'dist', 'dist-native', 'coverage']);
const SOURCE = /\.(?:[cm]?[jt]sx?)$/;

// `import … from`, `export … from`, bare `import '…'`, and `import(…)`/`require(…)`/`jest.mock(…)`.
const FROM = /\b(?:import|export)\s+([^'";]*?)\s*from\s*['"]([^'"]+)['"]/g;
/**
 * The quote must directly follow `import`, so forms with a clause or a parenthesis do not match
 * and are not reported twice.
 */
const BARE = /\bimport\s*['"]([^'"]+)['"]/g;
/**
 * The word boundary also holds after a dot, which is how jest.mock( and jest.requireActual( match.
 */
const CALL = /\b(?:import|require|requireActual|mock|doMock|unmock)\s*\(\s*['"]([^'"]+)['"]/g;

/** The shared module a specifier names, relative to the package ("index" for the index), or null. */
function sharedModule(file: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  // From state/file.ts, '../shared/links' becomes 'links', and '../shared' becomes '', the index.
  // '../other/shared/content' still starts with '..' and is rejected below.
  const path = relative(SHARED, resolve(dirname(file), specifier));
  // On Windows, relative() returns an absolute path when the two sides are on different drives.
  if (path.startsWith('..') || isAbsolute(path)) return null;
  const module = path
    .split(sep)
    .join('/')
    .replace(/\.(?:[cm]?[jt]sx?|json)$/, '')
    .replace(/\/$/, '');
  return module === '' || module === 'index' ? 'index' : module;
}

/** Names a `{ … }` clause brings in; null for a default or namespace import. */
function namedImports(clause: string): string[] | null {
  // The pattern is anchored, so a default import combined with braces gives null too, as do empty
  // braces.
  const braces = /^(?:type\s+)?\{([^}]*)\}$/.exec(clause.trim());
  if (!braces?.[1]) return null;
  // Keeps the exported name, not the local alias: `{ type A as B, c }` gives A and c. The final
  // filter drops the empty piece after a trailing comma.
  return braces[1]
    .split(',')
    .map(
      (part) =>
        part
          .replace(/^\s*(?:type\s+)?/, '')
          .split(/\s+as\s+/)[0]
          ?.trim() ?? '',
    )
    .filter(Boolean);
}

/**
 * Null names pass only for the index or an 'any' module, since a namespace import could reach more
 * than the listed names.
 */
function isAllowed(module: string, names: string[] | null): boolean {
  if (module === 'index') return true;
  const allowed = EXCEPTIONS[module];
  if (allowed === 'any') return true;
  return !!allowed && names !== null && names.every((name) => allowed.includes(name));
}

/** Every import of a shared file other than the index in one source text, as "<specifier>". */
function violations(file: string, text: string): string[] {
  const found: string[] = [];
  // matchAll works on a copy of the pattern, so these shared global expressions carry no position
  // from one text to the next.
  for (const [, clause = '', specifier = ''] of text.matchAll(FROM)) {
    const module = sharedModule(file, specifier);
    if (module && !isAllowed(module, namedImports(clause))) found.push(specifier);
  }
  for (const pattern of [BARE, CALL]) {
    for (const [, specifier = ''] of text.matchAll(pattern)) {
      const module = sharedModule(file, specifier);
      if (module && !isAllowed(module, null)) found.push(specifier);
    }
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      // Compared by full path, so only this package is left out; another folder called shared is
      // still walked.
      const skipped = entry.name.startsWith('.') || SKIPPED_DIRS.has(entry.name) || path === SHARED;
      return skipped ? [] : sourceFiles(path);
    }
    return SOURCE.test(entry.name) ? [path] : [];
  });
}

describe('imports of the package from outside', () => {
  // The file need not exist; only its directory is used, to resolve the specifier.
  const at = (folder: string) => join(ROOT, folder, 'file.ts');

  test.each([
    ['state', "import { applyDelta, type ChatMessage } from '../shared';", []],
    ['link', "import type { WireMessage } from '../shared/index';", []],
    ['test/peers', "import { content, session } from '../../shared/channels';", []],
    ['spaces', "import { base64ToUint8, uint8ToBase64 } from '../shared/cryptoKeys';", []],
    ['spaces', "import { normalizeLoopbackUrl } from '../shared/links';", []],
    ['state', "import { joinPath } from '../shared/links';", ['../shared/links']],
    ['spaces', "import * as keys from '../shared/cryptoKeys';", ['../shared/cryptoKeys']],
    ['state', "import type { QuotaWindow } from '../shared/quota';", ['../shared/quota']],
    [
      'link',
      "export { downloadContent } from '../shared/contentDownload';",
      ['../shared/contentDownload'],
    ],
    ['test/peers', "jest.mock('../../shared/catalogs/mcp');", ['../../shared/catalogs/mcp']],
    ['app', "const x = require('../shared/delta');", ['../shared/delta']],
    ['app', "import '../shared/randomSource';", ['../shared/randomSource']],
    ['app', "import { x } from '../other/shared/content';", []],
  ])('from %s: %s', (folder, text, expected) => {
    expect(violations(at(folder), text)).toEqual(expected);
  });

  test('no module outside the package imports a file of it other than the index, but the exceptions', () => {
    const files = sourceFiles(ROOT);
    // Proves the walk found real files, since an empty list would make the final check pass
    // without testing anything.
    expect(files).toEqual(expect.arrayContaining([join(ROOT, 'link', 'bridgeClient.ts')]));
    const found = files.flatMap((file) =>
      violations(file, readFileSync(file, 'utf8')).map(
        (specifier) => `${relative(ROOT, file)}: ${specifier}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
