/**
 * The test desktop's permission questions: it asks the phone (`permissions.onRequest`), takes an
 * answer to a question it still holds (`permissions.respond`) and then dismisses the question
 * (`permissions.onDismissed`). With `refuse` on it refuses every answer and keeps the question;
 * an answer that never comes back is the desktop's `faults.drop` of the channel.
 */
import type { PermissionOption } from '../../state/permissionStore';
import type { ChannelHandler, TestDesktop } from './testDesktop';

export type PermissionAsk = {
  requestKind?: string;
  toolCall?: { toolCallId?: string; title?: string; kind?: string; content?: string };
  options?: PermissionOption[];
};

const DEFAULT_OPTIONS: PermissionOption[] = [
  { optionId: 'allow', name: 'Allow', kind: 'allow_once' },
  { optionId: 'reject', name: 'Reject', kind: 'reject_once' },
];

export function createDesktopPermissions() {
  const pending = new Set<string>();
  const answers: { requestId: string; optionId: string }[] = [];
  const state = { refuse: false };

  function requestPermission(
    desktop: TestDesktop,
    sessionId: string,
    requestId: string,
    ask: PermissionAsk = {},
  ): void {
    pending.add(requestId);
    desktop.emit('permissions.onRequest', {
      requestId,
      sessionId,
      ...(ask.requestKind !== undefined ? { requestKind: ask.requestKind } : {}),
      ...(ask.toolCall ? { toolCall: ask.toolCall } : {}),
      options: ask.options ?? DEFAULT_OPTIONS,
    });
  }

  const handlers: Record<string, ChannelHandler> = {
    'permissions.respond': (params, { desktop }) => {
      const answer = params as { requestId: string; optionId: string };
      if (state.refuse) throw new Error(`Permission answer refused: ${answer.requestId}`);
      if (!pending.delete(answer.requestId)) {
        throw new Error(`Unknown permission request: ${answer.requestId}`);
      }
      answers.push(answer);
      setTimeout(() => desktop.emit('permissions.onDismissed', { requestId: answer.requestId }), 0);
      return {};
    },
  };

  return {
    handlers,
    requestPermission,
    /** The answers the desktop took, in order. */
    answers,
    /** Whether the desktop refuses every answer. */
    setRefusing(refuse: boolean) {
      state.refuse = refuse;
    },
  };
}
