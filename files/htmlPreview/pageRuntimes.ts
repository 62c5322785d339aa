/**
 * The scripts of the three preview pages. Each page carries these functions as text (see
 * pageScripts.generated.ts) together with its own copies of the diagnostic rule, the message
 * check and, in the content page, the shortcut runtime; nothing else is in scope there, so these
 * functions use no other outside name than those and the browser's own.
 */
import type { HtmlFileAssetWarning } from '../../shared';
import { createFrameShortcutRuntime, type FrameShortcutEntry } from './frameShortcutRuntime';
import {
  isPreviewMessageFor,
  normalizeHtmlDiagnostic,
  type HtmlDiagnostic,
  type HtmlPreviewLabels,
} from './messages';

/**
 * One shape of an icon: the SVG element name, then its attributes.
 */
export type IconNode = [string, Record<string, string>];

/**
 * Warnings are reported once the document is parsed; basic turns on icon drawing and the
 * compatibility notice. Null icons count as an empty set.
 */
export type ContentRuntimeConfig = {
  token: string;
  warnings: HtmlFileAssetWarning[];
  basic: boolean;
  icons: Record<string, IconNode[]> | null;
};

export type HostRuntimeConfig = { token: string; content: string };

export type OuterRuntimeConfig = { token: string; labels: HtmlPreviewLabels; host: string };

/**
 * The innermost page's script. It reports failures, key presses and sizes to its parent and takes
 * theme and shortcut settings from it. The error listeners are added before waiting for the parse
 * to end, so failures of resources and scripts that load later in the document are caught too.
 */
