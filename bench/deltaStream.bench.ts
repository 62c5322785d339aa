// A long reply streamed in, from the socket to the chat store (see deltaStreamRun.ts): per delta,
// the whole stream, and the frames' spread.
import { runDeltaStream } from './deltaStreamRun';
import { benchmark, report } from './harness';

benchmark('deltaStream', async () => {
  const { perStream, frameTimes, deltas, frames } = await runDeltaStream();
  const at = (q: number) =>
    frameTimes[Math.min(frameTimes.length - 1, Math.floor(q * frameTimes.length))] ?? 0;
  report([
    {
      name: `deltaStream: per delta, socket to chat store (goal <= 12)`,
      value: (perStream * 1000) / deltas,
      unit: 'µs',
    },
    { name: `deltaStream: whole stream (${frames} frames)`, value: perStream, unit: 'ms' },
    { name: 'deltaStream: per frame, median', value: at(0.5), unit: 'ms' },
    { name: 'deltaStream: per frame, p95', value: at(0.95), unit: 'ms' },
    { name: 'deltaStream: per frame, max', value: at(1), unit: 'ms' },
  ]);
});
