/**
 * The keyboard handler a preview frame runs. The content page carries this function's text and
 * calls it there, so the function must stay self-contained: no imports, no outside names.
 *
 * A binding is a text of "+"-joined parts, the last naming the key as `KeyboardEvent.key`
 * gives it ("k", "Tab", "1", "Escape"), the others modifiers: "Mod" (Meta on a Mac, Control
 * elsewhere), "Meta", "Ctrl", "Shift", "Alt". Keys compare without letter case; modifiers must
 * match exactly, so "Mod+W" does not fire on Mod+Shift+W.
 */

export type FrameShortcutRequest = {
  action: string;
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  inputFocused: boolean;
};

/** What a key press looks like before it is matched to an action. */
export type FrameKeyPress = Omit<FrameShortcutRequest, 'action'>;

export type FrameShortcutEntry = { action: string; bindings?: unknown };

export type FrameShortcutConfig = {
  bindings: readonly FrameShortcutEntry[];
  isMac: boolean;
  escapeEnabled: boolean;
};

export type FrameShortcutRuntime = {
  /** Listens to the keyboard of `target`; gives the remover. */
  install: (
    target: Window,
    getConfig: () => FrameShortcutConfig,
    emit: (type: 'shortcut' | 'escape', detail: FrameShortcutRequest | FrameKeyPress) => void,
  ) => () => void;
  matchBinding: (request: FrameKeyPress, binding: unknown, isMac?: boolean) => boolean;
  needsInputGuard: (binding: unknown) => boolean;
};

export function createFrameShortcutRuntime(): FrameShortcutRuntime {
  type Parsed = { key: string; meta: boolean; ctrl: boolean; shift: boolean; alt: boolean };

  function parse(binding: unknown, isMac: boolean): Parsed | null {
    if (typeof binding !== 'string' || binding.length === 0 || binding.length > 64) return null;
    // "Mod++" binds the plus key.
    const plusKey = binding.slice(-2) === '++';
    const parts = (plusKey ? binding.slice(0, -2) : binding).split('+');
    const key = plusKey ? '+' : parts.pop();
    if (!key) return null;
    const parsed: Parsed = {
      key: key.toLowerCase(),
      meta: false,
      ctrl: false,
      shift: false,
      alt: false,
    };
    for (let i = 0; i < parts.length; i++) {
      const part = (parts[i] || '').toLowerCase();
      if (part === 'mod') {
        if (isMac) parsed.meta = true;
        else parsed.ctrl = true;
      } else if (part === 'meta' || part === 'cmd') parsed.meta = true;
      else if (part === 'ctrl' || part === 'control') parsed.ctrl = true;
      else if (part === 'shift') parsed.shift = true;
      else if (part === 'alt' || part === 'option') parsed.alt = true;
      else return null;
    }
    return parsed;
  }

  function matchBinding(request: FrameKeyPress, binding: unknown, isMac?: boolean): boolean {
    const parsed = parse(binding, isMac === true);
    if (!parsed || typeof request.key !== 'string') return false;
    return (
      request.key.toLowerCase() === parsed.key &&
      request.metaKey === parsed.meta &&
      request.ctrlKey === parsed.ctrl &&
      request.shiftKey === parsed.shift &&
      request.altKey === parsed.alt
    );
  }

  // Without Control, Meta or Alt a binding is an ordinary keystroke, which belongs to a focused
  // field; the binding's parse is the same on either platform, so isMac does not matter here.
  function needsInputGuard(binding: unknown): boolean {
    const parsed = parse(binding, false);
    return !parsed || (!parsed.meta && !parsed.ctrl && !parsed.alt);
  }

  function isTyping(doc: Document): boolean {
    const active = doc.activeElement as HTMLElement | null;
    if (!active) return false;
    const tag = active.tagName;
    return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || active.isContentEditable;
  }

  function install(
    target: Window,
    getConfig: () => FrameShortcutConfig,
    emit: (type: 'shortcut' | 'escape', detail: FrameShortcutRequest | FrameKeyPress) => void,
  ): () => void {
    function onKeyDown(event: KeyboardEvent): void {
      if (event.isComposing || typeof event.key !== 'string') return;
      const key = event.key;
      if (key.length === 0 || key.length > 64) return;
      if (key === 'Shift' || key === 'Control' || key === 'Alt' || key === 'Meta') return;
      const press: FrameKeyPress = {
        key,
        metaKey: event.metaKey,
        ctrlKey: event.ctrlKey,
        shiftKey: event.shiftKey,
        altKey: event.altKey,
        inputFocused: isTyping(target.document),
      };
      const config = getConfig();
      const plain = !press.metaKey && !press.ctrlKey && !press.shiftKey && !press.altKey;
      if (key === 'Escape' && plain && config.escapeEnabled) {
        emit('escape', press);
        return;
      }
      const entries = Array.isArray(config.bindings) ? config.bindings : [];
      for (let i = 0; i < entries.length; i++) {
        const entry = entries[i];
        if (!entry || !Array.isArray(entry.bindings)) continue;
        const list: unknown[] = entry.bindings;
        for (let j = 0; j < list.length; j++) {
          const binding: unknown = list[j];
          if (!matchBinding(press, binding, config.isMac)) continue;
          if (press.inputFocused && needsInputGuard(binding)) continue;
          event.preventDefault();
          emit('shortcut', {
            action: entry.action,
            key: press.key,
            metaKey: press.metaKey,
            ctrlKey: press.ctrlKey,
            shiftKey: press.shiftKey,
            altKey: press.altKey,
            inputFocused: press.inputFocused,
          });
          return;
        }
      }
    }
    target.addEventListener('keydown', onKeyDown, true);
    return function remove() {
      target.removeEventListener('keydown', onKeyDown, true);
    };
  }

  return { install, matchBinding, needsInputGuard };
}
