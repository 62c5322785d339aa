// A 64 MiB workspace video downloaded from the test desktop on loopback through the real link,
// in 64 KiB and in 256 KiB chunks: the speed, and the largest heap growth while it runs as a
// multiple of one chunk. Chunks go to the file as they arrive, so that must stay flat rather than
// grow with the file. Then the chunk decoder against Node's own on 4 MiB of base64.
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { downloadWorkspaceMedia } from '../files/media/downloadWorkspaceMedia';
import { base64ToBytes } from '../files/media/mediaBytes';
import { connectToDesktop, disconnectFromDesktop } from '../link/connection';
import { setCacheFiles } from '../platform/cacheFiles';
import { useConnectionStore } from '../state/connectionStore';
import { createNodeCacheFiles } from '../test/fakes/nodeCacheFiles';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import {
  benchmark,
  compare,
  forcedCollection,
  heapPeakWhile,
  report,
  type Figure,
} from './harness';

const FILE_BYTES = 64 * 1024 * 1024;
const MIB = 1024 * 1024;
const collect = forcedCollection();

async function main(): Promise<void> {
  const workspace = await mkdtemp(path.join(tmpdir(), 'trel-media-'));
  const file = path.join(workspace, 'take.mp4');
  const content = Buffer.alloc(FILE_BYTES);
  for (let i = 0; i < FILE_BYTES; i++) content[i] = (i * 31 + (i >>> 8)) & 255;
  await writeFile(file, content);
  // A small download first on each link, so the engine's warm-up does not count as growth.
  const warmUp = path.join(workspace, 'warm-up.mp4');
  await writeFile(warmUp, content.subarray(0, 4 * MIB));
  const figures: Figure[] = [];

  for (const chunkBytes of [64 * 1024, 256 * 1024]) {
    const cache = await createNodeCacheFiles();
    setCacheFiles(cache);
    const linked = await startLinkedDesktop({ media: { root: workspace, chunkBytes } });
    await connectToDesktop(linked.paired);
    await until(() => useConnectionStore.getState().initialization === 'ready', 'ready');
    await downloadWorkspaceMedia(warmUp);

    const { result, seconds, peak } = await heapPeakWhile(
      () => downloadWorkspaceMedia(file),
      // The desktop's own log of what it was asked is not the phone's memory.
      () => void (linked.desktop.requests.length = 0),
    );
    if ((await stat(new URL(result.localUri))).size !== FILE_BYTES) {
      throw new Error('The cache does not hold the file');
    }
    const kib = chunkBytes / 1024;
    figures.push(
      {
        name: `64 MiB download, ${kib} KiB chunks`,
        value: FILE_BYTES / MIB / seconds,
        unit: 'MB/s',
      },
      {
        name: `largest heap growth, ${kib} KiB chunks${collect ? '' : ' (no forced GC)'}`,
        value: peak / chunkBytes,
        unit: 'chunks',
      },
    );

    disconnectFromDesktop();
    await linked.desktop.close();
    setCacheFiles(null);
    await cache.remove();
  }
  await rm(workspace, { recursive: true, force: true });

  const text = content.subarray(0, 3 * MIB).toString('base64');
  const times = compare({
    own: () => void base64ToBytes(text),
    node: () => void Buffer.from(text, 'base64'),
  });
  figures.push({
    name: 'base64ToBytes on 4 MiB of text, time against Buffer.from',
    value: times.own / times.node,
    unit: '×',
  });

  report(figures);
}

benchmark('media download', main);
