/**
 * The three pages of an HTML preview, each one self-contained HTML text: the outer page (status
 * line, diagnostics, talks to the app), the host page in a sandboxed frame of it, and the content
 * page with the previewed markup in a sandboxed frame of the host. Each page embeds the next as
 * script-safe JSON and all three carry the same content security policy.
 */
import {
  isHtmlDisplayResources,
  isHtmlFileAssets,
  VISUALIZE_FRAGMENT_PLACEHOLDER,
  type HtmlDisplayResources,
  type HtmlFileAssets,
} from '../../shared';
import { D3_SCRIPT } from './d3Script.generated';
import { ICON_NODES_JSON } from './iconNodes.generated';
import { DEFAULT_HTML_PREVIEW_MESSAGES, type HtmlPreviewLabels } from './messages';
import { PAGE_FUNCTION_TEXTS } from './pageScripts.generated';
import { D3_CDN_SCRIPT_URL, VISUALIZE_CDN_ORIGINS } from './settings';
import { exceedsSourceLimit, HtmlPreviewBuildError } from './sourceLimit';

export { exceedsSourceLimit, HTML_SOURCE_LIMIT, HtmlPreviewBuildError } from './sourceLimit';
export const HTML_RUNTIME_VERSION = 4;

/**
 * `default-src 'none'` blocks each kind of load that has no directive of its own. The parts must
 * stay separated by a semicolon and one space, because the extended policy is made by splitting
 * there, and the text must hold no double quote, because it is placed in a quoted attribute.
 */
export const CONTENT_CSP =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; " +
  "img-src data: blob:; media-src data: blob:; font-src data:; connect-src 'none'; " +
  "frame-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'";

const VISUALIZE_PROFILE = 'codex-visualize-v1';
/**
 * Directives that may also load from the CDN origins. `connect-src` is not among them, so a page
 * may load a script from there but still cannot fetch data.
 */
const EXTENDED_DIRECTIVES = ['script-src', 'style-src', 'img-src', 'media-src', 'font-src'];
/**
 * The host page writes the token into an attribute without escaping, so the pattern must not admit
 * quotes or angle brackets.
 */
const TOKEN_PATTERN = /^[a-zA-Z0-9-]{8,128}$/;

/**
 * Adds the origins to the end of each listed directive: `font-src data:` becomes `font-src data:`
 * plus the origins, while `frame-src 'none'` passes through unchanged.
 */
const EXTENDED_CSP = CONTENT_CSP.split('; ')
  .map((directive) =>
    EXTENDED_DIRECTIVES.includes(directive.split(' ')[0] ?? '')
      ? `${directive} ${VISUALIZE_CDN_ORIGINS}`
      : directive,
  )
  .join('; ');

/**
 * The loose comparison treats null and undefined alike. Resources given with another profile do
 * not count.
 */
function usesDisplayResources(profile: string, resources: unknown): boolean {
  return profile === VISUALIZE_PROFILE && resources != null;
}

/**
 * The builders call this with the same profile and resources for each nested page, which keeps the
 * three policies equal.
 */
export function getContentCsp(profile: string, displayResources?: HtmlDisplayResources | null) {
  return usesDisplayResources(profile, displayResources) ? EXTENDED_CSP : CONTENT_CSP;
}

/** JSON text safe inside a script element: nothing in it can close the element or end a line. */
export function toScriptJson(value: unknown): string {
  // The value must be one JSON can represent: for undefined, `JSON.stringify` returns no string
  // and the escaping would throw.
  return escapeJsonForScript(JSON.stringify(value));
}

/**
 * Takes text that is already JSON, such as the icon data, which would turn into a quoted string if
 * serialized again. In JSON these characters can occur only inside strings, where the escapes
 * stand for the same characters, so the parsed value does not change.
 */
