// The resource screen's work once a 50 MiB text download has its last chunk: the bytes written
// into the run's cache folder (Node's disk here) and decoded as UTF-8 for display. The speed in
// ms per MiB, and the largest growth of memory (heap and array buffers) while it runs, as a
// multiple of the size: the decoded text is held beside the bytes, so about one size for ASCII
// text (a one-byte string), and about two thirds for CJK text (three bytes in, one 16-bit unit
// out per character).
import { setCacheFiles } from '../platform/cacheFiles';
import { newContentFolder, storeResourceFile } from '../rendering/resources/resourceFile';
import type { ResourceDescriptor } from '../shared';
import { createNodeCacheFiles } from '../test/fakes/nodeCacheFiles';
import { benchmark, forcedCollection, report, type Figure } from './harness';

const MIB = 1024 * 1024;
const SIZE = 50 * MIB;
const collect = forcedCollection();

const resource: ResourceDescriptor = {
  id: 'r1',
  revision: 1,
  name: 'build.log',
  availability: 'ready',
  mimeType: 'text/plain',
  origin: { type: 'acp-resource' },
};

/** `size` bytes of UTF-8 text made of the line repeated. */
function textBytes(line: string, size: number): Uint8Array {
  const unit = new TextEncoder().encode(line);
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += unit.length) bytes.set(unit.subarray(0, size - at), at);
  // A cut through a multi-byte character at the end decodes as one replacement character.
  return bytes;
}

const memory = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
};

async function settleGarbage(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    collect?.();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

async function main(): Promise<void> {
  const cache = await createNodeCacheFiles();
  setCacheFiles(cache);
  const figures: Figure[] = [];
  try {
    for (const [label, line] of [
      ['ASCII', 'src/app.ts:12:7 - warning: unused variable "draft" (no-unused-vars)\n'],
      ['CJK', '构建日志：第十二行第七列，未使用的变量「草稿」。\n'],
    ] as const) {
      const bytes = textBytes(line, SIZE);
      const download = { bytes, mimeType: 'text/plain; charset=utf-8' };
      // Once untimed, so the engine's warm-up does not count.
      const warm = newContentFolder();
      await storeResourceFile(warm, resource, download);
      await cache.deleteFolder(warm);

      const times: number[] = [];
      let peak = 0;
      for (let round = 0; round < 5; round++) {
        await settleGarbage();
        const base = memory();
        const sample = setInterval(() => (peak = Math.max(peak, memory() - base)), 5);
        const folder = newContentFolder();
        const start = performance.now();
        const loaded = await storeResourceFile(folder, resource, download);
        times.push(performance.now() - start);
        clearInterval(sample);
        // The text is alive here, as it is on the screen.
        peak = Math.max(peak, memory() - base);
        if (loaded.byteSize !== SIZE || loaded.text.length === 0) throw new Error('Not loaded');
        await cache.deleteFolder(folder);
      }
      times.sort((a, b) => a - b);
      figures.push(
        { name: `50 MiB ${label} text, write and decode`, value: times[2]! / 50, unit: 'ms/MiB' },
        {
          name: `largest memory growth, ${label}${collect ? '' : ' (no forced GC)'}`,
          value: peak / SIZE,
          unit: '× size',
        },
      );
    }
  } finally {
    setCacheFiles(null);
    await cache.remove();
  }
  report(figures);
}

benchmark('resource screen', main);
