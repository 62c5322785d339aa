/** Desktop models the browser roads start from. */
import type { ChatMessage, SessionRow } from '../../shared';
import type { DesktopModelOptions } from '../peers/desktopModel';

/** A text message said `minutes` ago. */
export const said = (id: string, role: 'user' | 'assistant', text: string, minutes: number) =>
  ({
    id,
    role,
    content: [{ type: 'text', text }],
    timestamp: Date.now() - minutes * 60_000,
  }) satisfies ChatMessage;

const webshopSession = (sessionId: string, title: string): SessionRow => ({
  sessionId,
  title,
  agentType: 'claude',
  cwd: '/work/webshop',
  updatedAt: new Date(Date.now() - 5 * 60_000).toISOString(),
  isActive: false,
});

/**
 * One open conversation, "Fix the login form" in /work/webshop, holding a question and its answer;
 * the desktop replies to nothing on its own.
 */
export function webshopConversation(question: string, answer: string): DesktopModelOptions {
  return {
    sessions: [webshopSession('s1', 'Fix the login form')],
    messages: {
      s1: [said('u1', 'user', question, 8), said('a1', 'assistant', answer, 7)],
    },
    tabs: {
      '/work/webshop': [
        { sessionId: 's1', cwd: '/work/webshop', title: 'Fix the login form', status: 'idle' },
      ],
    },
    replyTo: () => [],
  };
}
