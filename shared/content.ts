/**
 * The content model that desktop and phone exchange: content blocks, tool output items, resource
 * descriptors, the records that travel with an HTML preview, and the shared size limits.
 *
 * Everything here is pure and never throws: decoders turn bad input into an "unsupported" block,
 * the normaliser answers null and the guards answer false. Lengths count UTF-16 code units;
 * where bytes are named they are bytes of the UTF-8 encoding.
 */
import { getImagePreviewMimeType } from './filePreview';
import type {
  ContentBlock,
  DisplayContent,
  ImageBlock,
  PlanItem,
  ResourceBlock,
  ResourceDescriptor,
  ResourceOrigin,
  ResourceOriginType,
  ResourcePresentation,
  ToolCallBlock,
  ToolContent,
  ToolDiffContent,
  ToolWrappedContent,
  UnsupportedBlock,
} from './types';
import { trimWhitespace } from './whitespace';

export const CONTENT_LIMITS = {
  htmlBytes: 1000000,
  embeddedBytes: 20971520,
  fileBytes: 209715200,
  sessionBytes: 209715200,
  totalBytes: 1073741824,
  chunkBytes: 262144,
  metadataChars: 4096,
  /**
   * The longest frame the phone reads: an embedded resource at its limit, base64 in the
   * message's JSON and again in the sealed envelope, with room for the rest of the message.
   */
  frameChars: 41943040,
} as const satisfies Record<string, number>;

export const HTML_FILE_ASSETS_LIMIT = 8388608;
export const HTML_DISPLAY_RESOURCES_LIMIT = 128000;
export const VISUALIZE_FRAGMENT_PLACEHOLDER = '<!--__INLINE_VISUALIZATION_FRAGMENT__-->';

const RESOURCE_AVAILABILITIES = ['pending', 'ready', 'reference-only', 'unavailable'] as const;
const RESOURCE_SNAPSHOTS = ['received', 'reply-complete', 'first-open'] as const;
const RESOURCE_ORIGIN_TYPES = [
  'acp-image',
  'acp-audio',
  'acp-resource',
  'acp-resource-link',
  'codex-visualize',
  'codex-file-citation',
] as const satisfies readonly ResourceOriginType[];

export type HtmlFileAssetWarning = { source: string; message: string };
/** A local HTML file made self-contained by the desktop, with what could not be inlined. */
export type HtmlFileAssets = { html: string; warnings: HtmlFileAssetWarning[] };
/** The desktop's page frame that a visualize fragment is placed into. */
export type HtmlDisplayResources = { version: string; styles: string; template: string };

export type AttachmentRun = { images: boolean; start: number; end: number };
export type ToolImage = { key: string; block: ResourceBlock | ImageBlock };

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// JSON never carries undefined, so a key holding it is treated as missing; that keeps records
// built in code with optional spreads from failing validation.
function has(record: Fields, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined;
}

function isText(value: unknown, max: number, min = 0): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

function isOneOf<T extends string>(value: unknown, choices: readonly T[]): value is T {
  return typeof value === 'string' && (choices as readonly string[]).includes(value);
}

function optional(record: Fields, key: string, test: (value: unknown) => boolean): boolean {
  return !has(record, key) || test(record[key]);
}

/** UTF-8 length of a text, counting stops once it passes `limit`. */
function utf8ByteLength(text: string, limit: number): number {
  let bytes = 0;
  for (let i = 0; i < text.length && bytes <= limit; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3; // a lone surrogate is written as U+FFFD
    } else bytes += 3;
  }
  return bytes;
}

const SCHEME_PREFIX = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const DRIVE_PATH = /^[A-Za-z]:[/\\]/;

/**
 * The MIME type to use for a resource. A resource link often arrives without a usable type, so
 * its image type is then taken from the name of what it points at.
 */
export function getResourceMimeType(descriptor: ResourceDescriptor): string | undefined {
  const stored = descriptor?.mimeType;
  const origin: Partial<ResourceOrigin> | undefined = descriptor?.origin;
  const m =
    typeof stored === 'string' ? trimWhitespace(stored.split(';')[0] ?? '').toLowerCase() : '';
  if (origin?.type !== 'acp-resource-link' || (m !== '' && m !== 'application/octet-stream')) {
    return stored;
  }
  let reference = origin.uri ?? origin.path ?? descriptor.name;
  if (typeof reference !== 'string') return stored;
  if (SCHEME_PREFIX.test(reference) && !DRIVE_PATH.test(reference)) {
    try {
      reference = decodeURIComponent(new URL(reference).pathname);
    } catch {
      return stored;
    }
  }
  return getImagePreviewMimeType(reference) ?? stored;
}

