/*
 * Runs the request check over a table of hand-built requests, pinning down which pass, which are
 * refused with what message, and how the path is rewritten. A helper builds the request, calls the
 * check and folds both outcomes, a path or a thrown error, into one string, so one table covers
 * them all. The last table builds its requests directly, because it looks at the Referer header,
 * which the check edits in place.
 */
import { type LocalHttpRequest } from './httpRequest';
import { validateLocalRequest } from './requestCheck';

describe('validateLocalRequest', () => {
  const ORIGIN = 'http://127.0.0.1:8123';
  // The trailing slash matters because the check is a plain prefix test: without it,
  // /workbenches/abcd would also count as inside.
  const BASE = '/workbenches/abc/';
  type Case = {
    path: string;
    method?: string;
    headers?: Record<string, string | undefined>;
    base?: string;
    token?: string;
  };

  function check({ path, method = 'GET', headers = {}, base = BASE, token }: Case): string {
    const all: Record<string, string> = {};
    // A row removes the default Host by giving it as undefined, which the loop then leaves out.
    for (const [k, v] of Object.entries({ host: '127.0.0.1:8123', ...headers })) {
      if (v !== undefined) all[k] = v;
    }
    const request: LocalHttpRequest = { method, path, headers: all, length: 0, chunked: false };
    try {
      // Without a token the frame check is off, and a __trel_frame parameter then passes through
      // as ordinary query text.
      validateLocalRequest(request, ORIGIN, base, token === undefined ? undefined : { token });
      return request.path;
    } catch (e) {
      return `! ${(e as Error).message}`;
    }
  }

  // Host and path failures share this message, so a row proves something only if it breaks a
  // single rule. The "//" row uses base "/" for that reason: under BASE the prefix test would
  // already refuse it.
  const forbidden = '! Space request forbidden';
  const other = 'http://example.com';
  const frame = { base: '/', token: 'T' };

  // The order of the checks decides the message: a PUT from another origin breaks two rules but
  // reports the cross-origin one, which is tested before the write rule. For a repeated token
  // parameter the first value, T, is compared and then both pairs are removed, leaving /app.
  it.each<[string, Case, string]>([
    ['a plain GET', { path: `${BASE}index.html` }, `${BASE}index.html`],
    ['a Host of localhost', { path: BASE, headers: { host: 'localhost:8123' } }, forbidden],
    ['no Host', { path: BASE, headers: { host: undefined } }, forbidden],
    ['another port', { path: BASE, headers: { host: '127.0.0.1:8124' } }, forbidden],
    ['outside the base path', { path: '/workbenches/other/' }, forbidden],
    ['the base path without its slash', { path: '/workbenches/abc' }, forbidden],
    ['a path starting "//"', { path: '//example.com/x', base: '/' }, forbidden],
    ['a backslash', { path: `${BASE}a\\b` }, forbidden],
    ['a "#"', { path: `${BASE}a#b` }, forbidden],
    ['a control character', { path: `${BASE}a\u0001b` }, forbidden],
    ['a space', { path: `${BASE}a b` }, forbidden],
    ['a ".." segment', { path: '/workbenches/abc/../other/' }, forbidden],
    ['a "%2e%2E" segment', { path: '/workbenches/abc/%2e%2E/other/' }, forbidden],
    ['a "." segment', { path: '/workbenches/abc/./x' }, forbidden],
    ['a trailing ".." before a query', { path: '/workbenches/abc/x/.%2e?y' }, forbidden],
    ['"..x"', { path: '/workbenches/abc/..x' }, '/workbenches/abc/..x'],
    ['an encoded slash', { path: '/workbenches/abc/a%2fb' }, '/workbenches/abc/a%2fb'],
    ['".." in the query', { path: `${BASE}x?p=../y` }, `${BASE}x?p=../y`],
    ['a POST without Origin', { path: BASE, method: 'POST' }, '! Space write requires same origin'],
    ['a POST from the gateway', { path: BASE, method: 'POST', headers: { origin: ORIGIN } }, BASE],
    ['an OPTIONS without Origin', { path: BASE, method: 'OPTIONS' }, BASE],
    [
      'a same-origin GET',
      { path: BASE, headers: { origin: ORIGIN, 'sec-fetch-site': 'same-origin' } },
      BASE,
    ],
    [
      'another Origin',
      { path: BASE, headers: { origin: other } },
      '! Cross-origin space request forbidden',
    ],
    [
      'a PUT from another Origin',
      { path: BASE, method: 'PUT', headers: { origin: other } },
      '! Cross-origin space request forbidden',
    ],
    [
      'a cross-site fetch',
      { path: BASE, headers: { 'sec-fetch-site': 'cross-site' } },
      '! Cross-site space request forbidden',
    ],
    // With a frame check and token T.
    ['the token among others', { ...frame, path: '/app?x=1&__trel_frame=T&y=2' }, '/app?x=1&y=2'],
    ['the token alone', { ...frame, path: '/app?__trel_frame=T' }, '/app'],
    ['a "?" inside the query', { ...frame, path: '/app?a=1?b&__trel_frame=T' }, '/app?a=1?b'],
    ['an escaped name', { ...frame, path: '/app?__trel%5Fframe=T&x' }, '/app?x'],
    ['a second value', { ...frame, path: '/app?__trel_frame=T&__trel_frame=W' }, '/app'],
    ['no token at all', { ...frame, path: '/app?x=1' }, '/app?x=1'],
    [
      'a wrong token, even same-origin',
      { ...frame, path: '/app?__trel_frame=W', headers: { origin: ORIGIN } },
      '! Invalid Space frame token',
    ],
    [
      'a frame navigation from another origin',
      {
        ...frame,
        path: '/app?__trel_frame=T',
        headers: { origin: other, 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'iframe' },
      },
      '/app',
    ],
    [
      'a script fetch from another origin',
      {
        ...frame,
        path: '/app?__trel_frame=T',
        headers: { origin: other, 'sec-fetch-dest': 'script' },
      },
      '! Cross-origin space request forbidden',
    ],
    [
      'an upgrade from another origin',
      { ...frame, path: '/app?__trel_frame=T', headers: { origin: other, upgrade: 'websocket' } },
      '! Cross-origin space request forbidden',
    ],
    [
      'a cross-site POST with the token',
      {
        ...frame,
        method: 'POST',
        path: '/app?__trel_frame=T',
        headers: { 'sec-fetch-site': 'cross-site' },
      },
      '! Cross-site space request forbidden',
    ],
    ['without a frame check', { base: '/', path: '/app?__trel_frame=T' }, '/app?__trel_frame=T'],
  ])('%s', (_, input, expected) => {
    expect(check(input)).toBe(expected);
  });

  // The URL parser lets %zz stand, so the token still matches; decodeURIComponent then throws
  // while the token is being removed. That message comes from the JavaScript engine, so only the
  // prefix is compared.
  it('fails on a malformed escape in a parameter name', () => {
    expect(check({ ...frame, path: '/app?%zz=1&__trel_frame=T' })).toMatch(/^! /);
  });

  it.each([
    [`${ORIGIN}/app?__trel_frame=T&x=1`, `${ORIGIN}/app?x=1`],
    [`${ORIGIN}/app?__trel_frame=T`, `${ORIGIN}/app`],
    [`${ORIGIN}/app?x=1`, `${ORIGIN}/app?x=1`],
    [`${ORIGIN}/app`, `${ORIGIN}/app`],
    [`${ORIGIN}/app?%zz&__trel_frame=T`, undefined],
    [`${other}/app?__trel_frame=T`, `${other}/app?__trel_frame=T`],
  ])('a Referer of %s reaches the desktop as %s', (referer, expected) => {
    const headers: Record<string, string> = { host: '127.0.0.1:8123', referer };
    const request: LocalHttpRequest = {
      method: 'GET',
      path: '/app',
      headers,
      length: 0,
      chunked: false,
    };
    // The path carries no token, so this also shows that the Referer is cleaned before the check
    // returns early for such requests.
    validateLocalRequest(request, ORIGIN, '/', { token: 'T' });
    expect(request.headers.referer).toBe(expected);
  });
});
