import { useMemo } from 'react';

import { respondToPermission } from '../link/actions';
import { usePermissionStore } from '../state/permissionStore';
import { useSessionStore } from '../state/sessionStore';
import { classifyPermission, type ClassifiedPermission } from './classifyPermission';

export type { ClassifiedPermission } from './classifyPermission';

const NONE: ClassifiedPermission[] = [];

/**
 * The active session's pending permissions, in store order, and the one way to answer them.
 * Answers are not single-flight: every press sends, and a failure keeps the request pending.
 */
export function useClassifiedPermissions(): {
  classified: ClassifiedPermission[];
  respond: (requestId: string, optionId: string) => void;
} {
  const sessionId = useSessionStore((s) => s.activeSessionId);
  const pending = usePermissionStore((s) => s.pending);
  const classified = useMemo(() => {
    if (!sessionId) return NONE;
    const mine = pending.filter((p) => p.sessionId === sessionId);
    return mine.length === 0 ? NONE : mine.map(classifyPermission);
  }, [pending, sessionId]);
  return { classified, respond: respondToPermission };
}