function isResourceOrigin(value: unknown): value is ResourceOrigin {
  if (!isRecord(value) || !isOneOf(value.type, RESOURCE_ORIGIN_TYPES)) return false;
  const limit = CONTENT_LIMITS.metadataChars;
  return (
    optional(value, 'uri', (v) => isText(v, limit)) &&
    optional(value, 'path', (v) => isText(v, limit)) &&
    optional(value, 'marker', (v) => isText(v, 8192)) &&
    optional(
      value,
      'channelMessageId',
      (v) => value.type === 'codex-file-citation' && isText(v, 128, 1),
    )
  );
}

function isResourcePresentation(value: unknown): value is ResourcePresentation {
  return (
    isRecord(value) &&
    value.kind === 'html' &&
    isOneOf(value.profile, ['standalone', 'codex-visualize-v1'] as const) &&
    optional(value, 'width', (v) => isOneOf(v, ['normal', 'wide'] as const))
  );
}

export function isResourceDescriptor(value: unknown): value is ResourceDescriptor {
  if (!isRecord(value)) return false;
  const { revision, byteSize } = value;
  return (
    isText(value.id, 128, 1) &&
    typeof revision === 'number' &&
    Number.isSafeInteger(revision) &&
    revision >= 1 &&
    isText(value.name, 512) &&
    isOneOf(value.availability, RESOURCE_AVAILABILITIES) &&
    optional(value, 'mimeType', (v) => isText(v, 128)) &&
    (!has(value, 'byteSize') ||
      (typeof byteSize === 'number' && Number.isSafeInteger(byteSize) && byteSize >= 0)) &&
    optional(value, 'errorCode', (v) => isText(v, 128)) &&
    optional(value, 'snapshot', (v) => isOneOf(v, RESOURCE_SNAPSHOTS)) &&
    isResourceOrigin(value.origin) &&
    optional(value, 'presentation', isResourcePresentation)
  );
}

/** A new descriptor holding only the known fields, in their fixed order; null when invalid. */
export function normalizeResourceDescriptor(value: unknown): ResourceDescriptor | null {
  if (!isResourceDescriptor(value)) return null;
  const source = value as ResourceDescriptor & Fields;
  const origin = source.origin as ResourceOrigin & Fields;
  const mimeType = getResourceMimeType(source);
  // Built in the fixed key order so the record reads the same on both ends.
  const ordered: ResourceDescriptor = {
    id: source.id,
    revision: source.revision,
    name: source.name,
    availability: source.availability,
    ...(mimeType !== undefined && { mimeType }),
    ...(has(source, 'byteSize') && { byteSize: source.byteSize }),
    ...(has(source, 'errorCode') && { errorCode: source.errorCode }),
    ...(has(source, 'snapshot') && { snapshot: source.snapshot }),
    origin: {
      type: origin.type,
      ...(has(origin, 'uri') && { uri: origin.uri }),
      ...(has(origin, 'path') && { path: origin.path }),
      ...(has(origin, 'marker') && { marker: origin.marker }),
      ...(has(origin, 'channelMessageId') && { channelMessageId: origin.channelMessageId }),
    },
  };
  const presentation = source.presentation;
  if (presentation !== undefined) {
    ordered.presentation = {
      kind: presentation.kind,
      profile: presentation.profile,
      ...(presentation.width !== undefined && { width: presentation.width }),
    };
  }
  return ordered;
}

export function unsupportedContent(value: unknown, id: string): UnsupportedBlock {
  const originalType =
    isRecord(value) && typeof value.type === 'string' ? value.type.slice(0, 80) : 'invalid';
  return {
    type: 'unsupported',
    id,
    originalType,
    summary: `Unsupported or invalid content (${originalType})`,
  };
}

export function decodeDisplayContent(value: unknown, fallbackId: string): DisplayContent {
  if (isRecord(value)) {
    switch (value.type) {
      case 'text':
        if (typeof value.text === 'string') {
          return isText(value.mimeType, 128)
            ? { type: 'text', text: value.text, mimeType: value.mimeType }
            : { type: 'text', text: value.text };
        }
        break;
      case 'image':
        if (typeof value.mediaType === 'string' && typeof value.data === 'string') {
          return { type: 'image', mediaType: value.mediaType, data: value.data };
        }
        break;
      case 'resource':
        if (isText(value.id, 128)) {
          const resource = normalizeResourceDescriptor(value.resource);
          if (resource) return { type: 'resource', id: value.id, resource };
        }
        break;
      case 'unsupported':
        if (
          isText(value.id, 128) &&
          isText(value.originalType, 80) &&
          isText(value.summary, CONTENT_LIMITS.metadataChars)
        ) {
          return {
            type: 'unsupported',
            id: value.id,
            originalType: value.originalType,
            summary: value.summary,
          };
        }
        break;
    }
  }
  return unsupportedContent(value, fallbackId);
}

