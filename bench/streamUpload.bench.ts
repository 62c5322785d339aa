// A 50 MiB attachment streamed to the test desktop on loopback (200 chunks of 256 KiB) through the
// real link, with and without the 25 ms pacing between chunks, and the largest heap growth seen
// while it runs as a multiple of one chunk: the upload reads one range at a time, so it must stay
// near one chunk rather than grow with the file. Then the microphone converter on 48 kHz stereo.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Pcm16Resampler } from '../composer/pcm';
import { ATTACHMENT_CHUNK_BYTES, uploadFileViaStream } from '../composer/streamTransfer';
import { connectToDesktop, disconnectFromDesktop } from '../link/connection';
import { setAttachmentFiles } from '../platform/attachmentFiles';
import { useConnectionStore } from '../state/connectionStore';
import { nodeAttachmentFiles } from '../test/fakes/nodeAttachmentFiles';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import { benchmark, forcedCollection, measure, report, type Figure } from './harness';

const FILE_BYTES = 50 * 1024 * 1024;
const MIB = 1024 * 1024;

const collect = forcedCollection();

async function main(): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'trel-upload-'));
  const uri = path.join(folder, 'big.log');
  const content = Buffer.alloc(FILE_BYTES);
  for (let i = 0; i < FILE_BYTES; i++) content[i] = (i * 31 + (i >>> 8)) & 255;
  await writeFile(uri, content);
  setAttachmentFiles(nodeAttachmentFiles);

  const linked = await startLinkedDesktop();
  await connectToDesktop(linked.paired);
  await until(() => useConnectionStore.getState().initialization === 'ready', 'ready');
  const streams = linked.model.streams;
  const figures: Figure[] = [];

  /** One upload; with `sampleHeap` the heap is measured (after a collection) every 20 ms. */
  async function upload(paced: boolean, sampleHeap: boolean) {
    const events = linked.desktop.events as unknown[];
    collect?.();
    const base = process.memoryUsage().heapUsed;
    let peak = 0;
    const sample = sampleHeap
      ? setInterval(() => {
          // The desktop's own log of what it received is not the phone's memory.
          events.length = 0;
          collect?.();
          peak = Math.max(peak, process.memoryUsage().heapUsed - base);
        }, 20)
      : null;
    const arrived = streams.arrivals.length;
    const start = performance.now();
    const { streamId } = await uploadFileViaStream(
      { uri, name: 'big.log', mimeType: 'text/plain', size: FILE_BYTES },
      paced ? {} : { chunkPauseMs: 0 },
    );
    const seconds = (performance.now() - start) / 1000;
    if (sample) clearInterval(sample);
    const held = streams.bytes(streamId);
    if (streams.arrivals.length - arrived !== 200 || !held || !Buffer.from(held).equals(content)) {
      throw new Error('The desktop does not hold the file');
    }
    streams.streams.delete(streamId);
    events.length = 0;
    return { mbPerSecond: FILE_BYTES / MIB / seconds, peakChunks: peak / ATTACHMENT_CHUNK_BYTES };
  }

  const paced = await upload(true, false);
  const unpaced = await upload(false, false);
  const memory = await upload(false, true);
  figures.push(
    { name: '50 MiB upload, paced 25 ms', value: paced.mbPerSecond, unit: 'MB/s' },
    { name: '50 MiB upload, unpaced', value: unpaced.mbPerSecond, unit: 'MB/s' },
    {
      name: `largest heap growth during an upload${collect ? '' : ' (no forced GC)'}`,
      value: memory.peakChunks,
      unit: 'chunks of 256 KiB',
    },
  );

  disconnectFromDesktop();
  await linked.desktop.close();
  setAttachmentFiles(null);
  await rm(folder, { recursive: true, force: true });

  // One second of 48 kHz stereo capture in 10 ms buffers.
  const blocks = Array.from({ length: 100 }, (_, b) =>
    Int16Array.from({ length: 960 }, (_, i) => (((b * 960 + i) * 7919) % 65536) - 32768),
  );
  const msPerSecond = measure(() => {
    const resampler = new Pcm16Resampler(48000, 2);
    for (const block of blocks) resampler.process(block);
  });
  figures.push({
    name: 'resampler 48 kHz stereo',
    value: 1 / msPerSecond,
    unit: 's of audio / ms',
  });

  report(figures);
}

benchmark('stream upload and resampling', main);