function escapeJsonForScript(json: string): string {
  return json
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * A script text placed as it is, with every closing script tag defused. The letters keep their
 * case, so a string in the script that holds such a tag keeps its value.
 */
export function toRawScript(text: string): string {
  // In a JavaScript string `<\/script` has the same value as `</script`, but the HTML parser no
  // longer sees an end tag in it.
  return text.replace(/<\/(script)/gi, '<\\/$1');
}

/**
 * Puts the named functions and one call in a single strict function scope, so they see each other
 * and add no globals. A function that calls another needs that one in the list too. The tests
 * locate the call by these line breaks, so a change of layout has to be made there as well.
 */
function pageScript(functions: (keyof typeof PAGE_FUNCTION_TEXTS)[], call: string): string {
  const parts = functions.map((name) => PAGE_FUNCTION_TEXTS[name]);
  return `(function () {\n"use strict";\n${parts.join('\n')}\n${call};\n})();`;
}

function policyMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
}

const scheme = (dark: boolean) => (dark ? 'dark' : 'light');

/**
 * Turns `src` into `[sS][rR][cC]`. The whole expression cannot simply ignore case, because the d3
 * address in it must match exactly.
 */
const caseless = (word: string) => word.replace(/[a-z]/g, (c) => `[${c}${c.toUpperCase()}]`);
/**
 * Without this, each dot in the address would match any character.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const quotedUrl = escapeRegExp(D3_CDN_SCRIPT_URL);
// Attribute runs stop at "<" as well as ">", so a run of unclosed tags costs linear time.
const D3_SCRIPT_ELEMENT = new RegExp(
  `<${caseless('script')}(?=[\\s/>])[^<>]*?\\s${caseless('src')}\\s*=\\s*(?:"${quotedUrl}"|'${quotedUrl}')[^<>]*>\\s*<\\/${caseless('script')}\\s*>`,
  'g',
);

/**
 * Joins slices instead of calling `replace`, which would expand patterns like `$&` in the markup.
 * The template must contain the placeholder, since an index of -1 would cut it in the wrong place.
 * Only the first placeholder is filled.
 */
function insertIntoTemplate(template: string, markup: string): string {
  const at = template.indexOf(VISUALIZE_FRAGMENT_PLACEHOLDER);
  return (
    template.slice(0, at) + markup + template.slice(at + VISUALIZE_FRAGMENT_PLACEHOLDER.length)
  );
}

/**
 * Stands in when the visualize profile comes without display resources. The dark colors hang on
 * the `data-theme` attribute that the content page sets on its root element, and the rules further
 * down refer to colors through the variables alone.
 */
export const BASIC_VISUALIZE_STYLES = [
  ':root{color-scheme:light dark;font:14px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;' +
    'color:var(--color-text-primary);background:var(--color-background-primary);' +
    '--color-background-primary:#fff;--color-background-secondary:#f5f5f5;' +
    '--color-background-tertiary:#eee;--color-text-primary:#202120;--color-text-secondary:#646464;' +
    '--color-text-tertiary:#858585;--color-border-primary:#d6d6d6;--color-border-secondary:#e5e5e5;' +
    '--color-border-tertiary:#eee;--color-background-info:#e7f0ff;--color-text-info:#2563eb;' +
    '--border-radius-sm:6px;--border-radius-md:10px;--border-radius-lg:14px}',
  ':root[data-theme="dark"]{--color-background-primary:#202120;--color-background-secondary:#2c2d2c;' +
    '--color-background-tertiary:#353635;--color-text-primary:#eee;--color-text-secondary:#b0b0b0;' +
    '--color-text-tertiary:#999;--color-border-primary:#555;--color-border-secondary:#404040;' +
    '--color-border-tertiary:#333;--color-background-info:#243449;--color-text-info:#90b8ff}',
  'body{margin:0;padding:16px}',
  '*,*::before,*::after{box-sizing:border-box}',
  'button,input,select,textarea{font:inherit;color:inherit}',
  'button{cursor:pointer}',
  'button:disabled{cursor:default;opacity:.55}',
  'button:focus,input:focus,select:focus{outline:2px solid var(--color-text-info);outline-offset:2px}',
  'svg[data-lucide]{width:20px;height:20px}',
  '.card{border:1px solid var(--color-border-secondary);border-radius:var(--border-radius-lg);padding:16px}',
  '.muted{color:var(--color-text-secondary)}',
  '.flex{display:flex}',
  '.grid{display:grid}',
  '.gap-2{gap:8px}',
  '.gap-4{gap:16px}',
  '.items-center{align-items:center}',
  '.justify-between{justify-content:space-between}',
  '.w-full{width:100%}',
  '[hidden]{display:none!important}',
].join('\n');

