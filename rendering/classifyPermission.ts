import type { PermissionRequest } from '../state/permissionStore';

/**
 * Where a pending permission is answered: a plan approval, or the row of its tool call. A tool
 * request without a tool call id has no row and is always asked in the dialog.
 */
export type ClassifiedPermission =
  | { type: 'plan'; permission: PermissionRequest }
  | { type: 'tool_inline'; permission: PermissionRequest; toolCallId?: string };

export function classifyPermission(permission: PermissionRequest): ClassifiedPermission {
  const toolCallId = permission.toolCall?.toolCallId;
  if (permission.requestKind === 'plan') return { type: 'plan', permission };
  if (!permission.requestKind && !toolCallId) return { type: 'plan', permission };
  return toolCallId
    ? { type: 'tool_inline', permission, toolCallId }
    : { type: 'tool_inline', permission };
}

/** A refusal option is drawn apart from the others. */
export const isRefusal = (kind: string | undefined): boolean =>
  typeof kind === 'string' && kind.startsWith('reject');
