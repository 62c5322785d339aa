/**
 * Content blocks and tool output items: the decoders that turn what arrives into known blocks,
 * their text forms, and the resources and images a message shows.
 *
 * Everything here is pure and never throws: decoders turn bad input into an "unsupported" block.
 * Lengths count UTF-16 code units.
 */
import { isRecord, isText } from './recordChecks';
import {
  CONTENT_LIMITS,
  getResourceMimeType,
  normalizeResourceDescriptor,
} from './resourceDescriptor';
import type {
  ContentBlock,
  DisplayContent,
  ImageBlock,
  PlanItem,
  ResourceBlock,
  ResourceDescriptor,
  ResourceOrigin,
  ToolCallBlock,
  ToolContent,
  ToolDiffContent,
  ToolWrappedContent,
  UnsupportedBlock,
} from './types';
import { trimWhitespace } from './whitespace';

/**
 * A half-open range of indexes into the grouped list: `end` is one past the last entry. An image,
 * an inline image (null) and a PDF give {images: true, start: 0, end: 2} and {images: false,
 * start: 2, end: 3}.
 */
export type AttachmentRun = { images: boolean; start: number; end: number };
export type ToolImage = { key: string; block: ResourceBlock | ImageBlock };

/**
 * The block takes the caller's `id`, because the value may have no usable id of its own. The
 * 80-unit cut matches the bound `decodeDisplayContent` sets on `originalType`.
 */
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

/**
 * Each case builds its block field by field, so unknown extra fields are dropped. A case whose
 * checks fail breaks out of the switch and ends, like an unknown type, in `unsupportedContent`
 * under `fallbackId`.
 */
export function decodeDisplayContent(value: unknown, fallbackId: string): DisplayContent {
  if (isRecord(value)) {
    switch (value.type) {
      case 'text':
        if (typeof value.text === 'string') {
          // A MIME type that fails the check is left off; the text itself is still kept.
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
        // A block that was already turned into an unsupported one passes through with its own id
        // and summary. Without this case a second decoding would report "unsupported" as the
        // original type.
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

/**
 * Each array item gives exactly one output item, so positions stay stable; input that is not an
 * array gives an empty list.
 */
export function decodeToolContent(items: unknown, toolId: string): ToolContent[] {
  if (!Array.isArray(items)) return [];
  return items.map((item: unknown, index): ToolContent => {
    // The third item of tool "t1" gets the fallback id "t1:2".
    const fallbackId = `${toolId}:${index}`;
    if (!isRecord(item))
      return { type: 'content', content: decodeDisplayContent(item, fallbackId) };
    // A diff keeps all its fields in a shallow copy, and only `path` and `newText` are checked
    // here. A diff lacking either falls through and becomes wrapped unsupported content with the
    // original type "diff".
    if (item.type === 'diff' && typeof item.path === 'string' && typeof item.newText === 'string') {
      return { ...item } as ToolDiffContent;
    }
    // `truncated` is always set, while the other metadata appears only when it has the right type:
    // spreading `false` adds no key. An item that is itself a bare block, such as a text block,
    // gets wrapped here.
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

/**
 * Unparsable text and non-arrays give `[null]` rather than an empty list, so the message shows one
 * unsupported block instead of looking empty. A real empty array stays empty.
 */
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
        // `content` must follow the spread so that the decoded list replaces the raw one. The
        // other fields are carried over as they arrived.
        return {
          ...element,
          content: decodeToolContent(element.content, element.id),
        } as ToolCallBlock;
      }
      if (element.type === 'plan' && Array.isArray(element.items)) {
        // Malformed plan entries are dropped, not replaced, so the kept items can have other
        // positions than in the input.
        const items = element.items.filter(
          (item: unknown): item is PlanItem =>
            isRecord(item) && typeof item.content === 'string' && typeof item.status === 'string',
        );
        return { type: 'plan', items };
      }
    }
    // Thoughts, tool calls and plans are known only at this top level; inside tool output the same
    // types decode as unsupported.
    return decodeDisplayContent(element, `unknown:${index}`);
  });
}

/** One line naming a resource: "[name · type] place (code)". */
export function resourceSummary(descriptor: ResourceDescriptor): string {
  const name = typeof descriptor?.name === 'string' ? descriptor.name : '';
  const mimeType = descriptor?.mimeType;
  const origin: Partial<ResourceOrigin> = isRecord(descriptor?.origin) ? descriptor.origin : {};
  // The URI is used only when `path` is undefined. An empty path still wins, and then no place is
  // printed.
  const place = origin.path !== undefined ? origin.path : origin.uri;
  let text = `[${name}${mimeType ? ` · ${mimeType}` : ''}]`;
  if (place) text += ` ${place}`;
  if (descriptor?.errorCode) text += ` (${descriptor.errorCode})`;
  return text;
}

/**
 * Tool calls and plans have no text form here and give an empty string, as does a missing block.
 */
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

/**
 * Looks at the type alone, unlike `isResourceBlock`, so a resource block with a malformed
 * descriptor is also turned into text.
 */
function isTextualStandIn(value: unknown): value is ResourceBlock | UnsupportedBlock {
  return isRecord(value) && (value.type === 'resource' || value.type === 'unsupported');
}

/** The content as a peer that knows no resource or unsupported blocks should see it. */
export function projectLegacyContent(blocks: ContentBlock[]): ContentBlock[] {
  if (!Array.isArray(blocks)) return [];
  return blocks.map((block): ContentBlock => {
    if (isTextualStandIn(block)) return { type: 'text', text: contentToText(block) };
    if (block?.type !== 'tool_use' || !Array.isArray(block.content)) return block;
    // Tracks whether an item was replaced, so an unaffected tool call is returned as the same
    // object. The input blocks are never modified.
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
  // A truthy `presentation` rules the descriptor out before its MIME type is read.
  if (!isRecord(descriptor) || descriptor.presentation) return false;
  const mime = getResourceMimeType(descriptor);
  // Trimming and lower-casing make " Image/PNG" count as an image.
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
    // An entry of the same kind extends the last run; a change of kind opens a new one. The runs
    // therefore cover every index in order, without gaps.
    if (last && last.images === images) last.end = index + 1;
    else runs.push({ images, start: index, end: index + 1 });
  });
  return runs;
}

/**
 * There is no global flag, so repeated `test` calls keep no position between them.
 */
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
    // An image known only by reference is skipped when its URI is a web address; one with another
    // kind of origin stays.
    if (
      availability === 'reference-only' &&
      typeof origin?.uri === 'string' &&
      WEB_ADDRESS.test(origin.uri)
    ) {
      continue;
    }
    // The id is recorded only after the availability checks, so an unavailable entry does not
    // block a later openable one with the same id.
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
  // Both sets are filled from the whole message before tool output is read, so a top-level image
  // hides a tool's copy even when it comes after the tool call. Tool images join the sets as they
  // are found, which also removes repeats between tools.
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
        // This leaves only the callback for this item; the next item is still examined.
        if (resourceIds.has(id)) return;
        resourceIds.add(id);
        found.push({ key: `resource:${id}`, block: content });
      } else if (isImageBlock(content)) {
        // Inline images are compared by their data alone, not by media type.
        if (imageData.has(content.data)) return;
        imageData.add(content.data);
        // Without an item id the position serves: the item at index 2 of tool "t1" gets the key
        // "image:t1:2".
        const itemId = isRecord(item) && typeof item.id === 'string' ? item.id : String(index);
        found.push({ key: `image:${block.id}:${itemId}`, block: content });
      }
    });
  }
  return found;
}