export function decodeToolContent(items: unknown, toolId: string): ToolContent[] {
  if (!Array.isArray(items)) return [];
  return items.map((item: unknown, index): ToolContent => {
    const fallbackId = `${toolId}:${index}`;
    if (!isRecord(item))
      return { type: 'content', content: decodeDisplayContent(item, fallbackId) };
    if (item.type === 'diff' && typeof item.path === 'string' && typeof item.newText === 'string') {
      return { ...item } as ToolDiffContent;
    }
    return {
      truncated: item.truncated === true,
      ...(typeof item.originalSize === 'number' && { originalSize: item.originalSize }),
      ...(typeof item.id === 'string' && { id: item.id }),
      ...(typeof item.path === 'string' && { path: item.path }),
      type: 'content',
      content: decodeDisplayContent(item.type === 'content' ? item.content : item, fallbackId),
    };
  });
}

function parseContentList(input: unknown): unknown[] {
  let value = input;
  if (typeof input === 'string') {
    try {
      value = JSON.parse(input);
    } catch {
      return [null];
    }
  }
  return Array.isArray(value) ? value : [null];
}

/** Decodes a message's content, given as a list or as the JSON text of one. */
export function decodeMessageContent(input: unknown): ContentBlock[] {
  return parseContentList(input).map((element, index): ContentBlock => {
    if (isRecord(element)) {
      if (element.type === 'thought' && typeof element.text === 'string') {
        return { type: 'thought', text: element.text };
      }
      if (
        element.type === 'tool_use' &&
        typeof element.id === 'string' &&
        typeof element.name === 'string'
      ) {
        return {
          ...element,
          content: decodeToolContent(element.content, element.id),
        } as ToolCallBlock;
      }
      if (element.type === 'plan' && Array.isArray(element.items)) {
        const items = element.items.filter(
          (item: unknown): item is PlanItem =>
            isRecord(item) && typeof item.content === 'string' && typeof item.status === 'string',
        );
        return { type: 'plan', items };
      }
    }
    return decodeDisplayContent(element, `unknown:${index}`);
  });
}

/** One line naming a resource: "[name · type] place (code)". */
export function resourceSummary(descriptor: ResourceDescriptor): string {
  const name = typeof descriptor?.name === 'string' ? descriptor.name : '';
  const mimeType = descriptor?.mimeType;
  const origin: Partial<ResourceOrigin> = isRecord(descriptor?.origin) ? descriptor.origin : {};
  const place = origin.path !== undefined ? origin.path : origin.uri;
  let text = `[${name}${mimeType ? ` · ${mimeType}` : ''}]`;
  if (place) text += ` ${place}`;
  if (descriptor?.errorCode) text += ` (${descriptor.errorCode})`;
  return text;
}

export function contentToText(block: ContentBlock): string {
  switch (block?.type) {
    case 'text':
    case 'thought':
      return typeof block.text === 'string' ? block.text : '';
    case 'unsupported':
      return typeof block.summary === 'string' ? block.summary : '';
    case 'image':
      return '[Image]';
    case 'resource':
      return resourceSummary(block.resource);
    default:
      return '';
  }
}

function isTextualStandIn(value: unknown): value is ResourceBlock | UnsupportedBlock {
  return isRecord(value) && (value.type === 'resource' || value.type === 'unsupported');
}

/** The content as a peer that knows no resource or unsupported blocks should see it. */
export function projectLegacyContent(blocks: ContentBlock[]): ContentBlock[] {
  if (!Array.isArray(blocks)) return [];
  return blocks.map((block): ContentBlock => {
    if (isTextualStandIn(block)) return { type: 'text', text: contentToText(block) };
    if (block?.type !== 'tool_use' || !Array.isArray(block.content)) return block;
    let changed = false;
    const content = block.content.map((item): ToolContent => {
      const inner = itemContent(item);
      if (!isTextualStandIn(inner)) return item;
      changed = true;
      return {
        ...(item as ToolWrappedContent),
        content: { type: 'text', text: contentToText(inner) },
      };
    });
    return changed ? { ...block, content } : block;
  });
}

function toolItems(block: ToolCallBlock): unknown[] {
  return Array.isArray(block.content) ? block.content : [];
}

function itemContent(item: unknown): unknown {
  return isRecord(item) ? item.content : undefined;
}

function isResourceBlock(value: unknown): value is ResourceBlock {
  return isRecord(value) && value.type === 'resource' && isRecord(value.resource);
}

function isImageBlock(value: unknown): value is ImageBlock {
  return isRecord(value) && value.type === 'image';
}

