// The app's layering: no import cycle between files (type imports included) and no import that
// runs against the room order below. Its test holds the tree to it; `npx tsx tools/layering.ts`
// lists what breaks it, and `--graph` counts the imports between rooms.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** An import graph: each file, relative to the root, with the files it imports. */
export type ImportGraph = Map<string, string[]>;

// From the ground up; a room imports only rooms on a lower floor.
const floors: string[][] = [
  ['shared'],
  ['platform'],
  ['state'],
  ['i18n'],
  ['link'],
  ['ui'],
  ['rendering'],
  ['composer'],
  ['files'],
  ['spaces'],
  ['chat'],
  ['team'],
  ['shell'],
  ['app'],
];
// Test set-up, peers, fixtures, benchmarks and tools sit outside the order: they may import any
// room, and no room may import them.
const outside = new Set(['test', 'bench', 'tools']);
// The standing exceptions: the chat and project stores call the bridge client, and the web preview
// takes the loopback rules from the shared link module, which the package index leaves out; start-up
// fills the native secretbox's slot, which loads no crypto library as the index would.
const allowed = new Set([
  'state/chatStore.ts -> link/bridgeClient.ts',
  'state/projectStore.ts -> link/bridgeClient.ts',
  'spaces/remotePreview.ts -> shared/links.ts',
  'shell/bootstrap.ts -> shared/nativeSecretbox.ts',
]);
// The lowest room imports nothing of ours but itself.
const sealed = new Set(['platform']);

const floorOf = new Map(floors.flatMap((rooms, i) => rooms.map((r) => [r, i])));
const skipDirs = new Set([
  'node_modules',
  'dist',
  'dist-native',
  '.expo',
  '.git',
  'coverage',
  'artifacts',
  'android',
  'ios',
]);
const sourceExt = /\.(ts|tsx|mjs|js)$/;

function listFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (skipDirs.has(name)) continue;
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) listFiles(full, out);
    else if (sourceExt.test(name) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

const suffixes = ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts', '/index.tsx'];
const platformSuffixes = ['.web', '.native', '.ios', '.android'];

// A runtime import may stand for several files: `./pageView` is `pageView.tsx` on native and
// `pageView.web.tsx` on the web. A type-only import is the type checker's, which reads the plain one.
function resolve(fromFile: string, specifier: string, typeOnly: boolean): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(fromFile), specifier);
  const found: string[] = [];
  for (const s of suffixes) {
    const f = base + s;
    if (existsSync(f) && statSync(f).isFile()) {
      if (sourceExt.test(f)) found.push(f);
      break;
    }
  }
  if (typeOnly && found.length) return found;
  for (const p of platformSuffixes) {
    for (const ext of ['.ts', '.tsx']) {
      const f = base + p + ext;
      if (existsSync(f)) found.push(f);
    }
  }
  return found;
}

function isTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) return node.isTypeOnly;
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  return (
    !clause.name &&
    !!named &&
    ts.isNamedImports(named) &&
    named.elements.length > 0 &&
    named.elements.every((e) => e.isTypeOnly)
  );
}

/** Every module a file names: static imports and re-exports, `import()` and `require()`. */
function specifiersOf(file: string, text: string): Map<string, boolean> {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found = new Map<string, boolean>();
  const add = (specifier: string, typeOnly: boolean) =>
    found.set(specifier, (found.get(specifier) ?? true) && typeOnly);
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier))
        add(node.moduleSpecifier.text, isTypeOnly(node));
    } else if (ts.isImportTypeNode(node)) {
      const arg = node.argument;
      if (ts.isLiteralTypeNode(arg) && ts.isStringLiteral(arg.literal)) add(arg.literal.text, true);
    } else if (ts.isCallExpression(node) && node.arguments.length > 0) {
      const callee = node.expression;
      const named =
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && callee.text === 'require');
      const arg = node.arguments[0];
      if (named && arg && ts.isStringLiteralLike(arg)) add(arg.text, false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The import graph of every source file under `root` (the checkout by default). */
export function buildGraph(root = process.cwd()): ImportGraph {
  const files = listFiles(root);
  const edges: ImportGraph = new Map();
  for (const file of files) {
    const targets = new Set<string>();
    for (const [specifier, typeOnly] of specifiersOf(file, readFileSync(file, 'utf8'))) {
      for (const t of resolve(file, specifier, typeOnly))
        if (t !== file) targets.add(path.relative(root, t));
    }
    edges.set(path.relative(root, file), [...targets]);
  }
  return edges;
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file) || file.includes('/__mocks__/');
const roomOf = (file: string) => (file.includes('/') ? file.slice(0, file.indexOf('/')) : '');

function cycles(edges: ImportGraph): string[][] {
  // Tarjan's strongly connected components; any component of more than one file is a cycle.
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const comp: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        comp.push(w);
      } while (w !== v);
      if (comp.length > 1 || (edges.get(v) ?? []).includes(v)) found.push(comp.sort());
    }
  };
  for (const v of edges.keys()) if (!idx.has(v)) visit(v);
  return found;
}

/** Every import against the room order, and every cycle, as a line each. */
export function problems(edges: ImportGraph): string[] {
  const out: string[] = [];
  for (const [from, targets] of edges) {
    const a = roomOf(from);
    for (const to of targets) {
      const b = roomOf(to);
      if (a === b || allowed.has(`${from} -> ${to}`)) continue;
      if (outside.has(a) || isTest(from)) continue;
      if (outside.has(b)) {
        out.push(`${from} imports ${to}: no room imports test code`);
        continue;
      }
      if (sealed.has(a)) {
        out.push(`${from} imports ${to}: ${a}/ imports nothing of ours`);
        continue;
      }
      const fa = floorOf.get(a);
      const fb = floorOf.get(b);
      if (fa === undefined || fb === undefined) {
        out.push(`${from} imports ${to}: ${fa === undefined ? a || from : b || to} is in no room`);
      } else if (fb >= fa) {
        out.push(`${from} imports ${to}: ${b}/ is not below ${a}/`);
      } else if (b === 'shared' && to !== 'shared/index.ts') {
        out.push(`${from} imports ${to}: import shared through shared/index.ts`);
      }
    }
  }
  for (const comp of cycles(edges)) out.push(`import cycle: ${comp.join(', ')}`);
  return out;
}

if (require.main === module) {
  const edges = buildGraph();
  if (process.argv.includes('--graph')) {
    const counts = new Map<string, number>();
    for (const [from, targets] of edges)
      for (const to of targets) {
        const key = `${roomOf(from)} -> ${roomOf(to)}`;
        if (roomOf(from) !== roomOf(to)) counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    for (const [k, n] of [...counts].sort()) console.log(`${k}  ${n}`);
  } else {
    const found = problems(edges);
    for (const p of found) console.error(p);
    if (found.length) {
      console.error(`layering: ${found.length} problem${found.length === 1 ? '' : 's'}`);
      process.exit(1);
    }
    console.log(`layering: ${edges.size} files, no cycle, every import downward`);
  }
}
