// One resource revision of 50 MiB and one of 200 MiB (the largest a download takes) fetched
// whole from the test desktop on loopback through the real link: the speed, the cost of the
// SHA-256 check per MiB, and the largest growth of the phone's memory (heap and array buffers)
// while it runs, as a multiple of the resource's size. The content is held once, plus the copy
// the digest is computed over, so that should stay near two and not grow with the chunk count.
import { connectToDesktop, disconnectFromDesktop } from '../link/connection';
import { fetchContent, sha256Hex } from '../rendering/resources/fetchContent';
import { useConnectionStore } from '../state/connectionStore';
import { patternBytes } from '../test/peers/contentEndpoint';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import { benchmark, forcedCollection, measureAsync, report, type Figure } from './harness';

const MIB = 1024 * 1024;
const collect = forcedCollection();
const reference = { sessionId: 's1', messageId: 'm1', resourceId: 'r1', revision: 1 };

/** Large buffers are let go over more than one collection. */
async function settleGarbage(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    collect?.();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

const phoneMemory = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

async function main(): Promise<void> {
  const figures: Figure[] = [];
  for (const mib of [50, 200]) {
    const size = mib * MIB;
    const linked = await startLinkedDesktop();
    linked.desktop.content.serve('r1', { bytes: patternBytes(size), mime: 'image/png' });
    linked.desktop.content.serve('warm-up', { bytes: patternBytes(4 * MIB), mime: 'image/png' });
    await connectToDesktop(linked.paired);
    await until(() => useConnectionStore.getState().initialization === 'ready', 'ready');
    // A small download first, so the engine's warm-up does not count; and the big one once, so
    // the desktop has hashed it before the phone is timed.
    await fetchContent({ ...reference, resourceId: 'warm-up' }, new AbortController().signal);
    await fetchContent(reference, new AbortController().signal);

    await settleGarbage();
    const base = phoneMemory();
    let peak = 0;
    const sampleNow = () => {
      peak = Math.max(peak, phoneMemory() - base);
    };
    const sample = setInterval(() => {
      // The desktop's own log of what it was asked is not the phone's memory.
      linked.desktop.requests.length = 0;
      sampleNow();
    }, 10);
    // The digest runs in one synchronous stretch that no timer sees into; its copy is taken by
    // `slice`, so the memory is read just after each copy too.
    const slice = Uint8Array.prototype.slice;
    // eslint-disable-next-line no-extend-native -- put back right after the timed download
    Uint8Array.prototype.slice = function sliced(this: Uint8Array, ...args) {
      const copy = slice.apply(this, args);
      sampleNow();
      return copy;
    } as typeof slice;
    const start = performance.now();
    const result = await fetchContent(reference, new AbortController().signal);
    const seconds = (performance.now() - start) / 1000;
    clearInterval(sample);
    // eslint-disable-next-line no-extend-native
    Uint8Array.prototype.slice = slice;
    sampleNow();
    if (result.bytes.length !== size) throw new Error('The download is not whole');

    const hashMs = await measureAsync(async () => void (await sha256Hex(result.bytes)), {
      rounds: 3,
      minMs: 0,
    });

    figures.push(
      { name: `${mib} MiB fetch`, value: mib / seconds, unit: 'MB/s' },
      { name: `SHA-256 check, ${mib} MiB`, value: hashMs / mib, unit: 'ms/MiB' },
      {
        name: `largest memory growth, ${mib} MiB${collect ? '' : ' (no forced GC)'}`,
        value: peak / size,
        unit: '× size',
      },
    );
    disconnectFromDesktop();
    await linked.desktop.close();
    await settleGarbage();
  }
  report(figures);
}

benchmark('resource fetch', main);
