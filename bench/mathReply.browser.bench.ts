/**
 * A long, math-heavy reply streamed into a 50-message chat in the browser build, against the same
 * reply without math: the test desktop streams 200 KB of markdown (521 paragraphs, each holding
 * TeX math in the math run, plain words of the same length in the other) in pieces of about 40
 * characters, 60 pieces every 50 ms, into a session opened in a fresh Chromium at 390x844, paired
 * through Settings. From the first piece the page records every animation frame until the reply's
 * last line shows and the page's element count and the list's height have held for 60 frames:
 * that is the settle time. The heap is read after a collection before the reply and once it is at
 * rest.
 *
 * Needs the web build in dist/ (exported first when it is missing or older than a source file).
 * Run with `npx tsx bench/mathReply.browser.bench.ts` (`npm run bench` does); ROUNDS=n sets the
 * number of rounds (default 2), each one run of either reply.
 */
import type { Browser } from 'playwright-core';

import type { SessionRow } from '../shared';
import type { StaticServer } from '../test/e2e/staticServer';
import { createDesktopModel } from '../test/peers/desktopModel';
import type { TestDesktop } from '../test/peers/testDesktop';
import { ensureWebBuild, openPaired, withModelSite } from './browserRig';
import { benchmark, report, type Figure } from './harness';
import { messageMix } from './messageMix';

const VIEWPORT = { width: 390, height: 844 };
const REPLY_BYTES = 200 * 1024;
const MATH_GROUPS = 521;
const PIECE_CHARS = 40;
const PIECES_PER_TICK = 60;
const TICK_MS = 50;
const SETTLE_FRAMES = 60;
const RUN_LIMIT_MS = 240_000;
// Ends every reply; with the run's number, so an earlier run's reply never counts.
const lastLine = (run: string) => `That is the whole derivation of ${run}.`;

/**
 * The reply's markdown: paragraphs of prose, each with a formula (or, without math, plain words
 * of the formula's length), then the last line. Both come out the same length.
 */
export function longReply(withMath: boolean, last: string): string {
  const each = Math.floor((REPLY_BYTES - last.length) / MATH_GROUPS);
  const paragraphs: string[] = [];
  for (let i = 0; i < MATH_GROUPS; i++) {
    const formula = `$$\\sum_{k=1}^{${i + 2}} \\frac{k^2}{${i + 3}} = \\int_0^{${i + 1}} x\\,dx$$`;
    const math = withMath ? formula : 'w'.repeat(formula.length).replace(/w{7}/g, 'wording');
    const lead = `Step ${i}: the sum below follows from the previous step, `;
    const room = each - lead.length - math.length - 4;
    const filler = 'and the bound holds for every term we have seen so far '
      .repeat(8)
      .slice(0, room);
    paragraphs.push(`${lead}${filler} ${math}.`);
  }
  return `${paragraphs.join('\n\n')}\n\n${last}`;
}

function pieces(text: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += PIECE_CHARS) out.push(text.slice(i, i + PIECE_CHARS));
  return out;
}

const session = (sessionId: string, minutes: number): SessionRow => ({
  sessionId,
  title: sessionId,
  agentType: 'claude',
  cwd: '/work/bench',
  updatedAt: new Date(Date.now() - minutes * 60_000).toISOString(),
  isActive: false,
});

type Settled = { settled: boolean; ms: number; frames: number[]; nodes: number };