/**
 * Checks the source size, then the file assets, then the display resources, and throws at the
 * first failure. It does not check the token; the host builder does that before calling it.
 */
export function buildContentDocument(
  source: string,
  profile: string,
  token: string,
  dark: boolean,
  displayResources?: HtmlDisplayResources | null,
  fileAssets?: HtmlFileAssets | null,
): string {
  // The source is measured even when file assets are about to replace it.
  if (exceedsSourceLimit(source)) {
    throw new HtmlPreviewBuildError('HTML source exceeds the preview limit.');
  }
  if (fileAssets != null && !isHtmlFileAssets(fileAssets)) {
    throw new HtmlPreviewBuildError('Invalid local image preview assets.');
  }
  const markup = fileAssets != null ? fileAssets.html : source;
  const visualize = profile === VISUALIZE_PROFILE;
  // Resources of any other profile become null here, so they are neither validated nor used.
  const resources = visualize && displayResources != null ? displayResources : null;
  if (resources && !isHtmlDisplayResources(resources)) {
    throw new HtmlPreviewBuildError('Invalid preview display resources.');
  }
  const basic = visualize && !resources;
  // Looks for the address anywhere in the markup, in its exact case. A mention in plain text is
  // enough to inline d3, even though there is then no element to remove.
  const inlineD3 = markup.includes(D3_CDN_SCRIPT_URL);
  // The base policy would block the remote script, and under the extended one d3 would load twice,
  // so matching elements go and the inlined copy replaces them. This happens before the template
  // is applied, so the template's own scripts are left alone.
  const cleaned = inlineD3 ? markup.replace(D3_SCRIPT_ELEMENT, '') : markup;
  const body = resources ? insertIntoTemplate(resources.template, cleaned) : cleaned;

  // Assembled as text because the icon data is already JSON and can be inserted without parsing it
  // and serializing it again.
  const config =
    `{"token":${toScriptJson(token)},"warnings":${toScriptJson(fileAssets?.warnings ?? [])},` +
    `"basic":${basic},"icons":${basic ? escapeJsonForScript(ICON_NODES_JSON) : 'null'}}`;
  const runtime = pageScript(
    [
      'normalizeHtmlDiagnostic',
      'isPreviewMessageFor',
      'createFrameShortcutRuntime',
      'runContentPage',
    ],
    `runContentPage(${config})`,
  );
  const styles = visualize
    ? `<style>${resources ? resources.styles : BASIC_VISUALIZE_STYLES}</style>`
    : '';
  // The order in the head matters. A policy in a meta element governs only what follows it, so it
  // precedes the styles and scripts. The runtime runs before any previewed markup is parsed, and
  // d3 is ready by the time a script in the body uses it.
  return (
    `<!DOCTYPE html><html style="color-scheme:${scheme(dark)}" data-theme="${scheme(dark)}"><head>` +
    `<meta charset="utf-8">${policyMeta(getContentCsp(profile, resources))}` +
    `<meta name="viewport" content="width=device-width,initial-scale=1">${styles}` +
    `<script>${toRawScript(runtime)}</script>` +
    (inlineD3 ? `<script>${toRawScript(D3_SCRIPT)}</script>` : '') +
    `</head><body>${body}</body></html>`
  );
}

const HOST_STYLES =
  'html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:Canvas;color:CanvasText}' +
  'iframe{display:block;border:0;margin:0;width:100%;height:100%}';

export function buildHtmlHost(
  source: string,
  profile: string,
  token: string,
  dark: boolean,
  displayResources?: HtmlDisplayResources | null,
  fileAssets?: HtmlFileAssets | null,
): string {
  // Tested before the content is built, so a bad token is reported ahead of any problem with the
  // source.
  if (!TOKEN_PATTERN.test(token)) throw new HtmlPreviewBuildError('Invalid HTML instance token.');
  const content = buildContentDocument(source, profile, token, dark, displayResources, fileAssets);
  const runtime = pageScript(
    ['normalizeHtmlDiagnostic', 'isPreviewMessageFor', 'runHostPage'],
    `runHostPage({"token":${toScriptJson(token)},"content":${toScriptJson(content)}})`,
  );
  // With only `allow-scripts` the frame gets an opaque origin, so the previewed code cannot reach
  // into this page's DOM. The script comes after the iframe, so the element already exists when it
  // runs.
  return (
    `<!DOCTYPE html><html style="color-scheme:${scheme(dark)}"><head><meta charset="utf-8">` +
    `${policyMeta(getContentCsp(profile, displayResources))}<style>${HOST_STYLES}</style></head>` +
    '<body><iframe title="Interactive content" sandbox="allow-scripts" referrerpolicy="no-referrer"></iframe>' +
    `<script nonce="${token}">${toRawScript(runtime)}</script></body></html>`
  );
}

