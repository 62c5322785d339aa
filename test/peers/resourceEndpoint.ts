/**
 * The desktop's side of message resources beyond the download itself: `content.thumbnail` (a
 * small image, none, a refusal "thumbnail_<code>", or bytes that draw as nothing),
 * `content.list` (the resources of a message or tool call, page by page) and
 * `content.importVisualize` (the HTML file a visualize marker names, stored as a resource) and
 * `content.describe` (the descriptor of one revision). Tests seed the answers, or hold them until
 * released.
 */
import type { ResourceDescriptor } from '../../shared';
import { createAnswerGates } from './answerControl';
import type { ChannelHandler } from './testDesktop';

/** One pixel of PNG, a thumbnail that draws. */
export const PIXEL_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export type ThumbnailAnswer =
  | { mediaType: string; data: string }
  | null
  /** Refused with "thumbnail_<code>", or with any other text. */
  | { refuse: string };

export type ResourcePage = { resources: ResourceDescriptor[]; nextOffset?: number };

type ResourceChannel =
  'content.thumbnail' | 'content.list' | 'content.importVisualize' | 'content.describe';

export type ResourceEndpoint = {
  /** How `content.thumbnail` answers for a resource id (any revision); a pixel unless told. */
  serveThumbnail(resourceId: string, answer: ThumbnailAnswer): void;
  /** The page `content.list` gives at `offset` for a message, or for one of its tool calls. */
  servePage(
    where: { messageId: string; toolCallId?: string; offset: number },
    page: ResourcePage | { refuse: string },
  ): void;
  /** The resource the marker at `offset` of a message's block becomes. */
  serveVisualize(
    where: { messageId: string; blockIndex: number; offset: number },
    answer: ResourceDescriptor | { refuse: string },
  ): void;
  /** What `content.describe` answers for a resource id (any revision); "file_missing" unless told. */
  serveDescription(resourceId: string, answer: ResourceDescriptor | { refuse: string }): void;
  /** Holds every answer of a channel until the returned function is called. */
  hold(channel: ResourceChannel): () => void;
  handlers: Record<string, ChannelHandler>;
};

const record = (params: unknown): Record<string, unknown> =>
  typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};

const key = (...parts: unknown[]) => JSON.stringify(parts.map((part) => part ?? null));

export function createResourceEndpoint(): ResourceEndpoint {
  const thumbnails = new Map<string, ThumbnailAnswer>();
  const pages = new Map<string, ResourcePage | { refuse: string }>();
  const visualizations = new Map<string, ResourceDescriptor | { refuse: string }>();
  const descriptions = new Map<string, ResourceDescriptor | { refuse: string }>();
  const gates = createAnswerGates();

  const withSession = (params: unknown) => {
    const p = record(params);
    if (typeof p.sessionId !== 'string' || p.sessionId === '') throw new Error('invalid_payload');
    return p;
  };

  return {
    serveThumbnail: (resourceId, answer) => void thumbnails.set(resourceId, answer),
    servePage: ({ messageId, toolCallId, offset }, page) =>
      void pages.set(key(messageId, toolCallId, offset), page),
    serveVisualize: ({ messageId, blockIndex, offset }, answer) =>
      void visualizations.set(key(messageId, blockIndex, offset), answer),
    serveDescription: (resourceId, answer) => void descriptions.set(resourceId, answer),
    hold: gates.hold,
    handlers: {
      'content.thumbnail': async (params) => {
        await gates.pass('content.thumbnail');
        const p = withSession(params);
        const answer = thumbnails.has(String(p.resourceId))
          ? thumbnails.get(String(p.resourceId))
          : { mediaType: 'image/png', data: PIXEL_PNG_BASE64 };
        if (answer && 'refuse' in answer) throw new Error(answer.refuse);
        return answer ?? null;
      },
      'content.list': async (params) => {
        await gates.pass('content.list');
        const p = withSession(params);
        const page = pages.get(key(p.messageId, p.toolCallId, p.offset));
        if (!page) return { resources: [] };
        if ('refuse' in page) throw new Error(page.refuse);
        return page;
      },
      'content.importVisualize': async (params) => {
        await gates.pass('content.importVisualize');
        const p = withSession(params);
        const answer = visualizations.get(key(p.messageId, p.blockIndex, p.offset));
        if (!answer) throw new Error('file_missing');
        if ('refuse' in answer) throw new Error(answer.refuse);
        return { resource: answer };
      },
      'content.describe': async (params) => {
        await gates.pass('content.describe');
        const p = withSession(params);
        const answer = descriptions.get(String(p.resourceId));
        if (!answer) throw new Error('file_missing');
        if ('refuse' in answer) throw new Error(answer.refuse);
        return answer;
      },
    },
  };
}
