/*
 * Runs `shareWorkspaceFile` against a test desktop over a real link, with the cache on Node's file
 * system and fakes for the share sheet and the printer. Each test gets a fresh set of these, and
 * writes workspace files or sets faults before it shares. `share` turns the outcome into a value,
 * and the tests then compare it with the traces left behind: requests the desktop saw, folders in
 * the cache, and what reached the sheet or printer.
 */
import { readdir, readFile } from 'node:fs/promises';

import { disconnectFromDesktop } from '../link/connection';
import { setCacheFiles } from '../platform/cacheFiles';
import { setPrinting } from '../platform/printing';
import { setShareSheet } from '../platform/shareSheet';
import { createFakePrinting, type FakePrinting } from '../test/fakes/fakePrinting';
import { createFakeShareSheet, type FakeShareSheet } from '../test/fakes/fakeShareSheet';
import { createNodeCacheFiles } from '../test/fakes/nodeCacheFiles';
import { patternBytes } from '../test/peers/contentEndpoint';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import {
  startTestImageServer,
  TEST_PNG,
  type TestImageServer,
} from '../test/peers/testImageServer';
import type { TestDesktop } from '../test/peers/testDesktop';
import type { FileChunkFaults, WorkspaceEndpoint } from '../test/peers/workspaceEndpoint';
import {
  FileShareError,
  shareWorkspaceFile,
  type FileShareJob,
  type FileShareOptions,
  type FileShareProgress,
} from './fileShare';
import { expectLogs } from '../test/fakes/expectedLogs';
import { connectUntilReady } from '../test/fixtures/linkedDesktop';

expectLogs('warn', '[bridge-client] Response error for ');

const KIB = 1024;
const CWD = '/w';

let cache: Awaited<ReturnType<typeof createNodeCacheFiles>>;
let desktop: TestDesktop;
let workspace: WorkspaceEndpoint;
let sheet: FakeShareSheet;
let printer: FakePrinting;
/**
 * Set by the tests that need a web server for images; the others leave it undefined, and the
 * teardown allows for that.
 */
let images: TestImageServer | undefined;

beforeEach(async () => {
  cache = await createNodeCacheFiles();
  setCacheFiles(cache);
  sheet = createFakeShareSheet();
  setShareSheet(sheet);
  printer = createFakePrinting();
  setPrinting(printer);
  const linked = await startLinkedDesktop();
  desktop = linked.desktop;
  workspace = linked.model.workspace;
  // A share notes the connection epoch at its start and gives up when it changes, so the link must
  // be up before a test begins.
  await connectUntilReady(linked.paired);
});

afterEach(async () => {
  disconnectFromDesktop();
  // The time-out tests leave fake timers on. Real ones return before the awaited closings below,
  // which could otherwise wait for a timer that never fires.
  jest.useRealTimers();
  await desktop.close();
  await images?.close();
  images = undefined;
  workspace.remove();
  setCacheFiles(null);
  setShareSheet(null);
  setPrinting(null);
  await cache.remove();
});

type Run = { progress: FileShareProgress[]; error?: Error };

/**
 * Catches the failure instead of letting it reject, so a test can look at the error together with
 * the progress made before it. `job` is spread last and can replace any default, such as the
 * format or the signal.
 */
async function share(
  filePath: string,
  job: Partial<FileShareJob> = {},
  options?: FileShareOptions,
): Promise<Run> {
  const progress: FileShareProgress[] = [];
  try {
    await shareWorkspaceFile(
      {
        filePath,
        cwd: CWD,
        format: 'original',
        signal: new AbortController().signal,
        onProgress: (step) => progress.push(step),
        ...job,
      },
      options,
    );
    return { progress };
  } catch (error) {
    return { progress, error: error as Error };
  }
}

/**
 * Holds the parameters of each chunk request in order of arrival, including those for workspace
 * images in a PDF share. Tests also poll its length to learn that a request has reached the
 * desktop.
 */
const chunkRequests = () =>
  desktop.requests.filter((r) => r.channel === 'workspace.readFileChunk').map((r) => r.params);

