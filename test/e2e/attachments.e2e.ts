/**
 * The attachments road in the browser build: pair and open a conversation; a 5 MiB file chosen
 * through the file chooser goes to the desktop over the chunked stream, and the one chunk the
 * desktop lost is the only one sent again; a photo from the camera (on the web a file input)
 * arrives as a scaled-down JPEG; and a two-second recording from Chromium's fake microphone is
 * transcribed once, its text landing in the draft in edit mode and sent in direct mode.
 *
 * Run after `npx expo export --platform web` (into dist/): `npx tsx test/e2e/attachments.e2e.ts`.
 */

import type { Page } from 'playwright-core';

import { patternBytes } from '../fakes/memoryAttachmentFiles';
import type { ChannelHandler } from '../peers/testDesktop';

import { webshopConversation } from './roadModels';
import { check, runRoad, settled, type PairedPage } from './pairedPage';
import { barsPng, until } from './harness';

/** Width and height from a JPEG's start-of-frame segment, or null when it is not a JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] as number;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

type Sent = { id?: string; name?: string; source?: Record<string, unknown> };

const FILE_BYTES = 5 * 1024 * 1024;
const CHUNK = 262144;
const LOST_SEQ = 7;

runRoad(
  {
    road: 'attachments',
    budgetMs: 120_000,
    viewport: { width: 1024, height: 768 },
    model: webshopConversation(
      'The build fails on the checkout page.',
      'Send me the build log, please.',
    ),
  },
  async (paired) => {
    const { page, shot } = paired;
    await page.locator('[data-testid="tab-chat"]').click();
    await page.waitForURL(/\/chat$/);
    await page.locator('[data-testid="chat-sidebar"]').getByText('Fix the login form').click();
    await page.getByText('Send me the build log, please.').waitFor();
    await shot('00-conversation');

    await bigFileSteps(paired);
    await cameraSteps(paired);
    await voiceSteps(paired);
  },
);

type ChosenFile = { name: string; mimeType: string; buffer: Buffer };

/** Opens the attachment sheet and answers the file chooser that the sheet's `row` opens. */
async function choose(page: Page, row: string, file: ChosenFile): Promise<void> {
  await page.locator('[data-testid="chat-attach"]').click();
  const button = page.getByRole('button', { name: row });
  await settled(page, button);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(file);
}

/** Waits until the composer holds `text`. */
async function draftIs(page: Page, text: string): Promise<void> {
  const input = page.getByPlaceholder('Type a message...');
  await until(async () => (await input.inputValue()) === text, `the draft "${text}"`);
}

// ---- A file over 4 MiB goes over the chunked stream ---------------------------------------------

async function bigFileSteps({ page, desktop, model, shot }: PairedPage): Promise<void> {
  const content = Buffer.from(patternBytes(FILE_BYTES));
  // The desktop loses chunk 7 on its first way, so its finish names that chunk as missing.
  const take = model.handlers['stream.chunk'] as ChannelHandler;
  let lostOnce = false;
  desktop.handle('stream.chunk', (data, context) => {
    take(data, context);
    const { streamId, seq } = data as { streamId: string; seq: number };
    if (seq !== LOST_SEQ || lostOnce) return;
    lostOnce = true;
    model.streams.lose(streamId, [seq]);
  });

  await choose(page, 'Choose File', { name: 'build.log', mimeType: 'text/plain', buffer: content });
  await page.getByText('1/10', { exact: true }).waitFor();
  await page.getByText('build.log', { exact: true }).waitFor();
  await shot('01-big-file-preview');
  await page.getByPlaceholder('Type a message...').fill('Here is the build log.');
  await page.getByRole('button', { name: 'Send' }).click();
  await until(() => model.accepted.length > 0, 'the message with the big file', 600);
  await page.getByText('1/10', { exact: true }).waitFor({ state: 'detached' });
  await shot('02-big-file-sent');

  const streamRequests = desktop.requests.filter((r) => r.channel.startsWith('stream.'));
  const open = streamRequests[0]?.params as Record<string, unknown> | undefined;
  const streamId = String(open?.streamId);
  check(
    open?.kind === 'attachment' &&
      open.mimeType === 'text/plain' &&
      open.totalBytes === FILE_BYTES &&
      open.chunkBytes === CHUNK,
    `the stream opened with ${JSON.stringify(open)}`,
  );
  const arrivals = model.streams.arrivals.filter((a) => a.streamId === streamId);
  const firstPass = arrivals.slice(0, 20);
  check(
    firstPass.every((a, i) => a.seq === i && a.bytes === CHUNK),
    `first pass ${JSON.stringify(firstPass.map((a) => [a.seq, a.bytes]))}`,
  );
  check(
    arrivals.length === 21 && arrivals[20]?.seq === LOST_SEQ,
    `sent again: ${JSON.stringify(arrivals.slice(20).map((a) => a.seq))}`,
  );
  check(
    JSON.stringify(model.streams.finishes) ===
      JSON.stringify([1, 2].map(() => ({ streamId, lastSeq: 19, totalBytes: FILE_BYTES }))),
    `finishes ${JSON.stringify(model.streams.finishes)}`,
  );
  const held = model.streams.bytes(streamId);
  check(held !== null && Buffer.from(held).equals(content), 'the desktop holds the file whole');

  // The message names the finished stream, and goes only after the finish succeeded.
  const send = model.accepted[0];
  const attachments = (send?.attachments ?? []) as Sent[];
  check(
    send?.message === 'Here is the build log.' &&
      attachments.length === 1 &&
      attachments[0]?.name === 'build.log' &&
      JSON.stringify(attachments[0]?.source) === JSON.stringify({ type: 'stream', streamId }),
    `the message went as ${JSON.stringify(send)}`,
  );
  const channels = desktop.requests.map((r) => r.channel);
  check(
    channels.lastIndexOf('stream.finish') < channels.indexOf('chat.send'),
    'chat.send followed the last finish',
  );
  desktop.handle('stream.chunk', take);
}

