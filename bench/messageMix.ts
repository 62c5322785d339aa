// A session as agents leave it: markdown answers with code and tables, tool runs with thoughts,
// inline images, plans, and the user's messages (some with images, some steering or from a
// teammate), for the message-list benchmarks.
import type { ChatMessage, ContentBlock } from '../shared';
import { PIXEL_PNG_BASE64 } from '../test/peers/resourceEndpoint';
import { reply } from './replyMix';

const TOOLS = ['Bash', 'Read', 'Edit', 'Grep'];

function toolRun(n: number, count: number): ContentBlock[] {
  // Only the second call (k = 1) has a thought before it, so each element is a small array and
  // flat() joins them in order. Ids join n and k, so they stay unique as long as a reply holds one
  // run.
  return Array.from({ length: count }, (_, k): ContentBlock[] => [
    ...(k === 1 ? [{ type: 'thought', text: `Checking step ${k} of ${n}.` } as const] : []),
    {
      type: 'tool_use',
      id: `t${n}-${k}`,
      name: TOOLS[(n + k) % TOOLS.length] ?? 'Bash',
      status: 'completed',
      rawInput: JSON.stringify({ command: `npm test -- ${n}`, file_path: `/w/src/f${k}.ts` }),
      locations: [{ path: `/w/src/f${k}.ts` }],
    },
  ]).flat();
}

function assistantContent(n: number): ContentBlock[] {
  // The requested length cycles from 600 to 1800 with n % 5 while the shape follows n % 4, so the
  // pairing repeats only every 20 replies: n = 7 asks for 1200 in the plan shape.
  const answer: ContentBlock = { type: 'text', text: reply(600 + (n % 5) * 300, n) };
  switch (n % 4) {
    case 0:
      return [answer];
    case 1:
      return [{ type: 'text', text: 'Let me look.' }, ...toolRun(n, 3), answer];
    case 2:
      return [
        answer,
        { type: 'image', mediaType: 'image/png', data: PIXEL_PNG_BASE64 },
        { type: 'image', mediaType: 'image/png', data: PIXEL_PNG_BASE64 },
      ];
    default:
      return [
        {
          type: 'plan',
          items: [
            { content: 'Read the parser', status: 'completed' },
            { content: 'Fix the offset', status: 'in_progress' },
            { content: 'Run the tests', status: 'pending' },
          ],
        },
        ...toolRun(n, 2),
        answer,
      ];
  }
}

function userMessage(n: number): Partial<ChatMessage> {
  // The scroll benchmark finds the oldest message by this exact text with n = 0, so its
  // OLDEST_TEXT must change along with this wording.
  const content: ContentBlock[] = [{ type: 'text', text: `Please look at step ${n} again.` }];
  if (n % 5 === 0)
    content.unshift({ type: 'image', mediaType: 'image/png', data: PIXEL_PNG_BASE64 });
  // Tested before 11, so n = 77 comes from the teammate; n = 0 passes this test too and also
  // carries the image.
  if (n % 7 === 0) return { content, source: { type: 'team', label: 'Reviewer' } };
  if (n % 11 === 0) return { content, source: { type: 'user', steering: true } };
  return { content };
}

/** That many settled messages, a user message before each reply. */
export function messageMix(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i): ChatMessage => {
    // A user message and the reply after it share n: i = 6 and i = 7 both give 3.
    const n = i >> 1;
    const base = { id: `m${i}`, timestamp: 1_700_000_000_000 + i * 1000 };
    return i % 2 === 0
      ? { ...base, role: 'user', content: [], ...userMessage(n) }
      : { ...base, role: 'assistant', content: assistantContent(n) };
  });
}
