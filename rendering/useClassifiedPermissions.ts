import { useMemo } from 'react';

import { respondToPermission } from '../link/actions';
import { usePermissionStore, type PermissionRequest } from '../state/permissionStore';
import { useSessionStore } from '../state/sessionStore';

/** Where a pending permission is answered: a plan block, or the tool card of its tool call. */
export type ClassifiedPermission =
  | { type: 'plan'; permission: PermissionRequest }
  | { type: 'tool_inline'; permission: PermissionRequest; toolCallId: string };

const NONE: ClassifiedPermission[] = [];

function classify(permission: PermissionRequest): ClassifiedPermission {
  const toolCallId = permission.toolCall?.toolCallId;
  if (permission.requestKind === 'plan' || (!permission.requestKind && !toolCallId)) {
    return { type: 'plan', permission };
  }
  return { type: 'tool_inline', permission, toolCallId: toolCallId ?? '' };
}

/** The active session's pending permissions, in store order, and the one way to answer them. */
export function useClassifiedPermissions(): {
  classified: ClassifiedPermission[];
  respond: (requestId: string, optionId: string) => void;
} {
  const sessionId = useSessionStore((s) => s.activeSessionId);
  const pending = usePermissionStore((s) => s.pending);
  const classified = useMemo(() => {
    if (!sessionId) return NONE;
    const mine = pending.filter((p) => p.sessionId === sessionId);
    return mine.length === 0 ? NONE : mine.map(classify);
  }, [pending, sessionId]);
  return { classified, respond: respondToPermission };
}
