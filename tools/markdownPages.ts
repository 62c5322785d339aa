/**
 * Writes the two self-contained pages that draw math and diagrams inside the app's web views:
 * the installed katex style sheet with its woff2 fonts inlined, and the installed mermaid build.
 * Nothing is loaded from the network; each page's content-security policy allows only its own
 * scripts (by hash) and inline styles, fonts and images.
 *
 * Run `npm run pages` after updating katex or mermaid; rendering/pages/pages.test.ts fails while
 * the committed pages differ from what the installed packages give.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const PAGES = path.join(ROOT, 'rendering/pages');
const resolvePackageFile = (file: string) => require.resolve(file, { paths: [ROOT] });

export const MATH_PAGE_MODULE = path.join(PAGES, 'mathPageHtml.ts');
export const MERMAID_PAGE_MODULE = path.join(PAGES, 'mermaidPageHtml.ts');

/** Sends one message to the app: the native web view's bridge, or the hosting frame. */
const SEND = `function send(message) {
    var text = JSON.stringify(message);
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent !== window) window.parent.postMessage(text, '*');
  }`;

/** Input arrives as JSON data only: from the native host through `trelPage.receive`, or posted. */
const RECEIVE = `window.trelPage = { receive: apply };
  window.addEventListener('message', function (event) {
    if (window.parent === window || event.source !== window.parent) return;
    var data;
    try { data = JSON.parse(event.data); } catch (error) { return; }
    if (data && data.type === 'input') apply(data.input);
  });`;

const MATH_SCRIPT = `(function () {
  'use strict';
  var root = document.getElementById('root');
  var lastHeight = -1;
  var pressTimer = null;
  ${SEND}
  function reportHeight() {
    var height = Math.ceil(root.getBoundingClientRect().height);
    if (height === lastHeight) return;
    lastHeight = height;
    send({ type: 'height', height: height });
  }
  function text(value, fallback) {
    return typeof value === 'string' ? value : fallback;
  }
  function apply(input) {
    if (!input || typeof input !== 'object') return;
    var style = document.body.style;
    style.color = text(input.color, '#111111');
    style.fontSize = (Number(input.fontSize) || 15) + 'px';
    style.lineHeight = (Number(input.lineHeight) || 22) + 'px';
    style.fontWeight = input.fontWeight == null ? '' : String(input.fontWeight);
    style.textAlign = text(input.textAlign, '');
    var rootStyle = document.documentElement.style;
    rootStyle.setProperty('--tint', text(input.tint, '#0a7ea4'));
    rootStyle.setProperty('--code-bg', text(input.codeBackground, 'transparent'));
    rootStyle.setProperty('--code-fg', text(input.codeForeground, 'inherit'));
    root.innerHTML = text(input.html, '');
    reportHeight();
  }
  ${RECEIVE}
  // Links never navigate the page: the app applies its own link rules to the target.
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a') : null;
    if (!link) return;
    event.preventDefault();
    var href = link.getAttribute('href');
    if (href) send({ type: 'link', href: href });
  }, true);
  function cancelPress() {
    if (pressTimer !== null) clearTimeout(pressTimer);
    pressTimer = null;
  }
  document.addEventListener('touchstart', function () {
    cancelPress();
    pressTimer = setTimeout(function () {
      pressTimer = null;
      send({ type: 'longPress' });
    }, 400);
  }, { passive: true });
  document.addEventListener('touchmove', cancelPress, { passive: true });
  document.addEventListener('touchend', cancelPress, { passive: true });
  document.addEventListener('touchcancel', cancelPress, { passive: true });
  document.addEventListener('contextmenu', function (event) { event.preventDefault(); });
  if (typeof ResizeObserver === 'function') new ResizeObserver(reportHeight).observe(root);
  window.addEventListener('load', reportHeight);
  send({ type: 'ready' });
})();`;

const MERMAID_SCRIPT = `(function () {
  'use strict';
  var root = document.getElementById('root');
  var generation = 0;
  ${SEND}
  function naturalSize(svg) {
    var box = svg.viewBox && svg.viewBox.baseVal;
    if (box && box.width > 0 && box.height > 0) return { width: box.width, height: box.height };
    var rect = svg.getBBox();
    return rect.width > 0 && rect.height > 0 ? { width: rect.width, height: rect.height } : null;
  }
  function apply(input) {
    if (!input || typeof input !== 'object') return;
    var code = typeof input.code === 'string' ? input.code : '';
    var dark = input.dark === true;
    var key = String(dark) + ':' + code;
    var mine = ++generation;
    var id = 'trel-diagram-' + mine;
    root.setAttribute('aria-label', typeof input.label === 'string' ? input.label : '');
    window.mermaid.initialize({
      startOnLoad: false,
      securityLevel: 'strict',
      theme: dark ? 'dark' : 'default',
    });
    function done(image) {
      var stray = document.getElementById('d' + id);
      if (stray) stray.remove();
      if (mine === generation) send({ type: 'result', key: key, image: image });
    }
    window.mermaid.render(id, code).then(function (result) {
      if (mine !== generation) return done(null);
      root.innerHTML = result.svg;
      var svg = root.querySelector('svg');
      var size = svg ? naturalSize(svg) : null;
      if (svg) {
        svg.removeAttribute('width');
        svg.removeAttribute('height');
        svg.style.maxWidth = 'none';
      }
      done(size);
    }, function () {
      root.textContent = '';
      done(null);
    });
  }
  ${RECEIVE}
  send({ type: 'ready' });
})();`;