/** Every descriptor in a message: resource blocks and resources inside tool output, in order. */
export function collectResources(blocks: ContentBlock[]): ResourceDescriptor[] {
  const found: ResourceDescriptor[] = [];
  if (!Array.isArray(blocks)) return found;
  for (const block of blocks) {
    if (isResourceBlock(block)) found.push(block.resource);
    else if (block?.type === 'tool_use') {
      for (const item of toolItems(block)) {
        const content = itemContent(item);
        if (isResourceBlock(content)) found.push(content.resource);
      }
    }
  }
  return found;
}

/** An HTML preview never counts as an image, whatever its MIME type says. */
function isImageResource(descriptor: ResourceDescriptor): boolean {
  if (!isRecord(descriptor) || descriptor.presentation) return false;
  const mime = getResourceMimeType(descriptor);
  return typeof mime === 'string' && trimWhitespace(mime).toLowerCase().startsWith('image/');
}

/**
 * Splits a resource group into runs of images and of other resources; null entries stand for
 * inline image blocks placed among the descriptors.
 */
export function groupAttachmentRuns(entries: (ResourceDescriptor | null)[]): AttachmentRun[] {
  const runs: AttachmentRun[] = [];
  if (!Array.isArray(entries)) return runs;
  entries.forEach((entry, index) => {
    const images = entry === null || isImageResource(entry);
    const last = runs[runs.length - 1];
    if (last && last.images === images) last.end = index + 1;
    else runs.push({ images, start: index, end: index + 1 });
  });
  return runs;
}

const WEB_ADDRESS = /^https?:\/\//i;

/** The images a gallery can page through: openable ones, each id once, first one winning. */
export function imageGalleryResources(descriptors: ResourceDescriptor[]): ResourceDescriptor[] {
  const kept: ResourceDescriptor[] = [];
  if (!Array.isArray(descriptors)) return kept;
  const seen = new Set<string>();
  for (const descriptor of descriptors) {
    if (!isImageResource(descriptor)) continue;
    const { availability, origin } = descriptor;
    if (availability === 'pending' || availability === 'unavailable') continue;
    if (
      availability === 'reference-only' &&
      typeof origin?.uri === 'string' &&
      WEB_ADDRESS.test(origin.uri)
    ) {
      continue;
    }
    if (seen.has(descriptor.id)) continue;
    seen.add(descriptor.id);
    kept.push(descriptor);
  }
  return kept;
}

/** Images that tools produced and that the message does not already show at top level. */
export function collectToolImages(blocks: ContentBlock[]): ToolImage[] {
  const found: ToolImage[] = [];
  if (!Array.isArray(blocks)) return found;
  const resourceIds = new Set<string>();
  const imageData = new Set<string>();
  for (const block of blocks) {
    if (isResourceBlock(block)) resourceIds.add(block.resource.id);
    else if (isImageBlock(block)) imageData.add(block.data);
  }
  for (const block of blocks) {
    if (block?.type !== 'tool_use') continue;
    toolItems(block).forEach((item, index) => {
      const content = itemContent(item);
      if (isResourceBlock(content) && isImageResource(content.resource)) {
        const id = content.resource.id;
        if (resourceIds.has(id)) return;
        resourceIds.add(id);
        found.push({ key: `resource:${id}`, block: content });
      } else if (isImageBlock(content)) {
        if (imageData.has(content.data)) return;
        imageData.add(content.data);
        const itemId = isRecord(item) && typeof item.id === 'string' ? item.id : String(index);
        found.push({ key: `image:${block.id}:${itemId}`, block: content });
      }
    });
  }
  return found;
}

export function isHtmlFileAssets(value: unknown): value is HtmlFileAssets {
  if (!isRecord(value) || typeof value.html !== 'string') return false;
  if (utf8ByteLength(value.html, HTML_FILE_ASSETS_LIMIT) > HTML_FILE_ASSETS_LIMIT) return false;
  const { warnings } = value;
  return (
    Array.isArray(warnings) &&
    warnings.length <= 20 &&
    warnings.every(
      (warning: unknown) =>
        isRecord(warning) && isText(warning.source, 500) && isText(warning.message, 500),
    )
  );
}

// A closing style tag, which would end the page's style element early.
const CLOSING_STYLE_TAG = /<\/style(?![A-Za-z0-9_])/i;

export function isHtmlDisplayResources(value: unknown): value is HtmlDisplayResources {
  if (!isRecord(value)) return false;
  const { version, styles, template } = value;
  if (!isText(version, 128) || typeof styles !== 'string' || typeof template !== 'string') {
    return false;
  }
  const limit = HTML_DISPLAY_RESOURCES_LIMIT;
  if (utf8ByteLength(styles + template, limit) > limit) return false;
  const at = template.indexOf(VISUALIZE_FRAGMENT_PLACEHOLDER);
  if (at < 0 || template.lastIndexOf(VISUALIZE_FRAGMENT_PLACEHOLDER) !== at) return false;
  return !CLOSING_STYLE_TAG.test(styles);
}
