/**
 * The composer's pending attachments: the limits, turning picked photos, library images and
 * documents into sendable records, and the send form of a list, uploading large files first.
 * Devices are reached through `platform/` adapters, so all of it runs in Node.
 */
import type { ComposerAttachment, OutgoingAttachment } from '../shared';
import { showAlert } from '../platform/alerts';
import { openAppSettings } from '../platform/appSettings';
import { attachmentFiles } from '../platform/attachmentFiles';
import { imageEncoder } from '../platform/imageManipulator';
import { pickers, type PermissionAnswer, type PickedImage } from '../platform/pickers';
import { i18n } from '../i18n';
import { StreamUnsupportedError, uploadFileViaStream } from './streamTransfer';

export const MAX_ATTACHMENTS = 10;
const IMAGE_LONG_EDGE = 1080;
const JPEG_QUALITY = 0.8;
const MAX_FILE_BYTES = 52428800;
const STREAM_THRESHOLD_BYTES = 4194304;
const INLINE_FALLBACK_BYTES = 10485760;
const DOCUMENT_TYPES = [
  'text/*',
  'application/json',
  'application/xml',
  'application/x-yaml',
] as const;

const ACCEPTED_FILE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.js',
  '.ts',
  '.tsx',
  '.jsx',
  '.py',
  '.go',
  '.rs',
  '.java',
  '.c',
  '.cpp',
  '.h',
  '.swift',
  '.kt',
  '.rb',
  '.php',
  '.sh',
  '.sql',
  '.json',
  '.yaml',
  '.yml',
  '.toml',
  '.xml',
  '.csv',
  '.env',
  '.txt',
  '.md',
  '.log',
  '.html',
  '.css',
]);

export type AttachmentErrorKey =
  | 'attachments.limitReached'
  | 'attachments.fileTooLarge'
  | 'attachments.unsupportedFileType'
  | 'attachments.processingFailed';

/** The `{{max}}` of the error texts, the same on every screen that shows them. */
function attachmentErrorParams(key: AttachmentErrorKey): { max: number | string } | undefined {
  if (key === 'attachments.limitReached') return { max: MAX_ATTACHMENTS };
  if (key === 'attachments.fileTooLarge') return { max: '50 MB' };
  return undefined;
}

/** The translated text of an error key, placeholders filled. */
export function attachmentErrorMessage(key: AttachmentErrorKey): string {
  return i18n.t(key, attachmentErrorParams(key));
}

/** The text from the last "." of the name, lower-cased; empty without a ".". */
function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

