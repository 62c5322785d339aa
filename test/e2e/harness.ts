import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

/** Debian's Chromium, or the one named by CHROMIUM. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

export function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** Runs one browser test to its exit code, failing it outright once it overruns its budget. */
export function runWithBudget(main: () => Promise<void>, budgetMs: number): void {
  const watchdog = setTimeout(() => {
    console.error(`[e2e] over the ${budgetMs} ms budget`);
    process.exit(1);
  }, budgetMs);
  main().then(
    () => {
      clearTimeout(watchdog);
      process.exit(0);
    },
    (error: unknown) => {
      console.error('[e2e] failed:', error);
      process.exit(1);
    },
  );
}

/** Checks that the web build is there and readies the screenshot folder; gives the step logger. */
export function beginRun(dist: string, artifacts: string): (label: string) => void {
  check(
    existsSync(path.join(dist, 'index.html')),
    'no web build in dist/: run `npx expo export --platform web` first',
  );
  mkdirSync(artifacts, { recursive: true });
  const started = Date.now();
  return (label) => console.log(`[e2e] ${label} (${Date.now() - started} ms)`);
}
