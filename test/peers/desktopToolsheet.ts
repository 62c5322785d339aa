/**
 * The test desktop's tool outputs and form questions. `chat.getToolContent` answers the uncut
 * output set for a tool call (or any reply a test sets, a malformed one included); it can be held
 * or made to fail through `control`. Form questions are asked with `ask` (`elicitation.onRequest`),
 * withdrawn with `resolve` (`elicitation.onResolved`) and listed anew with `snapshot`
 * (`elicitation.onSnapshot`); `elicitation.respond` takes an answer to a question it holds and
 * then reports it resolved.
 */
import type { ToolContent } from '../../shared';
import type { ElicitationRequest } from '../../state/elicitationStore';
import { createAnswerControl } from './answerControl';
import type { ChannelHandler, TestDesktop } from './testDesktop';

export type ElicitationAnswer = {
  requestId: string;
  response: { action: string; content?: unknown };
};

export function createDesktopToolsheet() {
  const outputs = new Map<string, unknown>();
  const questions: ElicitationRequest[] = [];
  const answers: ElicitationAnswer[] = [];
  const control = createAnswerControl();

  const handlers: Record<string, ChannelHandler> = control.wrap({
    'chat.getToolContent': (params) => {
      const { toolCallId } = params as { toolCallId: string };
      if (!outputs.has(toolCallId)) throw new Error(`Unknown tool call: ${toolCallId}`);
      return outputs.get(toolCallId);
    },
    'elicitation.respond': (params, { desktop }) => {
      const answer = params as ElicitationAnswer;
      const index = questions.findIndex((q) => q.requestId === answer.requestId);
      if (index < 0) throw new Error(`Unknown elicitation request: ${answer.requestId}`);
      questions.splice(index, 1);
      answers.push(answer);
      const { requestId } = answer;
      setTimeout(() => desktop.emit('elicitation.onResolved', { requestId }), 0);
      return {};
    },
  });

  return {
    handlers,
    control,
    /** The answers the desktop took, in order. */
    answers,
    questions,
    /** The uncut output of one tool call. */
    setOutput(toolCallId: string, content: ToolContent[]): void {
      outputs.set(toolCallId, { content });
    },
    /** Any reply to a fetch of the call's output, as the desktop would send it. */
    setReply(toolCallId: string, reply: unknown): void {
      outputs.set(toolCallId, reply);
    },
    ask(desktop: TestDesktop, request: ElicitationRequest): void {
      questions.push(request);
      desktop.emit('elicitation.onRequest', request);
    },
    resolve(desktop: TestDesktop, requestId: string): void {
      const index = questions.findIndex((q) => q.requestId === requestId);
      if (index >= 0) questions.splice(index, 1);
      desktop.emit('elicitation.onResolved', { requestId });
    },
    /** Sends the held questions, in the order given by their ids when given. */
    snapshot(desktop: TestDesktop, order?: string[]): void {
      if (order) {
        questions.sort((a, b) => order.indexOf(a.requestId) - order.indexOf(b.requestId));
      }
      desktop.emit('elicitation.onSnapshot', { requests: questions });
    },
  };
}