function imageMimeType(uri: string): string {
  const extension = fileExtension(uri.split(/[?#]/)[0] ?? '');
  if (extension === '.gif') return 'image/gif';
  if (extension === '.png') return 'image/png';
  if (extension === '.webp') return 'image/webp';
  return 'image/jpeg';
}

export type ProcessedImage = { uri: string; mimeType: string; data: string };

/**
 * A GIF goes unchanged (it may be animated); every other image is re-encoded as JPEG, its long
 * edge first brought down to 1080 pixels.
 */
export async function processImage(
  uri: string,
  width?: number,
  height?: number,
): Promise<ProcessedImage> {
  if (imageMimeType(uri) === 'image/gif') {
    return { uri, mimeType: 'image/gif', data: await attachmentFiles.readBase64(uri) };
  }
  const w = width ?? 0;
  const h = height ?? 0;
  const long = Math.max(w, h);
  const size =
    long > IMAGE_LONG_EDGE
      ? {
          width: Math.round((w * IMAGE_LONG_EDGE) / long),
          height: Math.round((h * IMAGE_LONG_EDGE) / long),
        }
      : null;
  const saved = await imageEncoder.saveAsJpeg(uri, size, JPEG_QUALITY);
  return {
    uri: saved.uri,
    mimeType: 'image/jpeg',
    data: await attachmentFiles.readBase64(saved.uri),
  };
}

/** What the add operations need of the list that holds the items. */
export type AttachmentHost = {
  count(): number;
  /** Appends through an update of the list, so overlapping additions are all kept. */
  append(items: ComposerAttachment[]): void;
  setError(key: AttachmentErrorKey): void;
  /** Marks processing as running; the returned function ends it. */
  beginProcessing(): () => void;
};

export const appendCapped =
  (items: ComposerAttachment[]) =>
  (list: ComposerAttachment[]): ComposerAttachment[] =>
    [...list, ...items].slice(0, MAX_ATTACHMENTS);

function roomLeft(host: AttachmentHost): number {
  const room = MAX_ATTACHMENTS - host.count();
  if (room <= 0) host.setError('attachments.limitReached');
  return room;
}

const PERMISSION_TITLE = 'Permission Required';

/** True when granted; refused for good, the alert offers the system settings. */
async function permitted(request: () => Promise<PermissionAnswer>, message: string) {
  const answer = await request();
  if (answer.granted) return true;
  if (!answer.canAskAgain) {
    showAlert(PERMISSION_TITLE, message, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Open Settings', onPress: openAppSettings },
    ]);
  }
  return false;
}

function imageItem(picked: PickedImage, image: ProcessedImage, fallbackName: string) {
  return {
    id: crypto.randomUUID(),
    name: picked.fileName || fallbackName,
    type: 'image',
    source: { type: 'base64', mediaType: image.mimeType, data: image.data },
    thumbnailUri: image.uri,
  } satisfies ComposerAttachment;
}

export async function addFromCamera(host: AttachmentHost, now = Date.now): Promise<void> {
  if (roomLeft(host) <= 0) return;
  let end: (() => void) | null = null;
  try {
    const allowed = await permitted(
      pickers.requestCameraPermission,
      'Camera access is needed to take photos. Please enable it in Settings.',
    );
    if (!allowed) return;
    const photo = await pickers.takePhoto();
    if (!photo) return;
    end = host.beginProcessing();
    const image = await processImage(photo.uri, photo.width, photo.height);
    host.append([imageItem(photo, image, `photo-${now()}.jpg`)]);
  } catch (error) {
    console.warn('[useAttachments] camera error:', error);
    host.setError('attachments.processingFailed');
  } finally {
    end?.();
  }
}

export async function addFromLibrary(host: AttachmentHost, now = Date.now): Promise<void> {
  const room = roomLeft(host);
  if (room <= 0) return;
  let end: (() => void) | null = null;
  try {
    const allowed = await permitted(
      pickers.requestLibraryPermission,
      'Photo library access is needed to attach images. Please enable it in Settings.',
    );
    if (!allowed) return;
    const picked = await pickers.pickImages(room);
    if (picked.length === 0) return;
    end = host.beginProcessing();
    const items: ComposerAttachment[] = [];
    // One after the other, in the order picked; the batch is added only when all are done.
    for (const image of picked) {
      items.push(
        imageItem(
          image,
          await processImage(image.uri, image.width, image.height),
          `image-${now()}.jpg`,
        ),
      );
    }
    host.append(items);
  } catch (error) {
    console.warn('[useAttachments] library error:', error);
    host.setError('attachments.processingFailed');
  } finally {
    end?.();
  }
}

export async function addFromDocumentPicker(host: AttachmentHost): Promise<void> {
  if (roomLeft(host) <= 0) return;
  // A picker that cannot open is the caller's to see.
  const picked = await pickers.pickDocument(DOCUMENT_TYPES);
  if (!picked) return;
  if (!ACCEPTED_FILE_EXTENSIONS.has(fileExtension(picked.name))) {
    host.setError('attachments.unsupportedFileType');
    return;
  }
  const mediaType = picked.mimeType || 'text/plain';
  try {
    const size = (await attachmentFiles.size(picked.uri)) ?? 0;
    if (size > MAX_FILE_BYTES) {
      host.setError('attachments.fileTooLarge');
      return;
    }
    const id = crypto.randomUUID();
    if (size > STREAM_THRESHOLD_BYTES) {
      host.append([
        {
          id,
          name: picked.name,
          type: 'file',
          source: { type: 'path', filePath: picked.uri },
          fileRef: { uri: picked.uri, size, mediaType },
        },
      ]);
      return;
    }
    const data = await attachmentFiles.readBase64(picked.uri);
    host.append([
      { id, name: picked.name, type: 'file', source: { type: 'base64', mediaType, data } },
    ]);
  } catch (error) {
    console.warn('[useAttachments] document picker error:', error);
    host.setError('attachments.unsupportedFileType');
  }
}

/**
 * The `attachments` of `chat.send` for a list, in order. File references are uploaded one after
 * the other; a desktop without streams gets files up to 10 MiB inline. Any other failure fails
 * the whole call, and uploads already done stay done.
 */
export async function toSendPayload(
  list: readonly ComposerAttachment[],
): Promise<OutgoingAttachment[]> {
  const out: OutgoingAttachment[] = [];
  for (const item of list) {
    const ref = item.fileRef;
    if (!ref) {
      out.push({ id: item.id, name: item.name, source: item.source });
      continue;
    }
    try {
      const { streamId } = await uploadFileViaStream({
        uri: ref.uri,
        name: item.name,
        mimeType: ref.mediaType,
        size: ref.size,
      });
      out.push({ id: item.id, name: item.name, source: { type: 'stream', streamId } });
    } catch (error) {
      if (!(error instanceof StreamUnsupportedError) || ref.size > INLINE_FALLBACK_BYTES)
        throw error;
      const data = await attachmentFiles.readBase64(ref.uri);
      out.push({
        id: item.id,
        name: item.name,
        source: { type: 'base64', mediaType: ref.mediaType, data },
      });
    }
  }
  return out;
}
