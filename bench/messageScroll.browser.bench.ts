/**
 * Scrolling a long conversation back to its first message in the browser build, against a short
 * one: the test desktop holds a 2,000- and a 50-message session of `messageMix`, sending history
 * in pages of 50. Each round opens both at once, each in a fresh Chromium at 390x844, paired
 * through Settings, and moves both lists 250 px at every animation frame: the long one towards
 * older messages until its oldest message is on screen, the short one to its top, then again
 * from its newest end, over and over, until the long one is done. Both pages scroll through the same moments of the
 * machine and over the same number of frames, so each round's ratios compare like with like.
 * Each frame records its length and the page's element count; at the end the heap is read after
 * a collection and a screenshot is taken.
 *
 * Needs the web build in dist/: when dist/ is missing or older than a source file, the benchmark
 * exports it first (`npx expo export --platform web --output-dir dist`, a minute or two).
 * Run with `npx tsx bench/messageScroll.browser.bench.ts` (`npm run bench` does); ROUNDS=n sets
 * the number of rounds (default 3). The ratios are the medians of the rounds' own ratios; the
 * raw figures of both sessions are printed beside them.
 */
import type { Page } from 'playwright-core';

import type { SessionRow } from '../shared';
import type { StaticServer } from '../test/e2e/staticServer';
import { createDesktopModel } from '../test/peers/desktopModel';
import type { TestDesktop } from '../test/peers/testDesktop';
import {
  ensureWebBuild,
  openPaired as openPairedBrowser,
  withModelSite,
  type PairedBrowser,
} from './browserRig';
import { benchmark, report, type Figure } from './harness';
import { messageMix } from './messageMix';

const VIEWPORT = { width: 390, height: 844 };
const STEP_PX = 250;
const RUN_LIMIT_MS = 300_000;
const SHOT_LIMIT_MS = 60_000;
const LONG = 2000;
const SHORT = 50;
// The first message of every mix; on screen, the list has reached its top.
const OLDEST_TEXT = 'Please look at step 0 again.';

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

/**
 * In the page: scrolls the list towards its oldest end one step a frame until the top shows.
 * With `untilStopped`, it then jumps back to the newest end and does it again, over and over,
 * until the script sets `stopScroll` on the page.
 */
