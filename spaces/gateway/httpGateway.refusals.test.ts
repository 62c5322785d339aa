/*
 * Sends raw requests that the gateway has to turn away, and checks the answer and often also that
 * no command reached the desktop. A refusal takes one of two forms, a 502 or a socket closed
 * without a word, depending on the gateway's options and on whether its connection still stands.
 * Other tests cover the session path that hands out the cookie, and the absence of the secret from
 * commands and console. A gateway must be started before a request is built, because the port is
 * known only then; page builds a request with the cookie, request one without it.
 */
import { webPreview } from '../../shared';
import { drive, settle } from '../../test/fakes/driveTimers';
import {
  bodyOf,
  desktop,
  fetchRaw,
  gateway,
  headOf,
  installSpaceGatewayHooks,
  page,
  port,
  rawHttp,
  request,
  SECRET,
  start,
  VIEW,
} from '../../test/fixtures/spaceGateway';
import type { SpaceGatewayOptions } from './httpGateway';

installSpaceGatewayHooks();

describe('refusals and the gateway secret', () => {
  it.each<[string, Partial<SpaceGatewayOptions>, string]>([
    ['a space gateway', {}, ''],
    [
      'a web preview gateway',
      { profile: 'web-preview', commands: webPreview },
      'Remote page unavailable. Check that the website is running on the connected computer, then reload.',
    ],
  ])('%s answers a failed Host check with a 502', async (_, options, body) => {
    await start(options);
    // Everything but the Host is right, cookie included: localhost reaches the same machine, yet
    // it is not the host in the gateway's origin.
    const response = await fetchRaw(
      page(VIEW.entryPath).replace(`Host: 127.0.0.1:${port}`, `Host: localhost:${port}`),
    );
    // The whole head is compared, so an added or reordered line fails too.
    expect(headOf(response).split('\r\n')).toEqual([
      'HTTP/1.1 502 Bad Gateway',
      'Connection: close',
      'Content-Type: text/plain; charset=utf-8',
      'Cache-Control: no-store',
      `Content-Length: ${Buffer.byteLength(body)}`,
    ]);
    expect(bodyOf(response)).toBe(body);
    expect(desktop.log).toEqual([]);
  });

  it('closes a refused socket without an answer when it has getView', async () => {
    await start({ getView: () => VIEW });
    expect(await fetchRaw(request(VIEW.entryPath))).toBe('');
    expect(desktop.log).toEqual([]);
  });

  // Without getView the gateway belongs to the connection it was started on, so even a request
  // with the right cookie is closed after a reconnect.
  it('closes every new socket after a reconnect when bound to one connection', async () => {
    await start();
    desktop.reconnect();
    expect(await fetchRaw(page(VIEW.entryPath))).toBe('');
    expect(desktop.log).toEqual([]);
  });

  // PORT is filled in inside the test, once the port is known. The last row carries the right
  // secret under the cookie name of port 1, so the name must match as well as the value.
  it.each([
    ['no cookie', []],
    ['another secret', [`Cookie: trel_gw_PORT=not-it`]],
    ['the cookie of another port', [`Cookie: trel_gw_1=${SECRET}`]],
  ])('refuses a request with %s, even with Host and Origin forged', async (_, extra) => {
    await start();
    const headers = [
      ...extra.map((h) => h.replace('PORT', String(port))),
      `Origin: http://127.0.0.1:${port}`,
    ];
    const response = await fetchRaw(request(VIEW.entryPath, headers));
    expect(headOf(response).split('\r\n')[0]).toBe('HTTP/1.1 502 Bad Gateway');
    expect(desktop.log).toEqual([]);
  });

  // Commands share one queue with 40 ms between starts. Had each refusal taken a slot, the next
  // page would wait 250 times 40 ms, which is 10 s, far over the 1000 ms allowed here.
  it('250 refused requests at once cost the next page request no pacing', async () => {
    await start();
    const timed = async () => {
      const begun = Date.now();
      await drive(rawHttp(port, page(VIEW.entryPath)));
      return Date.now() - begun;
    };
    const quiet = await timed();
    // Lets the first page's cancel go out, so that it neither delays the second page nor counts
    // among its commands.
    await settle();
    const before = desktop.log.length;
    // What any app on the phone, or a page that found the port, can send: no secret, another
    // Host, another origin.
    const shapes = [
      request(VIEW.entryPath),
      page(VIEW.entryPath).replace(`Host: 127.0.0.1:${port}`, 'Host: localhost'),
      page(VIEW.entryPath, ['Origin: http://evil.example']),
    ];
    const refused = await drive(
      Promise.all(Array.from({ length: 250 }, (_, i) => rawHttp(port, shapes[i % 3]!))),
    );
    expect(refused.every((r) => r.startsWith('HTTP/1.1 502 Bad Gateway\r\n'))).toBe(true);
    const after = await timed();
    expect(after - quiet).toBeLessThanOrEqual(1000);
    await settle();
    // Everything sent since the baseline: the five commands of one page and none from the
    // refusals.
    expect(desktop.log.slice(before).map((e) => e.channel.split('.')[1])).toEqual([
      'httpOpen',
      'httpStart',
      'httpRead',
      'httpRead',
      'cancel',
    ]);
  });

  it('refuses a same-site fetch from another loopback port', async () => {
    await start();
    const response = await fetchRaw(page(`${VIEW.basePath}x`, ['Sec-Fetch-Site: same-site']));
    expect(headOf(response).split('\r\n')[0]).toBe('HTTP/1.1 502 Bad Gateway');
  });

  it('sets the cookie through the session path for the right key only', async () => {
    await start();
    const launch = new URL(gateway.url);
    expect(launch.pathname).toBe('/__trel/session');
    const good = await fetchRaw(request(`${launch.pathname}${launch.search}`));
    expect(headOf(good).split('\r\n')).toEqual([
      'HTTP/1.1 303 Space',
      'Connection: close',
      'Referrer-Policy: same-origin',
      'X-Content-Type-Options: nosniff',
      'Cache-Control: no-store',
      `Location: ${VIEW.entryPath}`,
      `Set-Cookie: trel_gw_${port}=${SECRET}; Path=${VIEW.basePath}; HttpOnly; SameSite=Strict`,
      'Content-Length: 0',
    ]);
    // A wrong key, a path outside the view's base, and a path that begins inside the base but
    // resolves to /workbenches/other.
    for (const bad of [
      `/__trel/session?key=wrong&next=${encodeURIComponent(VIEW.entryPath)}`,
      `/__trel/session?key=${SECRET}&next=%2Fworkbenches%2Fother%2F`,
      `/__trel/session?key=${SECRET}&next=%2Fworkbenches%2Fabc%2F..%2Fother`,
    ]) {
      expect(headOf(await fetchRaw(request(bad))).split('\r\n')[0]).toBe(
        'HTTP/1.1 502 Bad Gateway',
      );
    }
    expect(desktop.log).toEqual([]);
  });

  it('keeps the secret out of every relay command and the console', async () => {
    const output = jest.spyOn(console, 'log');
    const warn = jest.spyOn(console, 'warn');
    const error = jest.spyOn(console, 'error');
    await start();
    await fetchRaw(page(VIEW.entryPath));
    await fetchRaw(request(VIEW.entryPath));
    expect(JSON.stringify(desktop.log)).not.toContain(SECRET);
    for (const spy of [output, warn, error]) {
      expect(JSON.stringify(spy.mock.calls)).not.toContain(SECRET);
      spy.mockRestore();
    }
  });
});