const shareFolders = async () => {
  try {
    return (await readdir(cache.full('file-shares'))).sort();
  } catch {
    // The parent folder does not exist until something is written to it, so a failed listing
    // counts as no share folders.
    return [];
  }
};

const sharedPath = (index = 0) => {
  const uri = sheet.shared[index]?.uri;
  if (!uri) throw new Error('nothing was shared');
  // `readFile` takes a file URL object but would treat the URI string as a plain path.
  return new URL(uri);
};

describe('sharing a workspace file as it is', () => {
  test('an empty file goes after one reply, with progress 0 and then 100', async () => {
    workspace.write('/w/empty.md', '');
    const run = await share('/w/empty.md');
    // `shareWorkspaceFile` reports 0 itself before the download starts; the 100 comes from the
    // download, even though no byte was received.
    expect(run).toEqual({
      progress: [
        { phase: 'download', percent: 0 },
        { phase: 'download', percent: 100 },
        { phase: 'share' },
      ],
    });
    expect(chunkRequests()).toEqual([{ filePath: '/w/empty.md', expectedCwd: CWD, offset: 0 }]);
    expect(sheet.shared).toEqual([
      {
        uri: expect.stringMatching(/\/file-shares\/\d+-[0-9a-f-]{36}\/empty\.md$/),
        options: { mimeType: 'text/markdown' },
      },
    ]);
    expect((await readFile(sharedPath())).length).toBe(0);
  });

  test('a 600 KiB file takes three requests, the later two bound to the first reply', async () => {
    // 614,400 bytes in pieces of 262,144 start at offsets 0, 262144 and 524288, and the last piece
    // holds 90,112 bytes.
    const bytes = patternBytes(600 * KIB);
    workspace.write('/w/docs/report.md', bytes);
    const anchor = { x: 1, y: 2, width: 30, height: 40 };
    const run = await share('/w/docs/report.md', { anchor });
    expect(run.error).toBeUndefined();
    const [first, ...later] = chunkRequests() as Record<string, unknown>[];
    expect(first).toEqual({ filePath: '/w/docs/report.md', expectedCwd: CWD, offset: 0 });
    expect(later).toEqual([
      {
        filePath: '/w/docs/report.md',
        expectedCwd: CWD,
        offset: 262144,
        version: expect.any(String),
      },
      {
        filePath: '/w/docs/report.md',
        expectedCwd: CWD,
        offset: 524288,
        version: expect.any(String),
      },
    ]);
    expect(later[0]?.version).toBe(later[1]?.version);
    // Percentages are rounded to the nearest whole: 262,144 of 614,400 is 42.67, shown as 43, and
    // 524,288 is 85.33, shown as 85.
    expect(run.progress.map((step) => ('percent' in step ? step.percent : step.phase))).toEqual([
      0,
      43,
      85,
      100,
      'share',
    ]);
    expect(Buffer.from(await readFile(sharedPath())).equals(bytes)).toBe(true);
    expect(sheet.shared[0]?.options).toEqual({ mimeType: 'text/markdown', anchor });
  });

  test.each<[string, FileChunkFaults]>([
    ['empty data before the end', { emptyData: true }],
    ['eof true before the end', { eof: 'early' }],
    ['eof false at the end', { eof: 'late' }],
    ['eof left out before the end', { eof: 'missing' }],
    ['another version', { otherVersion: true }],
    ['another size', { otherSize: true }],
    ['no version', { noVersion: true }],
    ['another offset', { wrongOffset: true }],
    ['a size above 200 MiB', { size: 209715201 }],
  ])(
    'a reply with %s ends the share with "changed" and leaves no share folder',
    async (_, faults) => {
      // The file needs several chunks, so that a reply can be wrong before the end and a later one
      // can disagree with the first.
      workspace.write('/w/report.md', patternBytes(600 * KIB));
      Object.assign(workspace.chunkFaults, faults);
      const run = await share('/w/report.md');
      expect(run.error).toEqual(new FileShareError('changed'));
      expect(sheet.shared).toEqual([]);
      expect(await shareFolders()).toEqual([]);
    },
  );

  test('a file that changes during the pull, and a reconnect, end the share with "changed"', async () => {
    workspace.write('/w/report.md', patternBytes(600 * KIB));
    const handler = workspace.handlers['workspace.readFileChunk'];
    if (!handler) throw new Error('no share pull');
    let calls = 0;
    // Wraps the normal handler and edits the file just before the second chunk is read, so the
    // second reply describes other content than the first.
    desktop.handle('workspace.readFileChunk', (params, context) => {
      calls += 1;
      if (calls === 2) workspace.write('/w/report.md', 'edited');
      return handler(params, context);
    });
    expect((await share('/w/report.md')).error).toEqual(new FileShareError('changed'));

    workspace.write('/w/report.md', patternBytes(600 * KIB));
    calls = 0;
    desktop.handle('workspace.readFileChunk', (params, context) => {
      calls += 1;
      if (calls === 1) return handler(params, context);
      desktop.dropConnections();
      // This reply never settles, so the dropped connection, not an answer, is what ends the pull.
      return new Promise(() => undefined);
    });
    expect((await share('/w/report.md')).error).toEqual(new FileShareError('changed'));
    expect(await shareFolders()).toEqual([]);
  });

  test('desktop refusals: an older desktop, a file too large', async () => {
    workspace.write('/w/report.md', 'x'.repeat(20));
    workspace.chunkFaults.tooLargeAbove = 10;
    expect((await share('/w/report.md')).error).toEqual(new FileShareError('tooLarge'));
    // Set after the size refusal has been checked, because a desktop that does not know the
    // channel would never get as far as the file's size.
    desktop.faults.unknownChannels.add('workspace.readFileChunk');
    const old = (await share('/w/report.md')).error as FileShareError;
    expect(old).toEqual(new FileShareError('upgrade'));
    // This refusal is fully told by its code, whereas a "failed" error carries the underlying
    // error as its cause.
    expect(old.cause).toBeUndefined();
  });

  test('a desktop that does not answer fails the share after 15 s with the time-out as cause', async () => {
    workspace.write('/w/report.md', 'x');
    desktop.faults.drop.add('workspace.readFileChunk');
    // Faked before the share starts, so that the request's time-out is set on the fake clock. The
    // three left real keep Node's socket and promise work moving while that clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const outcome = share('/w/report.md');
    // The clock may move only once the request is out; advanced earlier, it could pass before the
    // time-out was set, and the share would hang.
    await until(() => chunkRequests().length === 1, 'request');
    jest.advanceTimersByTime(15000);
    const { error } = await outcome;
    expect(error).toEqual(new FileShareError('failed'));
    expect(error?.cause).toEqual(new Error('Bridge request timeout: workspace.readFileChunk'));
    expect(await shareFolders()).toEqual([]);
  });

  // A PNG can be previewed but not printed as markdown, and an .exe has neither a preview nor a
  // document type. Both are refused before the first progress step, hence the empty list.
  test.each([
    ['a PDF of a file that is not markdown', '/w/a.png', 'pdf'],
    ['a file of no previewable or document type', '/w/tool.exe', 'original'],
  ] as const)('%s is unavailable before anything is asked', async (_, path, format) => {
    workspace.write(path, 'x');
    const run = await share(path, { format });
    expect(run).toEqual({ progress: [], error: new FileShareError('unavailable') });
    expect(chunkRequests()).toEqual([]);
    expect(await shareFolders()).toEqual([]);
  });

  test('a device without a share sheet is unavailable; a failing sheet leaves its folder', async () => {
    workspace.write('/w/a.md', 'x');
    sheet.available = false;
    expect((await share('/w/a.md')).error).toEqual(new FileShareError('unavailable'));
    expect(chunkRequests()).toEqual([]);
    sheet.available = true;
    sheet.failNext = new Error('sheet gone');
    const { error } = await share('/w/a.md');
    expect(error).toMatchObject({ code: 'failed', cause: new Error('sheet gone') });
    // The one folder is from the second share. It counts as handed over just before the sheet is
    // called, so a failing sheet does not delete it; the first share stopped before making one.
    expect(await shareFolders()).toHaveLength(1);
  });

  test('cancelled before the share folder exists, and during the download', async () => {
    workspace.write('/w/a.md', 'x');
    const early = new AbortController();
    early.abort();
    const before = await share('/w/a.md', { signal: early.signal });
    expect(before.error).toEqual(new Error('File share cancelled'));
    // An abort seen before the folder exists is thrown outside the `try` of `shareWorkspaceFile`,
    // so it arrives unwrapped. Once the download runs, the same cancellation is wrapped as
    // "failed" and becomes the cause, as the second half checks.
    expect(before.error).not.toBeInstanceOf(FileShareError);
    expect(await shareFolders()).toEqual([]);

    desktop.faults.drop.add('workspace.readFileChunk');
    const late = new AbortController();
    const outcome = share('/w/a.md', { signal: late.signal });
    await until(() => chunkRequests().length === 1, 'request');
    late.abort();
    const { error } = await outcome;
    expect(error).toEqual(new FileShareError('failed'));
    expect(error?.cause).toEqual(new Error('File share cancelled'));
    expect(await shareFolders()).toEqual([]);
  });

  test('old share folders go by the number they begin with; others stay', async () => {
    // The clock reads 86,401,001. Folder "1000-x" is then 86,400,001 ms old, one past a day, and
    // goes; the "-recent" folder, named 1001, is exactly a day old and stays.
    const now = 1000 + 86400001;
    for (const folder of ['1000-x', 'abc-x', `${now - 86400000}-recent`]) {
      await cache.makeFolder(`file-shares/${folder}`);
      await cache.writeText(`file-shares/${folder}/kept.md`, 'x');
    }
    // A plain file, not a folder: it stays although its number is as old as that of the folder
    // removed.
    await cache.writeText('file-shares/1000-plain', 'x');
    workspace.write('/w/a.md', 'x');
    expect((await share('/w/a.md', {}, { now: () => now })).error).toBeUndefined();
    const folders = await shareFolders();
    expect(folders).toEqual(
      [
        '1000-plain',
        `${now - 86400000}-recent`,
        expect.stringMatching(new RegExp(`^${now}-`)),
        'abc-x',
      ].sort(),
    );
  });
});

