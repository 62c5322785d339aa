/*
 * Checks the text of the generated preview pages: their policy, input checks, d3 inlining,
 * escaping and nesting. Nothing is run in a browser. `embedded` cuts the configuration out of a
 * page's script and parses it, which lets a test step from the outer page to the host page and on
 * to the content page. The cases go through the public builders, except for the two escaping
 * helpers, which are also called directly.
 */
import { VISUALIZE_FRAGMENT_PLACEHOLDER, type HtmlDisplayResources } from '../../shared';
import {
  BASIC_VISUALIZE_STYLES,
  buildBrowserHtmlDocument,
  buildContentDocument,
  buildHtmlHost,
  buildNativeHtmlDocument,
  CONTENT_CSP,
  D3_CDN_SCRIPT_URL,
  D3_SCRIPT,
  DEFAULT_HTML_PREVIEW_MESSAGES,
  getContentCsp,
  VISUALIZE_CDN_ORIGINS,
} from '.';
import { toRawScript, toScriptJson } from './documents';

/**
 * A UUID has 36 characters, all hex digits or hyphens, so it fits the token pattern.
 */
const TOKEN = '123e4567-e89b-12d3-a456-426614174000';
const VISUALIZE = 'codex-visualize-v1';
const resources: HtmlDisplayResources = {
  version: '3',
  styles: '.viz{color:red}',
  template: `<main class="viz">${VISUALIZE_FRAGMENT_PLACEHOLDER}</main>`,
};

const policyOf = (page: string) =>
  page.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/)?.[1];

/** The configuration a page script is called with, decoded as the page would. */
function embedded(page: string, call: string): Record<string, unknown> {
  // Searches from the end because the functions' own texts come before the call. The added 2
  // covers the line break and the opening parenthesis. JSON strings hold no raw line breaks, so a
  // page nested in the configuration cannot match either marker.
  const start = page.lastIndexOf(`\n${call}(`) + call.length + 2;
  const end = page.indexOf(');\n})();', start);
  return JSON.parse(page.slice(start, end)) as Record<string, unknown>;
}

type Args = [string, string, unknown];
/**
 * Builds the content, host and outer page from the same arguments, to compare what they must have
 * in common.
 */
const threePages = ([source, profile, displayResources]: Args) => {
  const res = displayResources as HtmlDisplayResources | undefined;
  return [
    buildContentDocument(source, profile, TOKEN, false, res),
    buildHtmlHost(source, profile, TOKEN, false, res),
    buildNativeHtmlDocument(source, profile, TOKEN, false, res),
  ];
};

describe('content policy', () => {
  // Spelled out in full rather than derived from `CONTENT_CSP`, so a mistake in the code that
  // extends the policy shows up. The origins are added to five directives, and `connect-src` stays
  // at 'none'.
  const extended =
    `default-src 'none'; script-src 'unsafe-inline' ${VISUALIZE_CDN_ORIGINS}; ` +
    `style-src 'unsafe-inline' ${VISUALIZE_CDN_ORIGINS}; img-src data: blob: ${VISUALIZE_CDN_ORIGINS}; ` +
    `media-src data: blob: ${VISUALIZE_CDN_ORIGINS}; font-src data: ${VISUALIZE_CDN_ORIGINS}; ` +
    "connect-src 'none'; frame-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'";

  test('the base policy and the seven origins', () => {
    expect(CONTENT_CSP).toBe(
      "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: blob:; media-src data: blob:; font-src data:; connect-src 'none'; frame-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'",
    );
    expect(VISUALIZE_CDN_ORIGINS.split(' ')).toHaveLength(7);
    expect(VISUALIZE_CDN_ORIGINS.split(' ').every((o) => /^https:\/\/[a-z0-9.-]+$/.test(o))).toBe(
      true,
    );
    // The d3 address must belong to the first origin. The `-` fallback makes the check fail if
    // there is none, where an empty string would match any address.
    expect(D3_CDN_SCRIPT_URL.startsWith(VISUALIZE_CDN_ORIGINS.split(' ')[0] ?? '-')).toBe(true);
    expect(new URL(D3_CDN_SCRIPT_URL).pathname).toBe('/npm/d3@7.9.0/dist/d3.min.js');
  });

  // The columns after the name are the builder arguments, the expected policy, the text of the
  // content page's style element (null for no such element) and whether the basic mode is on.
  test.each<[string, Args, string, string | null, boolean]>([
    // Resources of another profile are not even validated.
    [
      'standalone with resources',
      ['<p>x</p>', 'standalone', { bad: true }],
      CONTENT_CSP,
      null,
      false,
    ],
    [
      'visualize with resources',
      ['<p>x</p>', VISUALIZE, resources],
      extended,
      resources.styles,
      false,
    ],
    [
      'visualize without resources',
      ['<p>x</p>', VISUALIZE, undefined],
      CONTENT_CSP,
      BASIC_VISUALIZE_STYLES,
      true,
    ],
  ])('%s', (_, args, policy, styles, basic) => {
    const pages = threePages(args);
    expect(pages.map(policyOf)).toEqual([policy, policy, policy]);
    expect(getContentCsp(args[1], args[2] as HtmlDisplayResources | undefined)).toBe(policy);
    const [content] = pages as [string];
    expect(content.match(/<style>([^<]*)<\/style>/)?.[1] ?? null).toBe(styles);
    const config = embedded(content, 'runContentPage');
    expect(config.basic).toBe(basic);
    // The icon data travels only with the basic mode; otherwise the configuration holds null.
    expect(config.icons === null).toBe(!basic);
  });

  test('the template wraps the markup with no replacement patterns applied', () => {
    // These are the patterns that `String.replace` expands in a replacement string, `$&` to the
    // match and `$$` to a single dollar, for example. The markup must come out unchanged.
    const markup = '<p>$& $1 $$ $` ' + "$'</p>";
    const content = buildContentDocument(markup, VISUALIZE, TOKEN, true, resources);
    expect(content).toContain(`<body><main class="viz">${markup}</main></body>`);
    expect(content).toMatch(
      /^<!DOCTYPE html><html style="color-scheme:dark" data-theme="dark"><head>/,
    );
  });
});

