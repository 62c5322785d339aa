/**
 * Scrolling a long conversation back to its first message in the browser build, against a short
 * one: the test desktop holds a 2,000- and a 50-message session of `messageMix`, sending history
 * in pages of 50, and each run opens one of them in a fresh Chromium at 390x844, paired through
 * Settings, then moves the list 250 px towards older messages at every animation frame until the
 * oldest message is on screen. Runs of the two sessions alternate. Each frame records its length
 * and the page's element count; at the top the heap is read after a collection and a screenshot
 * is taken.
 *
 * Needs the web build in dist/: when dist/ is missing or older than a source file, the benchmark
 * exports it first (`npx expo export --platform web --output-dir dist`, a minute or two).
 * Run with `npx tsx bench/messageScroll.browser.bench.ts` (`npm run bench` does); ROUNDS=n sets
 * the number of rounds (default 2), SHORT_RUNS=n the short-session runs in each (default 4): a
 * short run scrolls about 135 frames against about 7,000 for a long one, so its share of slow
 * frames rests on a handful of frames unless it runs several times. Every ratio is printed with
 * the raw figures of both sessions beside it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import type { SessionRow } from '../shared';
import { chromiumPath, fakeCameraArgs } from '../test/e2e/harness';
import { pairThroughSettings } from '../test/e2e/pairedPage';
import { writeQrClip } from '../test/e2e/qrClip';
import { serveStatic, type StaticServer } from '../test/e2e/staticServer';
import { createDesktopModel } from '../test/peers/desktopModel';
import { pairingCodeFor } from '../test/peers/pairingEndpoint';
import { startTestDesktop, type TestDesktop } from '../test/peers/testDesktop';
import { benchmark, report, type Figure } from './harness';
import { messageMix } from './messageMix';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const VIEWPORT = { width: 390, height: 844 };
const STEP_PX = 250;
const RUN_LIMIT_MS = 300_000;
const SHOT_LIMIT_MS = 60_000;
const LONG = 2000;
const SHORT = 50;
// The first message of every mix; on screen, the list has reached its top.
const OLDEST_TEXT = 'Please look at step 0 again.';

/** Exports the web build when dist/ is missing or older than any file the bundle is made of. */
function ensureWebBuild(): void {
  const index = path.join(DIST, 'index.html');
  if (existsSync(index)) {
    const built = statSync(index).mtimeMs;
    const sources = execFileSync(
      'git',
      ['ls-files', '--cached', '--others', '--exclude-standard'],
      {
        cwd: ROOT,
        encoding: 'utf8',
      },
    )
      .split('\n')
      .filter((f) => f !== '' && !/^(bench|test|tools|dist)\//.test(f) && !f.endsWith('.test.ts'))
      .filter((f) => !f.endsWith('.test.tsx') && !f.endsWith('.md'));
    const stale = sources.some((f) => {
      const file = path.join(ROOT, f);
      return existsSync(file) && statSync(file).mtimeMs > built;
    });
    if (!stale) return;
  }
  process.stdout.write('[bench] exporting the web build into dist/\n');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`the web export failed (exit ${r.status})`);
}

const session = (sessionId: string, title: string, minutes: number): SessionRow => ({
  sessionId,
  title,
  agentType: 'claude',
  cwd: '/work/bench',
  updatedAt: new Date(Date.now() - minutes * 60_000).toISOString(),
  isActive: false,
});

type ScrollRun = {
  messages: number;
  frames: number[];
  peakNodes: number;
  reachedTop: boolean;
  seconds: number;
  waitSeconds: number;
  olderPages: number;
  heap: number;
  shotMs: number;
};

type PageScroll = {
  frames: number[];
  peakNodes: number;
  reachedTop: boolean;
  ms: number;
  /** Time spent at the list's oldest end with the top not there yet: waiting for older rows. */
  waitMs: number;
  /** Frames over 50 ms within 10 frames after an older page came in. */
  slowAfterPage: number;
};