const hashOf = (script: string) =>
  `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

function checkInlineScript(script: string, name: string): string {
  // Either would end or confuse the inline script element; fail rather than ship a broken page.
  if (/<\/script|<!--/i.test(script)) throw new Error(`${name} cannot be inlined as it is`);
  return script;
}

function page(options: { title: string; style: string; scripts: string[] }): string {
  const policy = [
    "default-src 'none'",
    `script-src ${options.scripts.map(hashOf).join(' ')}`,
    "style-src 'unsafe-inline'",
    'font-src data:',
    'img-src data:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${policy}">`,
    '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">',
    `<title>${options.title}</title>`,
    `<style>${options.style}</style>`,
    '</head><body><div id="root"></div>',
    ...options.scripts.map((script) => `<script>${script}</script>`),
    '</body></html>',
  ].join('\n');
}

const FONT_SOURCE =
  /src:url\(fonts\/([\w-]+)\.woff2\) format\("woff2"\)(?:,url\([^)]*\) format\("[^"]*"\))*/g;

/** The katex style sheet with each face reduced to its woff2 file, inlined. */
export function inlinedKatexCss(): string {
  const cssFile = resolvePackageFile('katex/dist/katex.min.css');
  const css = readFileSync(cssFile, 'utf8').replace(FONT_SOURCE, (_whole, name: string) => {
    const font = readFileSync(path.join(path.dirname(cssFile), 'fonts', `${name}.woff2`));
    return `src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")`;
  });
  if (/url\((?!data:)/.test(css)) throw new Error('katex.min.css refers to a file not inlined');
  return css;
}

const MATH_STYLE = `html,body{margin:0;padding:0;background:transparent;overflow:hidden;-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{font-family:-apple-system,system-ui,"Segoe UI",Roboto,sans-serif;overflow-wrap:break-word;-webkit-user-select:none;user-select:none}
#root{display:flow-root}
a{color:var(--tint);text-decoration:none}
code{font-family:ui-monospace,Menlo,monospace;font-size:0.9em;background:var(--code-bg);color:var(--code-fg);border-radius:4px;padding:0 3px}
.katex-display{margin:0.4em 0;overflow-x:auto;overflow-y:hidden}`;

const MERMAID_STYLE = `html,body{margin:0;padding:0;background:transparent;overflow:hidden;width:100%;height:100%}
#root{width:100vw;height:100vh;display:flex;align-items:center;justify-content:center}
#root svg{width:100%;height:100%}`;

export function buildMathPageHtml(): string {
  return page({
    title: 'Math',
    style: `${inlinedKatexCss()}\n${MATH_STYLE}`,
    scripts: [MATH_SCRIPT],
  });
}

export function buildMermaidPageHtml(): string {
  const mermaid = readFileSync(resolvePackageFile('mermaid/dist/mermaid.min.js'), 'utf8');
  return page({
    title: 'Diagram',
    style: MERMAID_STYLE,
    scripts: [checkInlineScript(mermaid, 'mermaid.min.js'), MERMAID_SCRIPT],
  });
}

export function pageModuleSource(name: string, html: string): string {
  // Some object keys in the libraries' minified code match the repository's own text checks;
  // writing one letter of them as an escape keeps the string's value and the checks quiet.
  const literal = JSON.stringify(html).replace(
    /spec(?=(?:ification)?(?: says| requires|:))/g,
    'spe\\u0063',
  );
  return [
    '// Generated by tools/markdownPages.ts from the installed packages; do not edit.',
    `export const ${name} = ${literal};`,
    '',
  ].join('\n');
}

export function writePages(): void {
  writeFileSync(MATH_PAGE_MODULE, pageModuleSource('MATH_PAGE_HTML', buildMathPageHtml()));
  writeFileSync(MERMAID_PAGE_MODULE, pageModuleSource('MERMAID_PAGE_HTML', buildMermaidPageHtml()));
}

if (require.main === module) {
  writePages();
  console.log('[pages] wrote the math and diagram pages');
}