describe('input checks, in order', () => {
  const mb = 1_000_000;
  // Two-byte characters, so the limit is measured in UTF-8 bytes, not in characters.
  const atLimit = 'é'.repeat(mb / 2);
  const small = { html: '<p>small</p>', warnings: [] };

  // Several cases break two rules at once, and the expected message tells which check runs first.
  // With a short token and a source over the limit, the host builder has to report the token. A
  // null message means the build must succeed.
  test.each<[string, () => unknown, string | null]>([
    [
      'a source of exactly the limit',
      () => buildContentDocument(atLimit, 'standalone', TOKEN, false),
      null,
    ],
    [
      'one byte more',
      () => buildContentDocument(`${atLimit}a`, 'standalone', TOKEN, false),
      'HTML source exceeds the preview limit.',
    ],
    [
      'one byte more beside small file assets',
      () => buildContentDocument(`${atLimit}a`, 'standalone', TOKEN, false, null, small),
      'HTML source exceeds the preview limit.',
    ],
    [
      'a source over the limit before bad assets',
      () =>
        buildContentDocument(`${atLimit}a`, 'standalone', TOKEN, false, null, { html: 1 } as never),
      'HTML source exceeds the preview limit.',
    ],
    [
      'bad assets',
      () => buildContentDocument('', 'standalone', TOKEN, false, null, { html: '' } as never),
      'Invalid local image preview assets.',
    ],
    [
      'bad resources of the visualize profile',
      () => buildContentDocument('', VISUALIZE, TOKEN, false, { ...resources, template: '<main>' }),
      'Invalid preview display resources.',
    ],
    [
      'a bad token before the content',
      () => buildHtmlHost(`${atLimit}a`, 'standalone', 'abc', false),
      'Invalid HTML instance token.',
    ],
    [
      'a 129-character token',
      () => buildNativeHtmlDocument('', 'standalone', 'a'.repeat(129), false),
      'Invalid HTML instance token.',
    ],
    [
      'a token with "_"',
      () => buildBrowserHtmlDocument('', 'standalone', 'abcd_efgh', false, 't'),
      'Invalid HTML instance token.',
    ],
    ['a UUID token', () => buildNativeHtmlDocument('', 'standalone', TOKEN, false), null],
  ])('%s', (_, build, message) => {
    // A build that should succeed is called directly, while one that should fail is handed over
    // uncalled so that `toThrow` can catch its error.
    if (message === null) expect(typeof build()).toBe('string');
    else expect(build).toThrow(message);
  });

  test('file assets replace the source and bring their warnings', () => {
    // The message holds a closing tag and a line separator, so getting it back equal shows that
    // the escaping is undone by parsing.
    const warnings = [{ source: 'img/a.png', message: 'Missing </script> image\u2028' }];
    const content = buildContentDocument('<p>source</p>', 'standalone', TOKEN, false, null, {
      html: '<p>assets</p>',
      warnings,
    });
    expect(content).toContain('<body><p>assets</p></body>');
    expect(content).not.toContain('source</p>');
    expect(embedded(content, 'runContentPage').warnings).toEqual(warnings);
    expect(
      embedded(buildContentDocument('<p>x</p>', 'standalone', TOKEN, false), 'runContentPage')
        .warnings,
    ).toEqual([]);
  });
});

