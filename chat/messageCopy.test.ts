/*
 * Feeds assistant messages of different block mixes to the copy function and compares the exact
 * text. Text blocks are kept and joined, thoughts and images leave nothing behind, and a resource
 * becomes a bracketed label.
 */
import type { ChatMessage, ContentBlock } from '../shared';
import { extractMessageCopyText } from './messageCopy';

/**
 * Role, id and timestamp are fixed, so the content blocks alone account for any difference between
 * cases.
 */
const assistant = (content: ContentBlock[]): ChatMessage => ({
  id: 'm1',
  role: 'assistant',
  content,
  timestamp: 1,
});
const image: ContentBlock = { type: 'image', mediaType: 'image/png', data: 'AAAA' };

test.each([
  [
    'thought, text and image copy as the text alone',
    [{ type: 'thought', text: 'hmm' }, { type: 'text', text: 'Answer' }, image],
    'Answer',
  ],
  [
    'two text blocks join with one empty line',
    [
      { type: 'text', text: 'a' },
      { type: 'text', text: 'b' },
    ],
    'a\n\nb',
  ],
  ['an image alone copies nothing', [image], ''],
  [
    'a resource with only a name and a type',
    [
      {
        type: 'resource',
        id: 'r1',
        resource: {
          id: 'r1',
          revision: 1,
          name: 'report.pdf',
          availability: 'ready',
          mimeType: 'application/pdf',
          origin: { type: 'acp-resource' },
        },
      },
    ],
    '[report.pdf · application/pdf]',
  ],
] as [string, ContentBlock[], string][])('%s', (_name, content, expected) => {
  // An exact match also catches stray separators: a skipped thought or image must not leave an
  // empty line around 'Answer'.
  expect(extractMessageCopyText(assistant(content))).toBe(expected);
});
