/** The shortcut actions a preview frame may ask for, and the checks of such a request. */
import {
  createFrameShortcutRuntime,
  type FrameShortcutEntry,
  type FrameShortcutRequest,
} from './frameShortcutRuntime';

/**
 * The order matters: getFrameShortcutBindings keeps it, and the key handler stops at its first
 * match. When closeTab and newTab share a binding, closeTab wins.
 */
export const FRAME_SHORTCUT_ACTIONS = [
  'closePreview',
  'closeTab',
  'newTab',
  'workspaceNewTab',
  'switchTab1',
  'switchTab2',
  'switchTab3',
  'switchTab4',
  'switchTab5',
  'switchTab6',
  'switchTab7',
  'switchTab8',
  'switchTab9',
  'switchNextTab',
  'switchPreviousTab',
  'toggleSidebar',
  'toggleTerminal',
  'togglePreviewMaximized',
  'togglePreview',
  'focusInput',
] as const;

export type FrameShortcutAction = (typeof FRAME_SHORTCUT_ACTIONS)[number];

/**
 * The binding values stay unknown because they are checked when matched: one that is not a string
 * matches nothing.
 */
export type FrameShortcutSettings = {
  enabled: boolean;
  bindings: Partial<Record<FrameShortcutAction, readonly unknown[]>>;
};

/**
 * The same factory supplies the content page's key handler, so both sides read a binding by the
 * same rules.
 */
const runtime = createFrameShortcutRuntime();

export const matchShortcutBinding = runtime.matchBinding;
export const shortcutNeedsInputGuard = runtime.needsInputGuard;

export function getFrameShortcutBindings(settings: FrameShortcutSettings): FrameShortcutEntry[] {
  if (!settings.enabled) return [];
  return FRAME_SHORTCUT_ACTIONS.map((action) => ({ action, bindings: settings.bindings[action] }));
}

const FLAGS = ['metaKey', 'ctrlKey', 'shiftKey', 'altKey', 'inputFocused'] as const;

/**
 * Checks the shape at run time, with the key length range the key handler uses, 1 to 64.
 * Additional fields do not make a request fail.
 */
export function isFrameShortcutRequest(value: unknown): value is FrameShortcutRequest {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.action === 'string' &&
    (FRAME_SHORTCUT_ACTIONS as readonly string[]).includes(record.action) &&
    typeof record.key === 'string' &&
    record.key.length >= 1 &&
    record.key.length <= 64 &&
    FLAGS.every((flag) => typeof record[flag] === 'boolean')
  );
}

/**
 * Repeats the frame's decision: the action must have a binding that fits the keys, and in a
 * focused field that binding needs Control, Meta or Alt. So "b" with inputFocused true fails
 * against the binding "b".
 */
export function matchesFrameShortcut(
  request: FrameShortcutRequest,
  entries: readonly FrameShortcutEntry[],
  isMac: boolean,
): boolean {
  return entries.some(
    (entry) =>
      entry.action === request.action &&
      Array.isArray(entry.bindings) &&
      entry.bindings.some(
        (binding: unknown) =>
          matchShortcutBinding(request, binding, isMac) &&
          !(request.inputFocused && shortcutNeedsInputGuard(binding)),
      ),
  );
}
