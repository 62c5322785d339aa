/**
 * Resource descriptors, as both sides check them: the shared size limits, the guard, the
 * normaliser that keeps only the known fields in their fixed order, and the MIME type to use.
 * Pure and never throws: the normaliser answers null and the guard false for bad input. Lengths
 * count UTF-16 code units.
 */
import { getImagePreviewMimeType } from './filePreview';
import { has, isOneOf, isRecord, isText, optional, type Fields } from './recordChecks';
import type {
  ResourceDescriptor,
  ResourceOrigin,
  ResourceOriginType,
  ResourcePresentation,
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
