import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

/** Debian's Chromium, or the one named by CHROMIUM. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** Flags for a headless Chromium on a closed network: no background traffic to be refused. */
export const QUIET_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Quiet flags plus a fake camera and microphone; the camera shows the given video clip. */
export function fakeCameraArgs(clip: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${clip}`,
    ...QUIET_ARGS,
  ];
}

export function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** Runs one browser test to its exit code, failing it outright once it overruns its budget. */
export function runWithBudget(main: () => Promise<void>, budgetMs: number, road?: string): void {
  const watchdog = setTimeout(() => {
    console.error(`[e2e] ${road ? `${road}: ` : ''}over the ${budgetMs} ms budget`);
    process.exit(1);
  }, budgetMs);
  main().then(
    () => {
      clearTimeout(watchdog);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(`[e2e] ${road ? `${road} ` : ''}failed:`, error);
      process.exit(1);
    },
  );
}

/**
 * Checks that the web build is there and readies the screenshot folder; gives the step logger,
 * whose lines start with `prefix` when given.
 */
export function beginRun(
  dist: string,
  artifacts: string,
  prefix?: string,
): (label: string) => void {
  check(
    existsSync(path.join(dist, 'index.html')),
    'no web build in dist/: run `npx expo export --platform web` first',
  );
  mkdirSync(artifacts, { recursive: true });
  const started = Date.now();
  const lead = prefix ? `${prefix}: ` : '';
  return (label) => console.log(`[e2e] ${lead}${label} (${Date.now() - started} ms)`);
}

/** Polls a condition of the test desktop's or the page's side, every 50 ms. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  label: string,
  tries = 300,
): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for ${label}`);
}

/** A PNG of horizontal bars in two colours, `width` × `height`, big enough to see. */
export function barsPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const colour = y % 40 < 20 ? [40, 120, 220] : [250, 190, 40];
    for (let x = 0; x < width; x++) rows.set(colour, y * (width * 3 + 1) + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
