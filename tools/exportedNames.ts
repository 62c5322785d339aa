// Exported names that a change took away: `npx tsx tools/exportedNames.ts [REV]` lists every name
// that some source file of REV (default HEAD) exported and no source file of the working tree
// exports, with the files that exported it. A move or a rename shows up here; each name it lists
// has to be checked against the documents that give the app's names before the change goes in.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// Tests, test peers, benchmarks and tools are not the app's interface.
const skipped = new Set(['node_modules', 'test', 'bench', 'tools', 'dist', 'dist-native']);

function isSource(file: string): boolean {
  const parts = file.split('/');
  if (parts.some((part) => skipped.has(part) || part.startsWith('.'))) return false;
  return /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('.d.ts');
}

/** The names one file exports by declaration or by an export list. */
export function exportedNames(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const names: string[] = [];
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement)) {
      const clause = statement.exportClause;
      if (clause && ts.isNamedExports(clause)) {
        for (const element of clause.elements) names.push(element.name.text);
      }
      continue;
    }
    const modifiers = ts.canHaveModifiers(statement) ? (ts.getModifiers(statement) ?? []) : [];
    if (!modifiers.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
    if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name)) names.push(declaration.name.text);
      }
    } else if (
      (ts.isFunctionDeclaration(statement) ||
        ts.isClassDeclaration(statement) ||
        ts.isTypeAliasDeclaration(statement) ||
        ts.isInterfaceDeclaration(statement) ||
        ts.isEnumDeclaration(statement)) &&
      statement.name
    ) {
      names.push(statement.name.text);
    }
  }
  return names;
}

type NameIndex = Map<string, string[]>;

function add(index: NameIndex, file: string, text: string): void {
  for (const name of exportedNames(file, text)) {
    index.set(name, [...(index.get(name) ?? []), file]);
  }
}

function workingTree(root: string): NameIndex {
  const index: NameIndex = new Map();
  const walk = (dir: string) => {
    for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const file = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (!skipped.has(entry.name) && !entry.name.startsWith('.')) walk(file);
      } else if (isSource(file)) {
        add(index, file, readFileSync(path.join(root, file), 'utf8'));
      }
    }
  };
  walk('');
  return index;
}

function revision(root: string, rev: string): NameIndex {
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: root, encoding: 'utf8', maxBuffer: 1 << 28 });
  const index: NameIndex = new Map();
  for (const file of git('ls-tree', '-r', '--name-only', rev).split('\n')) {
    if (isSource(file)) add(index, file, git('show', `${rev}:${file}`));
  }
  return index;
}

/** Names exported before and by no file now, each with the files that exported it. */
export function goneNames(before: NameIndex, after: NameIndex): [string, string[]][] {
  return [...before].filter(([name]) => !after.has(name)).sort(([a], [b]) => a.localeCompare(b));
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  const rev = process.argv[2] ?? 'HEAD';
  const gone = goneNames(revision(root, rev), workingTree(root));
  for (const [name, files] of gone) console.log(`${name}\t${files.join(', ')}`);
  console.error(`${gone.length} exported names of ${rev} are exported nowhere now`);
}
