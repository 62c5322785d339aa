// A small timing harness: warm up, then run a body until enough time has passed, and report
// the median of several rounds so one noisy round does not skew the figure.
export type Figure = { name: string; value: number; unit: string };

export function measure(body: () => void, opts: { rounds?: number; minMs?: number } = {}): number {
  const rounds = opts.rounds ?? 5;
  const minMs = opts.minMs ?? 200;
  body();
  const perOp: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let n = 0;
    const start = performance.now();
    let elapsed = 0;
    do {
      body();
      n++;
      elapsed = performance.now() - start;
    } while (elapsed < minMs);
    perOp.push(elapsed / n);
  }
  perOp.sort((a, b) => a - b);
  return perOp[Math.floor(perOp.length / 2)] ?? 0;
}

export async function measureAsync(
  body: () => Promise<void>,
  opts: { rounds?: number; minMs?: number } = {},
): Promise<number> {
  const rounds = opts.rounds ?? 5;
  const minMs = opts.minMs ?? 200;
  await body();
  const perOp: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let n = 0;
    const start = performance.now();
    let elapsed = 0;
    do {
      await body();
      n++;
      elapsed = performance.now() - start;
    } while (elapsed < minMs);
    perOp.push(elapsed / n);
  }
  perOp.sort((a, b) => a - b);
  return perOp[Math.floor(perOp.length / 2)] ?? 0;
}

/** Prints straight to stdout, so Jest's console decoration stays out of the figures. */
export function report(figures: Figure[]): void {
  const width = Math.max(...figures.map((f) => f.name.length));
  const lines = figures.map((f) => {
    const v = f.value >= 100 ? f.value.toFixed(0) : f.value.toPrecision(3);
    return `${f.name.padEnd(width)}  ${v} ${f.unit}`;
  });
  process.stdout.write(`\n${lines.join('\n')}\n`);
}

/** Registers a benchmark with the runner (Jest, for its module set-up), with room to run long. */
export function benchmark(name: string, body: () => void | Promise<void>): void {
  test(name, async () => await body(), 10 * 60 * 1000);
}
