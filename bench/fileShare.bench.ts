// The share pull of a 64 MiB workspace file (256 replies of 256 KiB) from the test desktop on
// loopback through the real link: the speed, and the largest heap growth while it runs as a
// multiple of one reply. Replies go to the file as they arrive, so that must stay flat. Then the
// PDF print document of a 1 MB markdown file with 64 images, in milliseconds per MB beside the
// figure of a 100 KB file: building should scale with the text, not faster than it.
import { buildMarkdownPdfHtml } from '../files/pdf/markdownPdfHtml';
import { downloadFileForSharing } from '../files/share/shareDownload';
import { bridgeClient } from '../link/bridgeClient';
import { connectToDesktop, disconnectFromDesktop } from '../link/connection';
import { setCacheFiles } from '../platform/cacheFiles';
import { useConnectionStore } from '../state/connectionStore';
import { createNodeCacheFiles } from '../test/fakes/nodeCacheFiles';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import { FILE_CHUNK_BYTES } from '../test/peers/workspaceEndpoint';
import {
  benchmark,
  forcedCollection,
  heapPeakWhile,
  measureAsync,
  report,
  type Figure,
} from './harness';

const FILE_BYTES = 64 * 1024 * 1024;
const MIB = 1024 * 1024;
const collect = forcedCollection();
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

async function sharePull(figures: Figure[]): Promise<void> {
  const cache = await createNodeCacheFiles();
  setCacheFiles(cache);
  const linked = await startLinkedDesktop();
  const content = Buffer.alloc(FILE_BYTES);
  for (let i = 0; i < FILE_BYTES; i++) content[i] = (i * 31 + (i >>> 8)) & 255;
  linked.model.workspace.write('/w/big.bin', content);
  linked.model.workspace.write('/w/warm-up.bin', content.subarray(0, 4 * MIB));
  await connectToDesktop(linked.paired);
  await until(() => useConnectionStore.getState().initialization === 'ready', 'ready');
  const pull = (filePath: string, file: string) =>
    downloadFileForSharing({
      filePath,
      cwd: '/w',
      file,
      signal: new AbortController().signal,
      epoch: bridgeClient.getConnectionEpoch(),
    });
  // A small pull first, so the engine's warm-up does not count as growth.
  await pull('/w/warm-up.bin', 'warm-up.bin');

  const { seconds, peak } = await heapPeakWhile(
    () => pull('/w/big.bin', 'big.bin'),
    // The desktop's own log of what it was asked is not the phone's memory.
    () => void (linked.desktop.requests.length = 0),
  );
  if ((await cache.size('big.bin')) !== FILE_BYTES)
    throw new Error('The cache does not hold the file');
  figures.push(
    { name: '64 MiB share pull, 256 KiB replies', value: FILE_BYTES / MIB / seconds, unit: 'MB/s' },
    {
      name: `largest heap growth${collect ? '' : ' (no forced GC)'}`,
      value: peak / FILE_CHUNK_BYTES,
      unit: 'replies',
    },
  );
  disconnectFromDesktop();
  await linked.desktop.close();
  linked.model.workspace.remove();
  setCacheFiles(null);
  await cache.remove();
}

/** Markdown of about `bytes` characters: prose, lists, tables, code and 64 distinct images. */
function markdownOf(bytes: number): string {
  const section = (i: number) =>
    `## Part ${i}\n\nA paragraph with *emphasis*, a [link](https://example.com/${i}) and "quotes" --\n` +
    `a second line, and 中文的句子。\n\n- one\n- two\n\n| a | b |\n| - | - |\n| ${i} | x |\n\n` +
    '```js\nconst x = 1;\n```\n\n' +
    `![figure](img/${i % 64}.png)\n\n`;
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < bytes; i++) {
    const text = section(i);
    parts.push(text);
    length += text.length;
  }
  return parts.join('');
}

async function printDocument(figures: Figure[]): Promise<void> {
  const perMb: Record<string, number> = {};
  for (const [label, bytes] of [
    ['100 KB', 100 * 1000],
    ['1 MB', 1000 * 1000],
  ] as const) {
    const markdown = markdownOf(bytes);
    const ms = await measureAsync(async () => {
      await buildMarkdownPdfHtml({
        markdown,
        title: 'bench.md',
        resolveImage: async () => PNG,
        nativeMargins: false,
      });
    });
    perMb[label] = ms / (markdown.length / 1e6);
    figures.push({
      name: `print document of ${label} with 64 images`,
      value: perMb[label],
      unit: 'ms/MB',
    });
  }
  figures.push({
    name: 'print document, 1 MB against 100 KB per MB',
    value: (perMb['1 MB'] ?? 0) / (perMb['100 KB'] ?? 1),
    unit: '×',
  });
}

async function main(): Promise<void> {
  const figures: Figure[] = [];
  await sharePull(figures);
  await printDocument(figures);
  report(figures);
}

benchmark('file share', main);