// ---- The camera: a file input on the web --------------------------------------------------------

async function cameraSteps({ page, model, shot }: PairedPage): Promise<void> {
  const before = Date.now();
  // A capture as a camera hands it over, without a file name of its own.
  await choose(page, 'Take Photo', {
    name: '',
    mimeType: 'image/png',
    buffer: barsPng(1600, 1200),
  });
  await page.getByText('1/10', { exact: true }).waitFor();
  await shot('03-photo-preview');
  await page.getByPlaceholder('Type a message...').fill('The checkout page now.');
  await page.getByRole('button', { name: 'Send' }).click();
  await until(() => model.accepted.length > 1, 'the message with the photo');
  await page.getByText('1/10', { exact: true }).waitFor({ state: 'detached' });
  await shot('04-photo-sent');

  const send = model.accepted[1];
  const [photo] = (send?.attachments ?? []) as Sent[];
  const stamp = Number(/^photo-(\d+)\.jpg$/.exec(photo?.name ?? '')?.[1]);
  check(
    stamp >= before && stamp <= Date.now(),
    `the photo is named "${photo?.name}", not photo-<ms>.jpg`,
  );
  const source = photo?.source ?? {};
  const size = jpegSize(Buffer.from(String(source.data ?? ''), 'base64'));
  check(
    source.type === 'base64' &&
      source.mediaType === 'image/jpeg' &&
      size?.width === 1080 &&
      size.height === 810,
    `the photo went as ${String(source.type)} ${String(source.mediaType)} ${JSON.stringify(size)}`,
  );
}

// ---- One-shot voice from the fake microphone ----------------------------------------------------

async function voiceSteps({ page, desktop, model, shot }: PairedPage): Promise<void> {
  const input = page.getByPlaceholder('Type a message...');
  const idle = page.locator('[data-testid="voice-idle-row"]');
  const toggle = idle.locator('[data-testid="voice-toggle"]');
  const transcribes = () => desktop.requests.filter((r) => r.channel === 'speech.transcribe');

  /** Records about two seconds and submits; the one transcription follows. */
  const record = async (label: string) => {
    const asked = transcribes().length;
    await idle.locator('[data-testid="voice-mic"]').click();
    const recording = page.locator('[data-testid="voice-recording-row"]');
    await recording.waitFor();
    await recording.getByText('0:02', { exact: true }).waitFor();
    await shot(`${label}-recording`);
    await recording.locator('[data-testid="voice-submit"]').click();
    await until(() => transcribes().length > asked, 'the transcription');
    await idle.waitFor();
    check(transcribes().length === asked + 1, `${transcribes().length - asked} transcriptions`);
    // The web has no live PCM stream: the speech stream opened at the start gives way to the
    // recorded file.
    const speechId = desktop.requests
      .filter((r) => r.channel === 'stream.open')
      .map((r) => r.params as { streamId?: string; kind?: string })
      .filter((p) => p.kind === 'speech')
      .at(-1)?.streamId;
    const cancels = desktop.events.filter((e) => e.channel === 'stream.cancel').map((e) => e.data);
    check(
      speechId !== undefined &&
        JSON.stringify(cancels.at(-1)) ===
          JSON.stringify({ streamId: speechId, reason: 'user_cancelled' }),
      `speech stream ${speechId}, cancels ${JSON.stringify(cancels)}`,
    );
    const request = transcribes().at(-1)?.params as Record<string, unknown>;
    const audio = Buffer.from(String(request.audio ?? ''), 'base64');
    check(
      audio.length > 1000 &&
        request.mimeType === 'audio/m4a' &&
        request.sendMode === 'edit' &&
        request.sessionId === 's1' &&
        typeof request.messageId === 'string',
      `transcribed ${audio.length} bytes as ${JSON.stringify({ ...request, audio: undefined })}`,
    );
  };

  // Edit mode: the words land in the draft, after what was typed, and nothing is sent.
  await toggle.click();
  await input.fill('Also:');
  model.streams.speech.text = 'check the coupon field';
  const sent = model.accepted.length;
  await record('05-edit');
  await draftIs(page, 'Also: check the coupon field');
  check(model.accepted.length === sent, 'the edit-mode transcript was not sent');
  await shot('06-edit-draft');

  // Direct mode: an empty draft, and the words go out as the message.
  await input.fill('');
  await toggle.click();
  model.streams.speech.text = 'ship it';
  await record('07-direct');
  await until(() => model.accepted.length > sent, 'the direct-mode send');
  check(
    model.accepted.length === sent + 1 && model.accepted.at(-1)?.message === 'ship it',
    `sent ${JSON.stringify(model.accepted.slice(sent).map((a) => a.message))}`,
  );
  await page.getByText('ship it', { exact: true }).waitFor();
  await shot('08-direct-sent');
}