function scrollToOldest(args: {
  step: number;
  limitMs: number;
  oldest: string;
  untilStopped: boolean;
}) {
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
  const page = globalThis as { stopScroll?: boolean };
  page.stopScroll = false;
  return new Promise<PageScroll>((resolve) => {
    const frames: number[] = [];
    let topAt: number | null = null;
    let peakNodes = all.length;
    const start = performance.now();
    let last = start;
    let waitMs = 0;
    let waiting = false;
    let wasLoading = false;
    let landedAt = -Infinity;
    let slowAfterPage = 0;
    let jumped = false;
    const tick = (now: number) => {
      // The frame that jumps back to the newest end is not a scroll frame.
      if (!jumped) frames.push(now - last);
      jumped = false;
      if (now - last > 50 && frames.length - landedAt <= 10) slowAfterPage++;
      if (waiting) waitMs += now - last;
      last = now;
      peakNodes = Math.max(peakNodes, all.length);
      const room = el.scrollHeight - el.clientHeight - el.scrollTop;
      const loading = document.querySelector('[data-testid="chat-loading-older"]') !== null;
      if (wasLoading && !loading) landedAt = frames.length;
      wasLoading = loading;
      const atTop = room < 1 && !loading && oldestShown();
      if (topAt === null && atTop) topAt = now;
      const done = args.untilStopped ? page.stopScroll === true : topAt !== null;
      if (done || now - start > args.limitMs) {
        const reachedTop = topAt !== null;
        const ms = (topAt ?? now) - start;
        resolve({ frames, peakNodes, reachedTop, ms, waitMs, slowAfterPage });
        return;
      }
      if (topAt !== null && atTop) {
        // Again from the newest end, as the first time.
        el.scrollTop = 0;
        jumped = true;
      } else {
        // Short of a whole step, the list is at its oldest end until older rows come in.
        waiting = room < args.step;
        el.scrollTop += args.step;
      }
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

/** A fresh Chromium, paired through Settings, showing the session at rest. */
async function openPaired(
  desktop: TestDesktop,
  site: StaticServer,
  work: string,
  sessionId: string,
): Promise<PairedBrowser> {
  const paired = await openPairedBrowser({ desktop, site, work, sessionId, viewport: VIEWPORT });
  try {
    await listAtRest(paired.page);
    return paired;
  } catch (error) {
    await paired.browser.close().catch(() => {});
    throw error;
  }
}

/** The heap after a collection and the screenshot times, once a run has stopped. */
async function atTheEnd(
  open: PairedBrowser,
): Promise<{ heap: number; shotMs: number; captureMs: number }> {
  const { page, context } = open;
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
  return { heap: usedSize, shotMs, captureMs };
}

/** One round: the long session to its top and the short one back and forth, at once. */
async function scrollRound(
  desktop: TestDesktop,
  site: StaticServer,
  work: string,
): Promise<{ long: ScrollRun; short: ScrollRun }> {
  const opened: PairedBrowser[] = [];
  try {
    const long = await openPaired(desktop, site, work, 'long');
    opened.push(long);
    const short = await openPaired(desktop, site, work, 'short');
    opened.push(short);
    const pagesBefore = olderPageRequests(desktop, 'long');
    const args = { step: STEP_PX, limitMs: RUN_LIMIT_MS, oldest: OLDEST_TEXT };
    const shortScroll = short.page.evaluate(scrollToOldest, { ...args, untilStopped: true });
    const longScroll = await long.page.evaluate(scrollToOldest, { ...args, untilStopped: false });
    await short.page.evaluate(
      () => void ((globalThis as { stopScroll?: boolean }).stopScroll = true),
    );
    const shortScrolled = await shortScroll;
    const olderPages = olderPageRequests(desktop, 'long') - pagesBefore;

    const runs = [] as ScrollRun[];
    for (const [open, scrolled, messages] of [
      [long, longScroll, LONG],
      [short, shortScrolled, SHORT],
    ] as const) {
      const end = await atTheEnd(open);
      const pages = messages === LONG ? olderPages : 0;
      process.stdout.write(
        `[bench] ${messages} messages: ${scrolled.reachedTop ? 'top' : 'NOT at the top'} after ` +
          `${(scrolled.ms / 1000).toFixed(1)} s (${(scrolled.waitMs / 1000).toFixed(1)} s waiting), ` +
          `${scrolled.frames.length} frames, longest ${Math.round(Math.max(...scrolled.frames))} ms, ` +
          `${pages} older pages (${scrolled.slowAfterPage} frames over 50 ms just after one ` +
          `came in), ${scrolled.peakNodes} nodes at most, screenshot ${Math.round(end.shotMs)} ms (the browser's capture alone ${Math.round(end.captureMs)} ms)\n`,
      );
      runs.push({
        messages,
        frames: scrolled.frames,
        peakNodes: scrolled.peakNodes,
        reachedTop: scrolled.reachedTop,
        seconds: scrolled.ms / 1000,
        waitSeconds: scrolled.waitMs / 1000,
        olderPages: pages,
        heap: end.heap,
        shotMs: end.shotMs,
      });
    }
    return { long: runs[0] as ScrollRun, short: runs[1] as ScrollRun };
  } finally {
    for (const open of opened) await open.browser.close().catch(() => {});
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

/** Each round's ratio of the long session's figure to the short one's, and their median. */
function perRound(
  rounds: readonly { long: ScrollRun; short: ScrollRun }[],
  figure: (run: ScrollRun) => number,
): number {
  return median(rounds.map(({ long, short }) => figure(long) / figure(short)));
}

/** The runs' frames cut to the same count, the first frames of each. */
function equalFrames(round: { long: ScrollRun; short: ScrollRun }): {
  long: ScrollRun;
  short: ScrollRun;
} {
  const n = Math.min(round.long.frames.length, round.short.frames.length);
  return {
    long: { ...round.long, frames: round.long.frames.slice(0, n) },
    short: { ...round.short, frames: round.short.frames.slice(0, n) },
  };
}

benchmark('message list scroll in the browser', async () => {
  ensureWebBuild();
  const roundCount = Math.max(1, Number(process.env.ROUNDS ?? 3));
  const model = createDesktopModel({
    sessions: [session('long', 'long', 5), session('short', 'short', 10)],
    messages: { long: messageMix(LONG), short: messageMix(SHORT) },
    pageSize: 50,
    replyTo: () => [],
  });
  await withModelSite(model, 'bench-scroll-', async ({ desktop, site, work }) => {
    const rounds: { long: ScrollRun; short: ScrollRun }[] = [];
    for (let i = 0; i < roundCount; i++) rounds.push(await scrollRound(desktop, site, work));
    const equal = rounds.map(equalFrames);
    const long = rounds.map((r) => r.long);
    const longest = (run: ScrollRun) => Math.max(...run.frames);
    const figures: Figure[] = [
      {
        name: 'longest scroll frame, 2,000 messages, median run',
        value: median(long.map(longest)),
        unit: 'ms',
      },
      {
        name: 'longest scroll frame, 2,000 / 50 messages',
        value: perRound(equal, longest),
        unit: 'x',
      },
      {
        name: 'frames over 50 ms, 2,000 / 50 messages, equal frame counts',
        value: perRound(equal, (run) => slowShare(run.frames)),
        unit: 'x',
      },
      {
        name: 'scroll frame p95, 2,000 / 50 messages',
        value: perRound(equal, (run) => percentile(run.frames, 0.95)),
        unit: 'x',
      },
      {
        name: 'peak DOM nodes, 2,000 / 50 messages',
        value: perRound(rounds, (run) => run.peakNodes),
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
        name: 'heap at the end, 2,000 / 50 messages',
        value: perRound(rounds, (run) => run.heap),
        unit: 'x',
      },
      {
        name: 'screenshot at the top, 2,000 messages',
        value: Math.max(...long.map((r) => r.shotMs)),
        unit: 'ms',
      },
    ];
    for (const [label, runs] of [
      ['2,000', equal.map((r) => r.long)],
      ['50', equal.map((r) => r.short)],
    ] as const) {
      const frames = runs.flatMap((r) => r.frames);
      const slow = frames.filter((f) => f > 50).length;
      process.stdout.write(
        `[bench] ${label} messages, ${runs.length} runs: ${frames.length} frames, ${slow} over ` +
          `50 ms (${((100 * slow) / Math.max(1, frames.length)).toFixed(2)} %, per run ` +
          `${runs.map((r) => r.frames.filter((f) => f > 50).length).join(' ')}), p95 ` +
          `${percentile(frames, 0.95).toFixed(1)} ms, median ${median(frames).toFixed(1)} ms, ` +
          `longest per run ${runs.map((r) => Math.round(longest(r))).join(' ')} ms, peak nodes ` +
          `${Math.max(...runs.map((r) => r.peakNodes))}, heap ${(median(runs.map((r) => r.heap)) / 1e6).toFixed(1)} MB\n`,
      );
    }
    report(figures);
    const missed = long.filter((r) => !r.reachedTop).length;
    if (missed > 0) process.stdout.write(`[bench] ${missed} runs did not reach the top\n`);
  });
});
