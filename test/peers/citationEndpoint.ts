/**
 * The desktop's side of file citations and memory sources: `content.importFileCitation` turns a
 * cited file of a message into a stored resource, `content.readMemoryCitation` reads the current
 * text of one memory source. Tests seed the answers, turn them into refusals, or hold them until
 * released.
 */
import type { ResourceDescriptor } from '../../shared';
import { createAnswerGates } from './answerControl';
import type { ChannelHandler } from './testDesktop';

/** What the desktop answers for one source: its text, or a refusal (an error code). */
export type MemorySourceAnswer =
  { text: string; lineStart?: number; truncated?: boolean } | { refuse: string };

export type CitationEndpoint = {
  /** Answers imports of the citation at `offset` of a message's block with this resource. */
  serveCitation(
    where: { messageId: string; blockIndex: number; offset: number },
    answer: ResourceDescriptor | { refuse: string },
  ): void;
  /** Answers reads of a message's memory source, by `citationIndex` or `rolloutId`. */
  serveMemorySource(
    where: { messageId: string; citationIndex?: number; rolloutId?: string },
    answer: MemorySourceAnswer,
  ): void;
  /** Holds every answer of a channel until the returned function is called. */
  hold(channel: 'content.importFileCitation' | 'content.readMemoryCitation'): () => void;
  handlers: Record<string, ChannelHandler>;
};

const record = (params: unknown): Record<string, unknown> =>
  typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};

export function createCitationEndpoint(): CitationEndpoint {
  const citations = new Map<string, ResourceDescriptor | { refuse: string }>();
  const sources = new Map<string, MemorySourceAnswer>();
  const gates = createAnswerGates();

  const citationKey = (messageId: unknown, blockIndex: unknown, offset: unknown) =>
    JSON.stringify([messageId, blockIndex, offset]);
  const sourceKey = (messageId: unknown, citationIndex: unknown, rolloutId: unknown) =>
    JSON.stringify([messageId, citationIndex ?? null, rolloutId ?? null]);

  return {
    serveCitation: ({ messageId, blockIndex, offset }, answer) =>
      void citations.set(citationKey(messageId, blockIndex, offset), answer),
    serveMemorySource: ({ messageId, citationIndex, rolloutId }, answer) =>
      void sources.set(sourceKey(messageId, citationIndex, rolloutId), answer),
    hold: gates.hold,
    handlers: {
      'content.importFileCitation': async (params) => {
        await gates.pass('content.importFileCitation');
        const p = record(params);
        if (typeof p.sessionId !== 'string' || p.sessionId === '')
          throw new Error('invalid_payload');
        const answer = citations.get(citationKey(p.messageId, p.blockIndex, p.offset));
        if (!answer) throw new Error('file_missing');
        if ('refuse' in answer) throw new Error(answer.refuse);
        return { resource: answer };
      },
      'content.readMemoryCitation': async (params) => {
        await gates.pass('content.readMemoryCitation');
        const p = record(params);
        if (typeof p.sessionId !== 'string' || p.sessionId === '')
          throw new Error('invalid_payload');
        const answer = sources.get(sourceKey(p.messageId, p.citationIndex, p.rolloutId));
        if (!answer) throw new Error('file_missing');
        if ('refuse' in answer) throw new Error(answer.refuse);
        return answer;
      },
    },
  };
}
