import { execFileSync } from 'node:child_process';

/** Debian's Chromium, or the one named by CHROMIUM. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

export function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}
