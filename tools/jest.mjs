// Runs Jest and closes with the plain totals line that CI reads ("N passed, N failed").
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const dir = mkdtempSync(path.join(tmpdir(), 'jest-'));
const out = path.join(dir, 'results.json');
// On CI the tests' own console output is left out, so a failure's report is easy to find.
const args = [
  'jest',
  ...(process.env.CI ? ['--ci', '--silent'] : []),
  '--json',
  `--outputFile=${out}`,
];
const run = spawnSync('npx', [...args, ...process.argv.slice(2)], { stdio: 'inherit' });
let code = run.status ?? 1;
try {
  const r = JSON.parse(readFileSync(out, 'utf8'));
  const skipped = r.numPendingTests + r.numTodoTests;
  const failed = r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
  console.log(
    `\n${r.numPassedTests} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`,
  );
  if (r.numTotalTests === 0) code = 1;
} catch {
  console.log('\n0 passed, 1 failed');
  code = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(code);
