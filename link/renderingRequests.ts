/**
 * The desktop requests of the message views: each returns the reply narrowed to what the view
 * shows, or throws. Staleness stays with the caller, which knows what the answer is for.
 */
import {
  content,
  elicitation,
  fieldsOf,
  isResourceDescriptor,
  normalizeResourceDescriptor,
  type ResourceDescriptor,
  type ResourceReference,
} from '../shared';
import { bridgeClient } from './bridgeClient';

export type MemorySourceReply = { text: string; lineStart?: number; truncated: boolean };

/** The current text of one memory source of a message. */
export async function readMemoryCitation(
  params: Record<string, unknown>,
): Promise<MemorySourceReply> {
  const r = fieldsOf(await bridgeClient.invoke(content.readMemoryCitation, params));
  if (typeof r.text !== 'string') throw new Error('Invalid memory source reply');
  return {
    text: r.text,
    ...(typeof r.lineStart === 'number' && Number.isFinite(r.lineStart)
      ? { lineStart: r.lineStart }
      : {}),
    truncated: r.truncated === true,
  };
}

export type ImportedResource = { id: string; revision: number; name: string };

export type CitationImport = {
  sessionId: string;
  messageId: string;
  channelMessageId?: string;
  blockIndex: number;
  offset: number;
};

/** Imports a cited file as a resource of the message; a reply without one is a failure. */
export async function importFileCitation(params: CitationImport): Promise<ImportedResource> {
  const reply = await bridgeClient.invoke(content.importFileCitation, params);
  const resource = (reply as { resource?: unknown } | null)?.resource;
  if (typeof resource === 'object' && resource !== null) {
    const { id, revision, name } = resource as Record<string, unknown>;
    if (
      typeof id === 'string' &&
      id !== '' &&
      typeof revision === 'number' &&
      Number.isSafeInteger(revision) &&
      typeof name === 'string'
    ) {
      return { id, revision, name };
    }
  }
  throw new Error('Invalid file citation reply');
}

export type VisualizeImport = {
  sessionId: string;
  messageId: string;
  blockIndex: number;
  offset: number;
};

/** Imports the HTML file a visualize marker names as a resource of the message. */
export async function importVisualize(params: VisualizeImport): Promise<ResourceDescriptor> {
  const reply = await bridgeClient.invoke(content.importVisualize, params);
  const resource = (reply as { resource?: unknown } | null)?.resource;
  if (!isResourceDescriptor(resource)) throw new Error('Invalid visualize import reply');
  return resource;
}

export type ResourcePageRequest = {
  sessionId: string;
  messageId: string;
  toolCallId?: string;
  offset: number;
};

export type ResourcePage = { resources: ResourceDescriptor[]; nextOffset?: number };

/** One page of the resources a message or tool call holds on the desktop. */
export async function listResources(params: ResourcePageRequest): Promise<ResourcePage> {
  const fields = fieldsOf(await bridgeClient.invoke(content.list, params));
  if (!Array.isArray(fields.resources)) throw new Error('Invalid resource page');
  const { nextOffset } = fields;
  return {
    resources: fields.resources.filter(isResourceDescriptor),
    ...(typeof nextOffset === 'number' && Number.isFinite(nextOffset) && { nextOffset }),
  };
}

/** One revision of a stored resource, as a message or a task's deliverable names it. */
export type ResourceRevision = ResourceReference;

/**
 * What the desktop holds for one revision of a resource. `invalid` is the error's text for a reply
 * that is no descriptor; the manager's deliverables show it to the user in their own words.
 */
export async function describeResource(
  reference: ResourceRevision,
  invalid = 'Invalid resource description',
): Promise<ResourceDescriptor> {
  const described = normalizeResourceDescriptor(
    await bridgeClient.invoke(content.describe, reference),
  );
  if (!described) throw new Error(invalid);
  return described;
}

/** Answers an elicitation; the reply carries nothing. */
export async function respondToElicitation(requestId: string, response: unknown): Promise<void> {
  await bridgeClient.invoke(elicitation.respond, { requestId, response });
}

const IMAGE_MEDIA_TYPE = /^image\/[A-Za-z0-9.+-]+$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The thumbnail of an image resource as a data address, or null for a reply that carries none. */
export async function fetchResourceThumbnail(reference: ResourceRevision): Promise<string | null> {
  const reply = await bridgeClient.invoke(content.thumbnail, reference);
  if (typeof reply !== 'object' || reply === null) return null;
  const { mediaType, data } = reply as Record<string, unknown>;
  // Both go into an address, so only an image type and plain base64 are taken.
  if (typeof mediaType !== 'string' || !IMAGE_MEDIA_TYPE.test(mediaType)) return null;
  if (typeof data !== 'string' || !BASE64.test(data)) return null;
  return `data:${mediaType};base64,${data}`;
}