/** In the page: scrolls the list towards its oldest end one step a frame until the top shows. */
function scrollToOldest(args: { step: number; limitMs: number; oldest: string }) {
  const list = document.querySelector<HTMLElement>('[data-testid="chat-message-list"]');
  if (!list) throw new Error('no message list');
  // The test id sits on the scroll view or just inside it.
  let scroller: HTMLElement | null = list;
  while (scroller && scroller.scrollHeight <= scroller.clientHeight) {
    scroller = scroller.parentElement;
  }
  if (!scroller) throw new Error('the message list does not scroll');
  const el = scroller;
  const all = document.getElementsByTagName('*');
  const oldestShown = () => {
    const found = document.evaluate(
      `//*[text()=${JSON.stringify(args.oldest)}]`,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue;
    if (!(found instanceof Element)) return false;
    const box = found.getBoundingClientRect();
    const view = el.getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom;
  };
  return new Promise<PageScroll>((resolve) => {
    const frames: number[] = [];
    let peakNodes = all.length;
    const start = performance.now();
    let last = start;
    let waitMs = 0;
    let waiting = false;
    let wasLoading = false;
    let landedAt = -Infinity;
    let slowAfterPage = 0;
    const tick = (now: number) => {
      frames.push(now - last);
      if (now - last > 50 && frames.length - landedAt <= 10) slowAfterPage++;
      if (waiting) waitMs += now - last;
      last = now;
      peakNodes = Math.max(peakNodes, all.length);
      const room = el.scrollHeight - el.clientHeight - el.scrollTop;
      const loading = document.querySelector('[data-testid="chat-loading-older"]') !== null;
      if (wasLoading && !loading) landedAt = frames.length;
      wasLoading = loading;
      if (room < 1 && !loading && oldestShown()) {
        resolve({ frames, peakNodes, reachedTop: true, ms: now - start, waitMs, slowAfterPage });
        return;
      }
      if (now - start > args.limitMs) {
        resolve({ frames, peakNodes, reachedTop: false, ms: now - start, waitMs, slowAfterPage });
        return;
      }
      // Short of a whole step, the list is at its oldest end until older rows come in.
      waiting = room < args.step;
      el.scrollTop += args.step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Waits until the list shows (its position restored) and its height has held for 30 frames. */
async function listAtRest(page: Page): Promise<void> {
  await page.locator('[data-testid="chat-message-list"]').waitFor();
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="chat-message-list"]');
        let same = 0;
        let height = -1;
        let frames = 0;
        const tick = () => {
          const h = list?.scrollHeight ?? 0;
          const shown = list !== null && getComputedStyle(list).opacity === '1';
          same = shown && h === height ? same + 1 : 0;
          height = h;
          if (same >= 30) resolve(true);
          else if (++frames > 600) resolve(false);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

async function openSession(page: Page, title: string): Promise<void> {
  await page.locator('[data-testid="tab-chat"]').click();
  await page.waitForURL(/\/chat$/);
  await page.locator('[data-testid="chat-menu-button"]').click();
  const sidebar = page.locator('[data-testid="chat-sidebar"]');
  await sidebar.getByText(title, { exact: true }).click();
  await page
    .locator('[data-testid="chat-header-title"]')
    .getByText(title, { exact: true })
    .waitFor();
  await listAtRest(page);
}

async function scrollRun(
  desktop: TestDesktop,
  site: StaticServer,
  work: string,
  sessionId: string,
  messages: number,
): Promise<ScrollRun> {
  const clip = path.join(work, `pairing-${Date.now()}.y4m`);
  writeQrClip(pairingCodeFor(desktop).text, clip);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: fakeCameraArgs(clip),
    });
    const context = await browser.newContext({ viewport: VIEWPORT });
    // tsx names the inner functions of what runs in the page through a helper of its own.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    await context.grantPermissions(['camera'], { origin: site.url });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await page.goto(`${site.url}/`);
    await pairThroughSettings(page);
    await openSession(page, sessionId);

    const pagesBefore = olderPageRequests(desktop, sessionId);
    const scrolled = await page.evaluate(scrollToOldest, {
      step: STEP_PX,
      limitMs: RUN_LIMIT_MS,
      oldest: OLDEST_TEXT,
    });
    const olderPages = olderPageRequests(desktop, sessionId) - pagesBefore;

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');

    // The browser's own capture, beside the figure: the driver's screenshot below does work of its
    // own on top, which grows with the session.
    const captureStart = performance.now();
    await cdp.send('Page.captureScreenshot', { format: 'png' });
    const captureMs = performance.now() - captureStart;
    const shotStart = performance.now();
    let shotMs: number;
    try {
      await page.screenshot({ timeout: SHOT_LIMIT_MS });
      shotMs = performance.now() - shotStart;
    } catch {
      shotMs = Number.POSITIVE_INFINITY;
    }
    process.stdout.write(
      `[bench] ${messages} messages: ${scrolled.reachedTop ? 'top' : 'NOT at the top'} after ` +
        `${(scrolled.ms / 1000).toFixed(1)} s (${(scrolled.waitMs / 1000).toFixed(1)} s waiting), ` +
        `${scrolled.frames.length} frames, longest ${Math.round(Math.max(...scrolled.frames))} ms, ` +
        `${olderPages} older pages (${scrolled.slowAfterPage} frames over 50 ms just after one ` +
        `came in), ${scrolled.peakNodes} nodes at most, screenshot ${Math.round(shotMs)} ms (the browser's capture alone ${Math.round(captureMs)} ms)\n`,
    );
    return {
      messages,
      frames: scrolled.frames,
      peakNodes: scrolled.peakNodes,
      reachedTop: scrolled.reachedTop,
      seconds: scrolled.ms / 1000,
      waitSeconds: scrolled.waitMs / 1000,
      olderPages,
      heap: usedSize,
      shotMs,
    };
  } finally {
    await browser?.close().catch(() => {});
  }
}

function olderPageRequests(desktop: TestDesktop, sessionId: string): number {
  return desktop.requests.filter((r) => {
    const p = r.params as { sessionId?: string; before?: unknown } | undefined;
    return r.channel === 'session.history' && p?.sessionId === sessionId && p.before !== undefined;
  }).length;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;
}

const median = (values: readonly number[]) => percentile(values, 0.5);
const sum = (values: readonly number[]) => values.reduce((total, v) => total + v, 0);

/** The share of frames over 50 ms; a run without any counts one, so a ratio stays finite. */
function slowShare(frames: readonly number[]): number {
  const slow = frames.filter((f) => f > 50).length;
  return Math.max(slow, 1) / Math.max(frames.length, 1);
}

benchmark('message list scroll in the browser', async () => {
  ensureWebBuild();
  const rounds = Number(process.env.ROUNDS ?? 2);
  const work = mkdtempSync(path.join(tmpdir(), 'bench-scroll-'));
  const model = createDesktopModel({
    sessions: [session('long', 'long', 5), session('short', 'short', 10)],
    messages: { long: messageMix(LONG), short: messageMix(SHORT) },
    pageSize: 50,
    replyTo: () => [],
  });
  let desktop: TestDesktop | null = null;
  let site: StaticServer | null = null;
  try {
    desktop = await startTestDesktop({
      handlers: model.handlers,
      pushesOnAttach: () => model.pushes(),
    });
    site = await serveStatic(DIST);
    const short: ScrollRun[] = [];
    const long: ScrollRun[] = [];
    const shortRuns = Math.max(1, Number(process.env.SHORT_RUNS ?? 4));
    for (let i = 0; i < rounds; i++) {
      // The long run sits between short ones, so a change of the machine's load meets both.
      const before = Math.ceil(shortRuns / 2);
      for (let k = 0; k < before; k++)
        short.push(await scrollRun(desktop, site, work, 'short', SHORT));
      long.push(await scrollRun(desktop, site, work, 'long', LONG));
      for (let k = before; k < shortRuns; k++)
        short.push(await scrollRun(desktop, site, work, 'short', SHORT));
    }
    const framesOf = (runs: ScrollRun[]) => runs.flatMap((r) => r.frames);
    const longFrames = framesOf(long);
    const shortFrames = framesOf(short);
    const figures: Figure[] = [
      {
        name: 'longest scroll frame, 2,000 messages',
        value: Math.max(...longFrames),
        unit: 'ms',
      },
      {
        name: 'frames over 50 ms, 2,000 / 50 messages',
        value: slowShare(longFrames) / slowShare(shortFrames),
        unit: 'x',
      },
      {
        name: 'scroll frame p95, 2,000 / 50 messages',
        value: percentile(longFrames, 0.95) / percentile(shortFrames, 0.95),
        unit: 'x',
      },
      {
        name: 'peak DOM nodes, 2,000 / 50 messages',
        value:
          Math.max(...long.map((r) => r.peakNodes)) / Math.max(...short.map((r) => r.peakNodes)),
        unit: 'x',
      },
      {
        // The wait at the oldest end for each page; the rest of the way is the scrolling itself.
        name: 'seconds per older page, 2,000 messages',
        value:
          sum(long.map((r) => r.waitSeconds)) / Math.max(1, sum(long.map((r) => r.olderPages))),
        unit: 's',
      },
      {
        name: 'heap at the top, 2,000 / 50 messages',
        value: median(long.map((r) => r.heap)) / median(short.map((r) => r.heap)),
        unit: 'x',
      },
      {
        name: 'screenshot at the top, 2,000 messages',
        value: Math.max(...long.map((r) => r.shotMs)),
        unit: 'ms',
      },
    ];
    for (const [label, runs, frames] of [
      ['2,000', long, longFrames],
      ['50', short, shortFrames],
    ] as const) {
      const slow = frames.filter((f) => f > 50).length;
      process.stdout.write(
        `[bench] ${label} messages, ${runs.length} runs: ${frames.length} frames, ${slow} over ` +
          `50 ms (${((100 * slow) / Math.max(1, frames.length)).toFixed(2)} %, per run ` +
          `${runs.map((r) => r.frames.filter((f) => f > 50).length).join(' ')}), p95 ` +
          `${percentile(frames, 0.95).toFixed(1)} ms, median ${median(frames).toFixed(1)} ms, ` +
          `longest ${Math.max(...frames).toFixed(1)} ms, peak nodes ` +
          `${Math.max(...runs.map((r) => r.peakNodes))}, heap ${(median(runs.map((r) => r.heap)) / 1e6).toFixed(1)} MB\n`,
      );
    }
    report(figures);
    const missed = [...short, ...long].filter((r) => !r.reachedTop).length;
    if (missed > 0) process.stdout.write(`[bench] ${missed} runs did not reach the top\n`);
  } finally {
    await site?.close().catch(() => {});
    await desktop?.close().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
});