export function runContentPage(config: ContentRuntimeConfig): void {
  const token = config.token;
  const root = document.documentElement;
  // Null means no full shortcut list is in force: then just maximizeBindings are matched, and a
  // match goes up as 'toggle-maximized' instead of 'shortcut'.
  let bindings: unknown[] | null = null;
  let maximizeBindings: unknown[] = [];
  let isMac = false;

  function send(type: string, detail?: unknown, diagnostic?: HtmlDiagnostic): void {
    const message: Record<string, unknown> = { trelHtml: 1, token, type };
    if (detail !== undefined) message.detail = detail;
    if (diagnostic) message.diagnostic = diagnostic;
    window.parent.postMessage(message, '*');
  }

  // Undefined and empty context values are dropped here, and normalizeHtmlDiagnostic then drops
  // the unusable rest, such as a line number of 0.
  function report(kind: string, message: unknown, context: Record<string, unknown>): void {
    const fields: Record<string, unknown> = { kind, message: String(message) };
    for (const name in context) {
      if (context[name] !== undefined && context[name] !== '') fields[name] = context[name];
    }
    const diagnostic = normalizeHtmlDiagnostic(fields);
    if (diagnostic) send('error', diagnostic.message, diagnostic);
  }

  // Listens in the capture phase (the final true) because error events of failed elements do not
  // bubble, so a bubbling listener on window would miss them.
  window.addEventListener(
    'error',
    function (event: Event) {
      const target = event.target as Element | null;
      // A failed resource has its element as target, nodeType 1; a script error has the window
      // itself and goes on to the runtime report below.
      if (target && target !== (window as unknown) && target.nodeType === 1) {
        const source =
          target.getAttribute('data-trel-preview-src') ||
          target.getAttribute('src') ||
          target.getAttribute('href') ||
          undefined;
        report('resource', 'Resource failed to load', { source });
        return;
      }
      const error = event as ErrorEvent;
      const thrown = error.error as { stack?: unknown } | null | undefined;
      report('runtime', error.message || 'Script error.', {
        source: error.filename,
        line: error.lineno,
        column: error.colno,
        stack: thrown && typeof thrown.stack === 'string' ? thrown.stack : undefined,
      });
    },
    true,
  );

  window.addEventListener('unhandledrejection', function (event: PromiseRejectionEvent) {
    const reason = event.reason as { message?: unknown; stack?: unknown } | null | undefined;
    // The null and object tests must come before "in", which throws on a primitive. A promise
    // rejected with the text "x" is reported as "x".
    const hasMessage = reason !== null && typeof reason === 'object' && 'message' in reason;
    report('runtime', hasMessage ? reason.message : String(reason), {
      stack: reason && typeof reason.stack === 'string' ? reason.stack : undefined,
    });
  });

  document.addEventListener('securitypolicyviolation', function (event) {
    report('policy', 'Blocked dependency or navigation: ' + event.violatedDirective, {
      source: event.blockedURI,
    });
  });

  const shortcuts = createFrameShortcutRuntime();
  // The config function runs again for each key press that gets past the handler's first checks,
  // so bindings received later take effect without a new install.
  shortcuts.install(
    window,
    function () {
      const entries: FrameShortcutEntry[] = bindings
        ? (bindings as FrameShortcutEntry[])
        : [{ action: 'togglePreviewMaximized', bindings: maximizeBindings }];
      return { bindings: entries, isMac, escapeEnabled: true };
    },
    function (type, detail) {
      send(type === 'shortcut' && !bindings ? 'toggle-maximized' : type, detail);
    },
  );

  window.addEventListener('message', function (event: MessageEvent) {
    if (event.source !== window.parent || !isPreviewMessageFor(event.data, token)) return;
    const data = event.data;
    if (data.type === 'shortcuts') {
      // A message without a bindings array resets this to null and so returns to the maximize
      // shortcut alone.
      bindings = Array.isArray(data.bindings) ? data.bindings : null;
      maximizeBindings = Array.isArray(data.maximizeBindings) ? data.maximizeBindings : [];
      isMac = data.isMac === true;
    } else if (data.type === 'theme') {
      const scheme = data.dark === true ? 'dark' : 'light';
      root.style.colorScheme = scheme;
      root.setAttribute('data-theme', scheme);
    }
  });

  // Replaces each element that has a known data-lucide name with an SVG drawing. Elements with
  // unknown names stay as they are.
  function drawIcons(): void {
    const icons = config.icons || {};
    const found = document.querySelectorAll('[data-lucide]');
    const svgNs = 'http://www.w3.org/2000/svg';
    for (let i = 0; i < found.length; i++) {
      const element = found[i];
      // The new SVG inherits data-lucide with the other attributes, so a second call finds it
      // again; this test keeps it from being redrawn.
      if (!element || element.namespaceURI === svgNs) continue;
      const name = element.getAttribute('data-lucide') || '';
      // The own-property test stops a name such as "constructor" from finding something inherited
      // by the icons object.
      if (!Object.prototype.hasOwnProperty.call(icons, name)) continue;
      const nodes = icons[name] || [];
      const svg = document.createElementNS(svgNs, 'svg');
      const defaults: [string, string][] = [
        ['viewBox', '0 0 24 24'],
        ['fill', 'none'],
        ['stroke', 'currentColor'],
        ['stroke-width', '2'],
        ['stroke-linecap', 'round'],
        ['stroke-linejoin', 'round'],
        ['aria-hidden', 'true'],
      ];
      for (let d = 0; d < defaults.length; d++) {
        const pair = defaults[d];
        if (pair) svg.setAttribute(pair[0], pair[1]);
      }
      // Copied after the defaults so that the element's own values win: stroke-width="1" replaces
      // the "2" set above. Its class and id carry over as well.
      for (let a = 0; a < element.attributes.length; a++) {
        const attribute = element.attributes[a];
        if (attribute) svg.setAttribute(attribute.name, attribute.value);
      }
      for (let n = 0; n < nodes.length; n++) {
        const node = nodes[n];
        if (!node) continue;
        const child = document.createElementNS(svgNs, node[0]);
        for (const attributeName in node[1]) {
          if (attributeName !== 'key')
            child.setAttribute(attributeName, String(node[1][attributeName]));
        }
        svg.appendChild(child);
      }
      element.replaceWith(svg);
    }
  }

  if (config.basic) {
    // Lets the page's own scripts call lucide.createIcons() for icons they add after the first
    // drawing.
    (window as unknown as { lucide: unknown }).lucide = { createIcons: drawIcons };
  }

  // Sends the asset warnings and the compatibility notice before 'ready'.
  function onParsed(): void {
    for (let i = 0; i < config.warnings.length; i++) {
      const warning = config.warnings[i];
      if (warning) report('resource', warning.message, { source: warning.source });
    }
    if (config.basic) {
      drawIcons();
      report(
        'compatibility',
        'Visualize display resources are unavailable on the connected computer; showing a basic preview.',
        {},
      );
    }
    send('ready');
    // Older web views lack size observation; the preview then simply reports no sizes.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(function () {
      // The height is capped, so a page 35000 pixels high reports 20000.
      send('size', Math.min(20000, root.scrollHeight));
    });
    observer.observe(root);
  }

  // DOMContentLoaded does not fire again once parsing is over, so in that case onParsed has to be
  // called directly.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onParsed);
  else onParsed();
}