/** In the page: frame lengths from now until the last line shows and the page holds still. */
function recordUntilSettled(args: { lastLine: string; still: number; limitMs: number }) {
  const list = document.querySelector<HTMLElement>('[data-testid="chat-message-list"]');
  const all = document.getElementsByTagName('*');
  const shown = () =>
    document.evaluate(
      `//*[contains(text(), ${JSON.stringify(args.lastLine)})]`,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue !== null;
  return new Promise<Settled>((resolve) => {
    const frames: number[] = [];
    const start = performance.now();
    let last = start;
    let same = 0;
    let height = -1;
    let nodes = -1;
    let stillSince = start;
    const tick = (now: number) => {
      frames.push(now - last);
      last = now;
      const h = list?.scrollHeight ?? 0;
      const n = all.length;
      if (h === height && n === nodes && shown()) same++;
      else {
        same = 0;
        stillSince = now;
      }
      height = h;
      nodes = n;
      if (same >= args.still) {
        // The still frames count as rest, not as the settling.
        resolve({
          settled: true,
          ms: stillSince - start,
          frames: frames.slice(0, -same),
          nodes: n,
        });
      } else if (now - start > args.limitMs) {
        resolve({ settled: false, ms: now - start, frames, nodes: n });
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

type ReplyRun = {
  withMath: boolean;
  settled: boolean;
  seconds: number;
  longestFrame: number;
  slowFrames: number;
  heapBefore: number;
  heapAfter: number;
  nodes: number;
};

async function replyRun(
  model: ReturnType<typeof createDesktopModel>,
  desktop: TestDesktop,
  site: StaticServer,
  work: string,
  withMath: boolean,
  round: number,
): Promise<ReplyRun> {
  // Each run has a 50-message session of its own, so no earlier reply is in its history.
  const sessionId = `${withMath ? 'math' : 'plain'}-${round}`;
  let browser: Browser | null = null;
  try {
    const paired = await openPaired({ desktop, site, work, sessionId, viewport: VIEWPORT });
    browser = paired.browser;
    const { context, page } = paired;
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const heapBefore = await heap();

    const recorded = page.evaluate(recordUntilSettled, {
      lastLine: lastLine(sessionId),
      still: SETTLE_FRAMES,
      limitMs: RUN_LIMIT_MS,
    });
    const all = pieces(longReply(withMath, lastLine(sessionId)));
    const stream = model.streamReply(desktop, sessionId, 'long', all, { stopAfter: 0 });
    let sent = 0;
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (sent + PIECES_PER_TICK >= all.length) {
          clearInterval(timer);
          stream.finish();
          resolve();
          return;
        }
        stream.more(PIECES_PER_TICK);
        sent += PIECES_PER_TICK;
      }, TICK_MS);
    });
    const result = await recorded;
    const heapAfter = await heap();
    const run: ReplyRun = {
      withMath,
      settled: result.settled,
      seconds: result.ms / 1000,
      longestFrame: Math.max(0, ...result.frames),
      slowFrames: result.frames.filter((f) => f > 50).length,
      heapBefore,
      heapAfter,
      nodes: result.nodes,
    };
    process.stdout.write(
      `[bench] ${withMath ? 'math' : 'plain'} reply: ${run.settled ? 'at rest' : 'NOT at rest'} ` +
        `after ${run.seconds.toFixed(1)} s, ${result.frames.length} frames, ${run.slowFrames} over ` +
        `50 ms, longest ${Math.round(run.longestFrame)} ms, ${run.nodes} nodes, heap ` +
        `${(heapBefore / 1e6).toFixed(1)} -> ${(heapAfter / 1e6).toFixed(1)} MB\n`,
    );
    return run;
  } finally {
    await browser?.close().catch(() => {});
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? 0;
};

benchmark('math reply in the browser', async () => {
  ensureWebBuild();
  const rounds = Number(process.env.ROUNDS ?? 2);
  const ids = Array.from({ length: rounds }, (_, i) => [`plain-${i}`, `math-${i}`]).flat();
  const model = createDesktopModel({
    sessions: ids.map((id, i) => session(id, 5 + i)),
    messages: Object.fromEntries(ids.map((id) => [id, messageMix(50)])),
    pageSize: 50,
    replyTo: () => [],
  });
  await withModelSite(model, 'bench-math-', async ({ desktop, site, work }) => {
    const math: ReplyRun[] = [];
    const plain: ReplyRun[] = [];
    for (let i = 0; i < rounds; i++) {
      plain.push(await replyRun(model, desktop, site, work, false, i));
      math.push(await replyRun(model, desktop, site, work, true, i));
    }
    const figures: Figure[] = [
      {
        name: 'settle time, 200 KB reply with math / without math',
        value: median(math.map((r) => r.seconds)) / median(plain.map((r) => r.seconds)),
        unit: 'x',
      },
      {
        name: 'heap after a 200 KB math reply / before it',
        value: median(math.map((r) => r.heapAfter / r.heapBefore)),
        unit: 'x',
      },
      {
        name: 'longest frame while a 200 KB math reply streams',
        value: Math.max(...math.map((r) => r.longestFrame)),
        unit: 'ms',
      },
      {
        name: 'settle time, 200 KB reply with math',
        value: median(math.map((r) => r.seconds)),
        unit: 's',
      },
      {
        name: 'settle time, 200 KB reply without math',
        value: median(plain.map((r) => r.seconds)),
        unit: 's',
      },
    ];
    report(figures);
    const restless = [...math, ...plain].filter((r) => !r.settled).length;
    if (restless > 0) process.stdout.write(`[bench] ${restless} runs did not come to rest\n`);
  });
});