describe('d3 inlining', () => {
  const d3Script = `<script>${toRawScript(D3_SCRIPT)}</script>`;
  // Counts script elements without attributes before the first closing head tag. The runtime is
  // one and an inlined d3 makes two; scripts in the previewed body are left out.
  const headScripts = (page: string) => {
    const head = page.slice(0, page.indexOf('</head>'));
    return head.split('<script>').length - 1;
  };

  test.each([
    [
      'single quotes, spaces, upper case',
      `<SCRIPT src = '${D3_CDN_SCRIPT_URL}' defer></SCRIPT>\n<p>chart</p>`,
      '\n<p>chart</p>',
    ],
    [
      'double quotes, more attributes',
      `<script type="text/javascript" src="${D3_CDN_SCRIPT_URL}" async>  </script >x`,
      'x',
    ],
    [
      'two elements around other markup',
      `<script src="${D3_CDN_SCRIPT_URL}"></script>a<script data-src="y" src='${D3_CDN_SCRIPT_URL}'></script>b`,
      'ab',
    ],
  ])('an element with the address is removed and d3 inlined: %s', (_, markup, body) => {
    const content = buildContentDocument(markup, 'standalone', TOKEN, false);
    expect(content).toContain(`<body>${body}</body>`);
    expect(headScripts(content)).toBe(2);
    // d3 has to come after the runtime's call in the page.
    expect(content.indexOf(d3Script)).toBeGreaterThan(content.indexOf('runContentPage('));
  });

  test.each([
    [
      'another d3 version stays',
      '<script src="https://cdn.jsdelivr.net/npm/d3@7.8.5/dist/d3.min.js"></script>',
      1,
    ],
    [
      'the address in another case stays',
      `<script src="${D3_CDN_SCRIPT_URL.toUpperCase()}"></script>`,
      1,
    ],
    [
      'the address in text inlines and removes nothing',
      `<p>${D3_CDN_SCRIPT_URL}</p><script src="x.js"></script>`,
      2,
    ],
  ])('%s', (_, markup, scripts) => {
    // The body must stay as written in all three cases. Only the last one contains the address in
    // its exact case, so only there is d3 inlined, although no script element is removed.
    const content = buildContentDocument(markup, 'standalone', TOKEN, false);
    expect(content).toContain(`<body>${markup}</body>`);
    expect(headScripts(content)).toBe(scripts);
  });
});

describe('script-safe embedding', () => {
  test('embedded values and raw script texts cannot close their element', () => {
    // Escaping `<` is enough to break up a closing tag or a comment opener, so `>` stays as it is.
    expect(toScriptJson({ a: '</script>\u2028\u2029<!--' })).toBe(
      '{"a":"\\u003c/script>\\u2028\\u2029\\u003c!--"}',
    );
    // The match needs no `>`, so a tag name followed by a space or by the end of the text is
    // changed too, and the letters keep their case.
    expect(toRawScript('a</SCRIPT>b</script c</Script')).toBe(
      'a<\\/SCRIPT>b<\\/script c<\\/Script',
    );
  });

  test('hostile labels and warnings end no script element on any page', () => {
    const labels = { ...DEFAULT_HTML_PREVIEW_MESSAGES, details: '</script><b>\u2028' };
    const assets = { html: '<p>a</p>', warnings: [{ source: '</SCRIPT>', message: '\u2029' }] };
    const outer = buildNativeHtmlDocument(
      '<p>a</p>',
      'standalone',
      TOKEN,
      false,
      null,
      labels,
      assets,
    );
    // The outer page contains the host and content pages as data, yet only its own script element
    // may be visible to an HTML parser.
    expect(outer.match(/<script/gi)).toHaveLength(1);
    expect(outer.match(/<\/script/gi)).toHaveLength(1);
    expect(outer).not.toMatch(/[\u2028\u2029]/);
    expect(embedded(outer, 'runOuterPage').labels).toEqual(labels);
  });

  test('each page embeds the next as its exact text', () => {
    // The three builders share their first five parameters, so one tuple can be spread into each
    // of them.
    const args = ['<p>nested</p>', VISUALIZE, TOKEN, true, resources] as const;
    const outer = buildNativeHtmlDocument(...args);
    const host = embedded(outer, 'runOuterPage').host as string;
    expect(host).toBe(buildHtmlHost(...args));
    // Parsing two levels deep has to give back the content page character for character, so the
    // escaping must be exact at both levels.
    expect(embedded(host, 'runHostPage').content).toBe(buildContentDocument(...args));
    expect(embedded(outer, 'runOuterPage').labels).toEqual(DEFAULT_HTML_PREVIEW_MESSAGES);
  });
});

test('the browser page is the host page with an escaped title', () => {
  const page = buildBrowserHtmlDocument('<p>x</p>', 'standalone', TOKEN, false, `<a & 'b'>"`);
  const host = buildHtmlHost('<p>x</p>', 'standalone', TOKEN, false);
  const title = '<title>&lt;a &amp; &#39;b&#39;&gt;&quot;</title>';
  expect(page).toContain(`${title}</head>`);
  // Taking the title element out again must leave the host page, which shows that nothing else was
  // changed.
  expect(page.replace(title, '')).toBe(host);
});