/**
 * The middle page's script: it relays between the content frame and the outer page. Messages are
 * rebuilt field by field instead of being passed on whole, so a field not handled here does not
 * get through.
 */
export function runHostPage(config: HostRuntimeConfig): void {
  const token = config.token;
  const frame = document.querySelector('iframe') as HTMLIFrameElement;
  const upward = ['ready', 'error', 'escape', 'size', 'toggle-maximized', 'shortcut'];

  // Violations raised in this document do not reach the content page's listener, so they are
  // reported from here in the same message form.
  document.addEventListener('securitypolicyviolation', function (event) {
    const message = 'Blocked dependency or navigation: ' + event.violatedDirective;
    const out: Record<string, unknown> = { trelHtml: 1, token, type: 'error', detail: message };
    const diagnostic = normalizeHtmlDiagnostic({
      kind: 'policy',
      message,
      source: event.blockedURI,
    });
    if (diagnostic) out.diagnostic = diagnostic;
    window.parent.postMessage(out, '*');
  });

  window.addEventListener('message', function (event: MessageEvent) {
    if (!isPreviewMessageFor(event.data, token)) return;
    const data = event.data;
    const type = data.type;
    // The sender decides the direction: messages from the frame go up if their type is listed, and
    // messages from the parent go down if they are 'theme' or 'shortcuts'.
    if (event.source === frame.contentWindow && typeof type === 'string') {
      if (upward.indexOf(type) < 0) return;
      const out: Record<string, unknown> = { trelHtml: 1, token, type };
      const detail = data.detail;
      // A shortcut's detail is an object and passes unchanged. For the other types just text and
      // numbers pass, so 'escape' goes up without its key press.
      if (type === 'shortcut') {
        if (detail !== undefined) out.detail = detail;
      } else if (typeof detail === 'string') out.detail = detail.slice(0, 500);
      else if (typeof detail === 'number' && detail === detail) {
        // The self-comparison above keeps NaN out. Here -5 becomes 0 and 25000 becomes 20000.
        out.detail = Math.min(20000, Math.max(0, detail));
      }
      if (type === 'error') {
        const diagnostic = normalizeHtmlDiagnostic(data.diagnostic);
        if (diagnostic) out.diagnostic = diagnostic;
      }
      window.parent.postMessage(out, '*');
    } else if (event.source === window.parent && frame.contentWindow) {
      if (type === 'theme') {
        const dark = data.dark === true;
        document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
        frame.contentWindow.postMessage({ trelHtml: 1, token, type: 'theme', dark }, '*');
      } else if (type === 'shortcuts') {
        const down: Record<string, unknown> = { trelHtml: 1, token, type: 'shortcuts' };
        // Left out when it is not an array, which the content page reads as no list.
        if (Array.isArray(data.bindings)) down.bindings = data.bindings;
        down.maximizeBindings = Array.isArray(data.maximizeBindings) ? data.maximizeBindings : [];
        down.isMac = data.isMac === true;
        frame.contentWindow.postMessage(down, '*');
      }
    }
  });

  // Set last, so the listeners above are in place before the content can send anything.
  frame.srcdoc = config.content;
}

/**
 * The outermost page's script: it loads the host page, shows the timeout line and the list of
 * notices, and passes the theme down. The elements looked up below must exist in the page's
 * markup, since they are used without a null check.
 */
