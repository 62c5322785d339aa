// A small timing harness: warm up, then run a body until enough time has passed, and report
// the median of several rounds so one noisy round does not skew the figure.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export type Figure = { name: string; value: number; unit: string };
/** `warmUp`: whole rounds run first and left out (1 unless told). */
export type MeasureOptions = { rounds?: number; minMs?: number; warmUp?: number };

const origin = process.hrtime.bigint();

/**
 * Milliseconds from the process's fine clock. Under Jest `performance.now` is React Native's
 * stand-in, which counts whole milliseconds, so every benchmark reads this one instead.
 */
export function nowMs(): number {
  return Number(process.hrtime.bigint() - origin) / 1e6;
}

/**
 * Runs `round` for the warm-up rounds, their results left out, then `rounds` times; gives the
 * counted results in order. For benchmarks that time their own rounds.
 */
export async function warmedRounds<T>(
  rounds: number,
  round: () => T | Promise<T>,
  warmUp = 1,
): Promise<T[]> {
  for (let w = 0; w < warmUp; w++) await round();
  const results: T[] = [];
  for (let r = 0; r < rounds; r++) results.push(await round());
  return results;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Milliseconds per call of one round: the body runs until `minMs` have passed. */
function timeRound(body: () => void, minMs: number): number {
  let n = 0;
  const start = nowMs();
  let elapsed = 0;
  do {
    body();
    n++;
    elapsed = nowMs() - start;
  } while (elapsed < minMs);
  return elapsed / n;
}

async function timeRoundAsync(body: () => Promise<void>, minMs: number): Promise<number> {
  let n = 0;
  const start = nowMs();
  let elapsed = 0;
  do {
    await body();
    n++;
    elapsed = nowMs() - start;
  } while (elapsed < minMs);
  return elapsed / n;
}

export function measure(body: () => void, opts: MeasureOptions = {}): number {
  const rounds = opts.rounds ?? 5;
  const minMs = opts.minMs ?? 200;
  for (let w = 0; w < (opts.warmUp ?? 1); w++) timeRound(body, minMs);
  const perOp: number[] = [];
  for (let r = 0; r < rounds; r++) perOp.push(timeRound(body, minMs));
  return median(perOp);
}

export async function measureAsync(
  body: () => Promise<void>,
  opts: MeasureOptions = {},
): Promise<number> {
  const rounds = opts.rounds ?? 5;
  const minMs = opts.minMs ?? 200;
  for (let w = 0; w < (opts.warmUp ?? 1); w++) await timeRoundAsync(body, minMs);
  const perOp: number[] = [];
  for (let r = 0; r < rounds; r++) perOp.push(await timeRoundAsync(body, minMs));
  return median(perOp);
}

/**
 * Compared cases, interleaved: every round runs each case in turn, so a slow stretch of the
 * machine hits all of them alike. Gives each case's median milliseconds per call.
 */
export function compare<K extends string>(
  cases: Record<K, () => void>,
  opts: MeasureOptions = {},
): Record<K, number> {
  const rounds = opts.rounds ?? 7;
  const minMs = opts.minMs ?? 100;
  const names = Object.keys(cases) as K[];
  const times = new Map<K, number[]>(names.map((name) => [name, []]));
  for (let w = 0; w < (opts.warmUp ?? 1); w++) {
    for (const name of names) timeRound(cases[name], minMs);
  }
  for (let r = 0; r < rounds; r++) {
    for (const name of names) times.get(name)?.push(timeRound(cases[name], minMs));
  }
  return Object.fromEntries(names.map((name) => [name, median(times.get(name) ?? [])])) as Record<
    K,
    number
  >;
}

/** Like `compare`, for asynchronous bodies. */
export async function compareAsync<K extends string>(
  cases: Record<K, () => Promise<void>>,
  opts: MeasureOptions = {},
): Promise<Record<K, number>> {
  const rounds = opts.rounds ?? 7;
  const minMs = opts.minMs ?? 100;
  const names = Object.keys(cases) as K[];
  const times = new Map<K, number[]>(names.map((name) => [name, []]));
  for (let w = 0; w < (opts.warmUp ?? 1); w++) {
    for (const name of names) await timeRoundAsync(cases[name], minMs);
  }
  for (let r = 0; r < rounds; r++) {
    for (const name of names) times.get(name)?.push(await timeRoundAsync(cases[name], minMs));
  }
  return Object.fromEntries(names.map((name) => [name, median(times.get(name) ?? [])])) as Record<
    K,
    number
  >;
}

/** Prints straight to stdout, so no console decoration gets into the figures. */
export function report(figures: Figure[]): void {
  const width = Math.max(...figures.map((f) => f.name.length));
  const lines = figures.map((f) => {
    const v = f.value >= 100 ? f.value.toFixed(0) : f.value.toPrecision(3);
    return `${f.name.padEnd(width)}  ${v} ${f.unit}`;
  });
  process.stdout.write(`\n${lines.join('\n')}\n`);
}

/**
 * Runs a benchmark's body. In plain Node (how `npm run bench` runs them) it runs at once and a
 * failure sets the exit code; under Jest (screen benchmarks) it registers a test with room to run.
 */
export function benchmark(name: string, body: () => void | Promise<void>): void {
  const jestTest = (globalThis as { test?: (n: string, f: () => unknown, t: number) => void }).test;
  if (typeof jestTest === 'function') {
    jestTest(name, async () => await body(), 10 * 60 * 1000);
    return;
  }
  void (async () => {
    try {
      await body();
    } catch (error) {
      console.error(`[bench] ${name} failed:`, error);
      process.exitCode = 1;
    }
  })();
}

/**
 * A forced garbage collection to run before each heap sample, so garbage not yet swept does not
 * count; nothing where the engine does not allow one.
 */
export function forcedCollection(): (() => void) | undefined {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  try {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return undefined;
  }
}

/**
 * Runs a body while sampling the heap every 20 ms (after `beforeSample`, which drops what is not
 * the code's own, and a forced collection where allowed); gives the seconds it took and the
 * largest growth over the heap at the start.
 */
export async function heapPeakWhile<T>(
  body: () => Promise<T>,
  beforeSample: () => void = () => undefined,
): Promise<{ result: T; seconds: number; peak: number }> {
  const collect = forcedCollection();
  collect?.();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  const sample = setInterval(() => {
    beforeSample();
    collect?.();
    peak = Math.max(peak, process.memoryUsage().heapUsed - base);
  }, 20);
  const start = nowMs();
  try {
    const result = await body();
    return { result, seconds: (nowMs() - start) / 1000, peak };
  } finally {
    clearInterval(sample);
  }
}