/**
 * The status section takes at most 35% of the height and the frame fills the rest. The rule for
 * `[hidden]` needs `!important`, because a display value such as the iframe's `block` would
 * otherwise override the attribute.
 */
const OUTER_STYLES = [
  'html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:Canvas;color:CanvasText}',
  'body{display:flex;flex-direction:column}',
  '#status{flex:0 0 auto;max-height:35vh;overflow:auto;font:12px system-ui,-apple-system,sans-serif}',
  'iframe{flex:1 1 auto;min-height:0;display:block;border:0;margin:0;width:100%}',
  '#error,#diagnostic-detail{margin:0;padding:8px}',
  '#diagnostic-summary{padding:12px 8px;cursor:pointer}',
  '#diagnostic-detail{white-space:pre-wrap;word-break:break-all;overflow-wrap:anywhere}',
  '[hidden]{display:none!important}',
].join('');

/** The outer page around a given host page text. */
export function buildOuterPage(
  host: string,
  token: string,
  dark: boolean,
  policy: string,
  labels: HtmlPreviewLabels,
): string {
  const runtime = pageScript(
    ['normalizeHtmlDiagnostic', 'isPreviewMessageFor', 'runOuterPage'],
    `runOuterPage({"token":${toScriptJson(token)},"labels":${toScriptJson(labels)},"host":${toScriptJson(host)}})`,
  );
  // The error line and the diagnostics start hidden and empty. The script stands last in the body,
  // so it finds these elements when it runs.
  return (
    `<!DOCTYPE html><html style="color-scheme:${scheme(dark)}"><head><meta charset="utf-8">` +
    `${policyMeta(policy)}<meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<style>${OUTER_STYLES}</style></head><body><section id="status">` +
    '<p id="error" role="alert" hidden></p><details id="diagnostics" hidden>' +
    '<summary id="diagnostic-summary"></summary><pre id="diagnostic-detail"></pre></details></section>' +
    '<iframe title="HTML preview" sandbox="allow-scripts" referrerpolicy="no-referrer"></iframe>' +
    `<script>${toRawScript(runtime)}</script></body></html>`
  );
}

/**
 * Here `labels` comes before `fileAssets`, while the host builder has `fileAssets` in that place,
 * so the arguments cannot be passed on by position. The content page is serialized twice on its
 * way into this one, which makes quotes and backslashes in it take more room at each level.
 */
export function buildNativeHtmlDocument(
  source: string,
  profile: string,
  token: string,
  dark: boolean,
  displayResources?: HtmlDisplayResources | null,
  labels?: HtmlPreviewLabels | null,
  fileAssets?: HtmlFileAssets | null,
): string {
  const host = buildHtmlHost(source, profile, token, dark, displayResources, fileAssets);
  const policy = getContentCsp(profile, displayResources);
  return buildOuterPage(host, token, dark, policy, labels ?? DEFAULT_HTML_PREVIEW_MESSAGES);
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function buildBrowserHtmlDocument(
  source: string,
  profile: string,
  token: string,
  dark: boolean,
  title: string,
  displayResources?: HtmlDisplayResources | null,
  fileAssets?: HtmlFileAssets | null,
): string {
  const host = buildHtmlHost(source, profile, token, dark, displayResources, fileAssets);
  // The first match is the host page's own head, because the embedded content page has its `<`
  // characters escaped.
  const at = host.indexOf('</head>');
  // A single pass over the title, so the `&` of an entity just written is not escaped again: `a &
  // b` becomes `a &amp; b`.
  const escaped = title.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
  return `${host.slice(0, at)}<title>${escaped}</title>${host.slice(at)}`;
}