export function runOuterPage(config: OuterRuntimeConfig): void {
  const token = config.token;
  const labels = config.labels;
  const frame = document.querySelector('iframe') as HTMLIFrameElement;
  const errorLine = document.getElementById('error') as HTMLElement;
  const disclosure = document.getElementById('diagnostics') as HTMLElement;
  const summary = document.getElementById('diagnostic-summary') as HTMLElement;
  const detailBlock = document.getElementById('diagnostic-detail') as HTMLElement;
  const notices: HtmlDiagnostic[] = [];
  // Holds the JSON text of the notice at the same index in notices; the two arrays must be changed
  // together.
  const noticeTexts: string[] = [];
  let ready = false;

  // After 15 seconds without 'ready' a line is shown, but loading goes on; a late 'ready' hides
  // the line again.
  const timer = setTimeout(function () {
    if (ready) return;
    errorLine.textContent = labels.timeout;
    errorLine.hidden = false;
  }, 15000);

  function describe(notice: HtmlDiagnostic): string {
    let text = '[' + labels[notice.kind] + '] ' + notice.message;
    // Browsers give this bare text for errors in cross-origin scripts whose details they withhold,
    // so an explanation is added.
    if (/^script error\.?$/i.test(notice.message.trim())) text += '\n' + labels.opaqueError;
    if (notice.source !== undefined) {
      const place: (string | number)[] = [notice.source];
      if (notice.line !== undefined) place.push(notice.line);
      if (notice.column !== undefined) place.push(notice.column);
      text += '\n' + place.join(':');
    }
    if (notice.stack !== undefined) text += '\n' + notice.stack;
    return text;
  }

  function addNotice(value: unknown): void {
    const notice = normalizeHtmlDiagnostic(value);
    if (!notice) return;
    const text = JSON.stringify(notice);
    // A repeated notice is ignored while its first copy is listed. Beyond 20 the oldest leaves,
    // and the same notice can then be added again.
    if (noticeTexts.indexOf(text) >= 0) return;
    if (notices.length >= 20) {
      notices.shift();
      noticeTexts.shift();
    }
    notices.push(notice);
    noticeTexts.push(text);
    // The gravest kind present picks the label: runtime, then resource or policy, then
    // compatibility. One resource and one runtime notice give the runtime warning with "(2)".
    let label = labels.compatibilityWarning;
    if (notices.some((n) => n.kind === 'runtime')) label = labels.runtimeWarning;
    else if (notices.some((n) => n.kind === 'resource' || n.kind === 'policy')) {
      label = labels.dependencyWarning;
    }
    summary.textContent = label + ' ' + labels.details + ' (' + notices.length + ')';
    // Written as textContent, so markup inside a message or stack shows as plain text.
    detailBlock.textContent = notices.map(describe).join('\n\n');
    disclosure.hidden = false;
  }

  window.addEventListener('message', function (event: MessageEvent) {
    if (!isPreviewMessageFor(event.data, token)) return;
    const data = event.data;
    if (event.source === frame.contentWindow) {
      if (data.type === 'ready') {
        ready = true;
        clearTimeout(timer);
        errorLine.hidden = true;
        errorLine.textContent = '';
        const bridge = (
          window as unknown as { ReactNativeWebView?: { postMessage?: (text: string) => void } }
        ).ReactNativeWebView;
        // React Native's web view provides this object, and its postMessage takes text, hence the
        // JSON. In an ordinary browser the step is skipped.
        if (bridge && typeof bridge.postMessage === 'function') {
          bridge.postMessage(JSON.stringify({ trelHtml: 1, token, type: 'ready' }));
        }
      } else if (data.type === 'error' && typeof data.detail === 'string') {
        // Without a usable diagnostic, the detail text is still listed, as a runtime notice.
        addNotice(
          normalizeHtmlDiagnostic(data.diagnostic) || { kind: 'runtime', message: data.detail },
        );
      }
    } else if (event.source === window && data.type === 'theme' && frame.contentWindow) {
      const dark = data.dark === true;
      document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
      frame.contentWindow.postMessage({ trelHtml: 1, token, type: 'theme', dark }, '*');
    }
  });

  frame.srcdoc = config.host;
}
