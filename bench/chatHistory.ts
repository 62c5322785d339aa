import type { ChatMessage } from '../shared';

/** A settled session of that many alternating user and assistant messages of a few lines each. */
export function chatHistory(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: [{ type: 'text', text: `Message ${i} `.repeat(12) }],
    timestamp: 1_700_000_000_000 + i * 1000,
  }));
}