describe('sharing markdown as a PDF', () => {
  test('images come in as data URIs; the folder keeps only the PDF', async () => {
    images = await startTestImageServer();
    // The parameter after the type must not stop the image from being accepted, nor show up in the
    // data URI.
    images.setBody('/web.png', TEST_PNG, 'image/png; charset=binary');
    workspace.write('/w/docs/img/a.png', TEST_PNG);
    workspace.write(
      '/w/docs/Notes.MARKDOWN',
      `# Notes\n\n![rel](img/a.png)\n![web](${images.url('/web.png')})\n![again](img/a.png)\n` +
        '![inline](data:image/gif;base64,R0lGODlhAQABAAAAACw=)\n<b>x</b>',
    );
    let assetsAtPrint: string[] = [];
    // `printMarkdown` deletes the assets folder after printing, so its content can be listed only
    // from inside the print call.
    const print = printer.printToPdf;
    printer.printToPdf = async (html) => {
      const [folder] = await shareFolders();
      assetsAtPrint = await readdir(cache.full(`file-shares/${folder}/assets`));
      return print(html);
    };
    const run = await share('/w/docs/Notes.MARKDOWN', { format: 'pdf' });
    expect(run.error).toBeUndefined();
    // The two download steps are the 0 and 100 of the markdown file; fetching the images adds no
    // steps.
    expect(run.progress.map((step) => step.phase)).toEqual([
      'download',
      'download',
      'pdf',
      'share',
    ]);
    // "img/a.png" appears twice in the markdown but is pulled once, over the same chunk channel as
    // the document.
    expect(chunkRequests().map((params) => (params as { filePath: string }).filePath)).toEqual([
      '/w/docs/Notes.MARKDOWN',
      '/w/docs/img/a.png',
    ]);
    expect(assetsAtPrint).toEqual(['0']);
    expect(images.requests).toEqual(['/web.png']);

    const [html] = printer.documents;
    const png = `data:image/png;base64,${TEST_PNG.toString('base64')}`;
    // Four parts mean three occurrences: the workspace image twice and the web image once, all
    // with the same bytes.
    expect(html?.split(`src="${png}"`)).toHaveLength(4);
    expect(html).toContain('src="data:image/gif;base64,R0lGODlhAQABAAAAACw="');
    expect(html).toContain('<title>Notes.MARKDOWN</title>');
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');

    expect(sheet.shared).toEqual([
      {
        uri: expect.stringMatching(/\/Notes\.pdf$/),
        options: { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' },
      },
    ]);
    const [folder] = await shareFolders();
    // The downloaded markdown and the assets are gone, and the print folder below is empty because
    // the PDF was moved out of it.
    expect(await readdir(cache.full(`file-shares/${folder}`))).toEqual(['Notes.pdf']);
    expect(await readdir(cache.full('print'))).toEqual([]);
  });

  // 10,485,761 is one byte more than 10 MiB. The body itself is the small test image, so the
  // announced size is enough for a refusal.
  test.each([
    ['answered as text/html', 'text/html', null],
    ['announcing 10485761 bytes', 'image/png', 'claimsHuge'],
  ] as const)('a web image %s fails the share with "image"', async (_, type, fault) => {
    images = await startTestImageServer();
    images.setBody('/x.png', TEST_PNG, type);
    images.setFault('/x.png', fault);
    workspace.write('/w/a.md', `![x](${images.url('/x.png')})`);
    const run = await share('/w/a.md', { format: 'pdf' });
    expect(run.error).toEqual(new FileShareError('image'));
    // Images are resolved while the HTML is built, so a bad one ends the share before anything is
    // printed.
    expect(printer.documents).toEqual([]);
    expect(await shareFolders()).toEqual([]);
  });

  test('images that add up to more data-URI text than one document takes fail with "image"', async () => {
    images = await startTestImageServer();
    // Each image is 8 MiB, below the size refused for a single one. Base64 turns every 3 bytes
    // into 4 characters, so each becomes 11,184,812 characters and the three together 33,554,436.
    const big = Buffer.alloc(8 * 1024 * 1024, 7);
    for (const name of ['/1.png', '/2.png', '/3.png']) images.setBody(name, big, 'image/png');
    workspace.write(
      '/w/a.md',
      ['/1.png', '/2.png', '/3.png'].map((p) => `![](${images?.url(p)})`).join('\n'),
    );
    const run = await share('/w/a.md', { format: 'pdf' });
    expect(run.error).toEqual(new FileShareError('image'));
    expect(images.requests).toEqual(['/1.png', '/2.png', '/3.png']);
  });

  test('a web image slower than 15 s fails with "image"; workspace images need an image type', async () => {
    workspace.write('/w/a.md', '![notes](notes.txt)');
    workspace.write('/w/notes.txt', 'not an image');
    expect((await share('/w/a.md', { format: 'pdf' })).error).toEqual(new FileShareError('image'));
    // The one request is for the markdown; "notes.txt" is turned down by its name without being
    // pulled.
    expect(chunkRequests()).toHaveLength(1);

    images = await startTestImageServer();
    images.setBody('/slow.png', TEST_PNG, 'image/png');
    images.setFault('/slow.png', 'slow');
    workspace.write('/w/a.md', `![x](${images.url('/slow.png')})`);
    // Switched on after the first share and the server start, which run in real time, but before
    // the share whose image time-out is to be driven by hand.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const outcome = share('/w/a.md', { format: 'pdf' });
    await until(() => images?.requests.length === 1, 'image request');
    jest.advanceTimersByTime(15000);
    expect((await outcome).error).toEqual(new FileShareError('image'));
  });
});
