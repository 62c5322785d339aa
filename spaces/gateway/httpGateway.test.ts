/*
 * Drives the gateway over raw sockets against a scripted desktop and checks the relay from both
 * ends: the bytes the client gets, and the commands the desktop logs with their order, ids and
 * times. A request runs as httpOpen, httpWrite for a body, httpStart, httpRead until the end, then
 * cancel. Tests replace the desktop's answers through answerWith or desktop.handle, and the
 * fixture's gateway, port and cookie mean the gateway started last. The later tests cover
 * failures, refused WebSocket handshakes, disconnecting, and a view that changes while the gateway
 * runs.
 */
import { spaces, webPreview } from '../../shared';
import { drive, settle } from '../../test/fakes/driveTimers';
import type { SiteAnswer } from '../../test/fakes/scriptedSpaceDesktop';
import {
  answerWith,
  bodyOf,
  cookie,
  desktop,
  fetchRaw,
  gateway,
  headOf,
  installSpaceGatewayHooks,
  page,
  port,
  rawHttp,
  request,
  sockets,
  start,
  VIEW,
} from '../../test/fixtures/spaceGateway';
import type { SpaceView } from '../types';
import { invokeSpaceCommand } from './commandPacing';

installSpaceGatewayHooks();

describe('invokeSpaceCommand', () => {
  it('starts commands 40 ms apart in call order and drops one gone stale while waiting', async () => {
    await start();
    let valid = true;
    // The three calls take their slots at once, before any waiting: if the first starts at 1000,
    // the others are due at 1040 and 1080. Commands of both families go through the same queue.
    const calls = [
      invokeSpaceCommand(spaces.cancel, { id: 'a' }, () => true, desktop.bridge),
      invokeSpaceCommand(webPreview.cancel, { id: 'b' }, () => true, desktop.bridge),
      invokeSpaceCommand(spaces.cancel, { id: 'c' }, () => valid, desktop.bridge),
    ];
    // Cleared while the third call still waits. Its validity test runs only when the command may
    // start, so it sees false, rejects, and nothing is sent for c.
    valid = false;
    const results = await drive(Promise.allSettled(calls));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect((results[2] as PromiseRejectedResult).reason.message).toBe('Space connection changed');
    expect(desktop.log.map((e) => e.params.id)).toEqual(['a', 'b']);
    expect(desktop.log[1]!.at - desktop.log[0]!.at).toBe(40);
  });
  it('spaces the commands of two gateways loading at once', async () => {
    await start();
    // The next start makes gateway, port and cookie refer to the second gateway, so those of the
    // first are kept here.
    const first = { gateway, port, cookie };
    await start({}, { ...VIEW, token: 'view-b' });
    // The request helper writes the Host of the gateway started last; without the replacement the
    // first gateway would refuse its own page for a wrong port.
    await Promise.all([
      drive(
        rawHttp(
          first.port,
          request(VIEW.entryPath, [`Cookie: ${first.cookie}`]).replace(
            `Host: 127.0.0.1:${port}`,
            `Host: 127.0.0.1:${first.port}`,
          ),
        ),
      ),
      fetchRaw(page(VIEW.entryPath)),
    ]);
    // The shared gateway variable no longer points at this one, so the test closes it itself.
    await first.gateway.close();
    expect(new Set(desktop.log.map((e) => e.params.token))).toEqual(new Set(['view-1', 'view-b']));
    // The log mixes both gateways, so neighbours may carry different tokens and must still be 40
    // ms apart.
    const starts = desktop.log.map((e) => e.at);
    for (let i = 1; i < starts.length; i++) {
      expect(starts[i]! - starts[i - 1]!).toBeGreaterThanOrEqual(40);
    }
  });
});

describe('HTTP relay', () => {
  it('relays a document and ends with one cancel, without the gateway cookie', async () => {
    const onDocumentStart = jest.fn();
    await start({ onDocumentStart });
    const response = await fetchRaw(
      request(VIEW.entryPath, [`Cookie: theme=dark; ${cookie}; lang=en`]),
    );
    expect(headOf(response).split('\r\n')[0]).toBe('HTTP/1.1 200 Space');
    expect(headOf(response)).toContain('\r\ncontent-type: text/html\r\n');
    // The body leaves in chunks: 9 is the length of the paragraph, and the chunk of size 0 ends
    // the answer.
    expect(bodyOf(response)).toBe('9\r\n<p>hi</p>\r\n0\r\n\r\n');
    expect(onDocumentStart.mock.calls[0]?.[0]).toBe(VIEW.entryPath);
    expect(desktop.members()).toEqual(['httpOpen', 'httpStart', 'httpRead', 'httpRead', 'cancel']);
    const [opened] = [...desktop.requests.values()];
    expect(opened!.headers.cookie).toBe('theme=dark; lang=en');
    // One id ties the commands of an exchange together, from open to cancel.
    const ids = new Set(desktop.log.map((e) => e.params.id));
    expect(ids.size).toBe(1);
    expect(desktop.log.every((e) => e.params.token === VIEW.token)).toBe(true);
    for (let i = 1; i < desktop.log.length; i++) {
      expect(desktop.log[i]!.at - desktop.log[i - 1]!.at).toBeGreaterThanOrEqual(40);
    }
  });

  // SELF becomes this gateway's own pair, whose name holds a port known only after start. The
  // second row sends nothing but gateway cookies, one of them without a value, so the Cookie
  // header itself is dropped and reads undefined.
  it.each([
    ['theme=dark; trel_gw_4100=other; SELF; trel_gw_1=x; lang=en', 'theme=dark; lang=en'],
    ['trel_gw_4100=other; SELF; trel_gw_9', undefined],
  ])('strips every gateway cookie, of any port, from %p', async (header, kept) => {
    await start();
    await fetchRaw(request(VIEW.entryPath, [`Cookie: ${header.replace('SELF', cookie)}`]));
    const [opened] = [...desktop.requests.values()];
    expect(opened!.headers.cookie).toBe(kept);
    expect(JSON.stringify(desktop.log)).not.toMatch(/trel_gw_|other/);
  });

  // A missing Sec-Fetch-Dest counts as a document and is reported with an undefined destination;
  // an iframe counts too, a script does not.
  it.each([
    ['no Sec-Fetch-Dest', [], true, undefined],
    ['Sec-Fetch-Dest "script"', ['Sec-Fetch-Dest: script'], false, undefined],
    ['Sec-Fetch-Dest "iframe" on another path', ['Sec-Fetch-Dest: iframe'], true, 'iframe'],
  ])('a GET with %s is a document: %p', async (_, extra, isDocument, destination) => {
    const onDocumentStart = jest.fn();
    await start({ onDocumentStart });
    // Only the iframe row asks for a path other than the entry, so a document is shown to be known
    // by its destination and not by its path.
    const path = extra.length > 0 && isDocument ? `${VIEW.basePath}other` : VIEW.entryPath;
    await fetchRaw(page(path, extra));
    expect(onDocumentStart.mock.calls).toEqual(isDocument ? [[path, destination]] : []);
  });

  it('uploads a body one piece at a time, each after the previous answer', async () => {
    await start();
    // Counts finished writes. It rises only after the 100 ms wait, so a piece sent too early would
    // carry a seq ahead of it.
    let answered = 0;
    desktop.handle('httpWrite', async (p) => {
      expect(p.seq).toBe(answered);
      await new Promise((resolve) => setTimeout(resolve, 100));
      answered++;
      return {};
    });
    // 393221 bytes, cut into pieces of 196608, 196608 and 5 with seq 0, 1 and 2.
    const size = 2 * 196608 + 5;
    const body = 'b'.repeat(size);
    await fetchRaw(
      page(
        `${VIEW.basePath}upload`,
        [`Origin: ${gateway.origin}`, `Content-Length: ${size}`],
        'POST',
        body,
      ),
    );
    const writes = desktop.log.filter((e) => e.channel === 'spaces.httpWrite');
    expect(writes.map((w) => w.params.seq)).toEqual([0, 1, 2]);
    expect(writes.map((w) => Buffer.from(String(w.params.data), 'base64').length)).toEqual([
      196608, 196608, 5,
    ]);
    expect(writes[1]!.at - writes[0]!.at).toBeGreaterThanOrEqual(100);
    // httpOpen is at index 0 and the three writes at 1 to 3, so httpStart at 4 shows that the
    // site's answer is asked for only after the whole body.
    expect(desktop.members()[0]).toBe('httpOpen');
    expect(desktop.members()[4]).toBe('httpStart');
  });

  // Each row gives the site's answer, a head line and the exact body. Twelve bytes against a
  // declared 10 are an overrun, and none of that piece is passed on. Eight of 10 are passed on,
  // and the early close tells the client that the rest is absent. In the chunked row the empty
  // piece is skipped, because a chunk of size 0 would end the body before cde. A 204 has no body
  // in HTTP, so its piece is dropped.
  it.each<[string, SiteAnswer, string, string]>([
    [
      'a length overrun closes after the head',
      { status: 200, headers: { 'Content-Length': '10' }, pieces: ['123456789012'] },
      'Content-Length: 10',
      '',
    ],
    [
      'a short body closes at eof',
      { status: 200, headers: { 'Content-Length': '10' }, pieces: ['1234', '5678'] },
      'Content-Length: 10',
      '12345678',
    ],
    [
      'a chunked answer ends with the last chunk',
      { status: 200, pieces: ['ab', '', 'cde'] },
      'Transfer-Encoding: chunked',
      '2\r\nab\r\n3\r\ncde\r\n0\r\n\r\n',
    ],
    ['an empty 204', { status: 204, pieces: ['x'] }, 'Cache-Control: no-store', ''],
  ])('%s', async (_, site, headLine, body) => {
    await start();
    answerWith(() => site);
    const response = await fetchRaw(page(`${VIEW.basePath}data`, ['Sec-Fetch-Dest: empty']));
    expect(headOf(response).split('\r\n')).toContain(headLine);
    expect(bodyOf(response)).toBe(body);
  });

  // The declared length stays in the head, but the desktop is not asked for a body, so the piece
  // is left unread.
  it('answers HEAD with the head only', async () => {
    await start();
    answerWith(() => ({ status: 200, headers: { 'content-length': '42' }, pieces: ['never'] }));
    const response = await fetchRaw(page(`${VIEW.basePath}x`, [], 'HEAD'));
    expect(headOf(response)).toContain('Content-Length: 42');
    expect(headOf(response)).not.toContain('Transfer-Encoding');
    expect(bodyOf(response)).toBe('');
    expect(desktop.members()).not.toContain('httpRead');
  });

  // The failure is reported beside the relayed answer and not in place of it, so the user still
  // sees the site's own error page.
  it('reports a failing current document and still shows the desktop answer', async () => {
    const onDocumentError = jest.fn();
    await start({ onDocumentError });
    answerWith(() => ({ status: 404, headers: { 'Content-Length': '4' }, pieces: ['gone'] }));
    const response = await fetchRaw(page(VIEW.entryPath));
    expect(bodyOf(response)).toBe('gone');
    expect(onDocumentError).toHaveBeenCalledWith(new Error('Space page returned HTTP 404'));
  });

  it.each<[string, () => void]>([
    [
      'answers 404',
      () =>
        answerWith(() => ({ status: 404, headers: { 'Content-Length': '4' }, pieces: ['gone'] })),
    ],
    [
      'fails on the bridge',
      () =>
        desktop.handle('httpStart', () => {
          throw new Error('Bridge disconnected');
        }),
    ],
  ])('a frame of the loaded page that %s is not a page failure', async (_, breakFrame) => {
    const onDocumentError = jest.fn();
    await start({ onDocumentError });
    await fetchRaw(page(VIEW.entryPath, ['Sec-Fetch-Dest: document']));
    // The desktop starts to fail only now, after the page itself has loaded, so the iframe request
    // is the one that meets the fault.
    breakFrame();
    await fetchRaw(page(`${VIEW.basePath}missing`, ['Sec-Fetch-Dest: iframe']));
    expect(onDocumentError).not.toHaveBeenCalled();
  });

  // The site asks for the root, which would let its worker control paths outside the view; the
  // gateway narrows this to the base path.
  it('keeps a service worker scope inside the view', async () => {
    await start();
    answerWith(() => ({ status: 200, headers: { 'service-worker-allowed': '/' }, pieces: [] }));
    const response = await fetchRaw(page(`${VIEW.basePath}sw.js`, ['Sec-Fetch-Dest: script']));
    expect(headOf(response)).toContain('service-worker-allowed: /workbenches/abc/');
  });

  // The token has to follow the frame through redirects. A relative target resolves against
  // /app/start, and the token joins the query after a=1 and before the fragment. A target on
  // another origin is left as it is, so the token does not go there.
  it.each([
    ['/app/next', '/app/next?__trel_frame=T'],
    ['next?a=1#top', '/app/next?a=1&__trel_frame=T#top'],
    ['http://example.com/x', 'http://example.com/x'],
  ])('under a frame token, a document redirect to %s leaves as %s', async (location, sent) => {
    await start(
      { frameToken: 'T', profile: 'web-preview', commands: webPreview },
      { token: 'p', basePath: '/app/', entryPath: '/app/' },
    );
    answerWith(() => ({ status: 302, headers: { location }, pieces: [] }));
    const response = await fetchRaw(page('/app/start?__trel_frame=T', ['Sec-Fetch-Dest: iframe']));
    expect(headOf(response)).toContain(`\r\nlocation: ${sent}`);
    expect(desktop.log[0]!.channel).toBe('webPreview.httpOpen');
    // The frame token is meant for the gateway, so it is taken off the path before the desktop
    // sees it.
    expect(desktop.log[0]!.params.path).toBe('/app/start');
  });

  it('closes the socket when the desktop does not open in 15 s or start in 60 s', async () => {
    await start();
    desktop.handle('httpOpen', () => new Promise(() => {}));
    expect(await fetchRaw(page(VIEW.entryPath))).toBe('');
    // Passing null brings the scripted answer back, so that the second half gets past httpOpen and
    // hangs in httpStart.
    desktop.handle('httpOpen', null);
    desktop.handle('httpStart', () => new Promise(() => {}));
    const late = rawHttp(port, page(VIEW.entryPath));
    // At 59 s the socket must still be open; the further 5 s passes the limit of 60, and the
    // socket closes without an answer.
    await settle(59000);
    expect(sockets.openSockets()).toBe(1);
    expect(await drive(late, 5000)).toBe('');
  });
});

describe('failures and the gateway lifecycle', () => {
  // The client may hold back its body until the 100 arrives, so this interim answer has to come
  // before the final one. The odd capital in the header shows that its value is matched without
  // regard to case.
  it('answers Expect: 100-continue before the body', async () => {
    await start();
    const response = await fetchRaw(
      page(
        `${VIEW.basePath}up`,
        [`Origin: ${gateway.origin}`, 'Expect: 100-Continue', 'Content-Length: 2'],
        'PUT',
        'ok',
      ),
    );
    expect(response.startsWith('HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 Space\r\n')).toBe(true);
  });

  it('reports a bridge failure of the current document and answers 502', async () => {
    const onDocumentError = jest.fn();
    await start({ onDocumentError });
    // The failure comes before a head has gone out, so a 502 can still be sent. The request was
    // already opened on the desktop, so it also needs its cancel.
    desktop.handle('httpStart', () => {
      throw new Error('Bridge disconnected');
    });
    const response = await fetchRaw(page(VIEW.entryPath));
    expect(headOf(response).split('\r\n')[0]).toBe('HTTP/1.1 502 Bad Gateway');
    expect(onDocumentError).toHaveBeenCalledWith(new Error('Bridge disconnected'));
    expect(desktop.members()).toEqual(['httpOpen', 'httpStart', 'cancel']);
  });

  const upgrade = ['Upgrade: websocket', 'Sec-WebSocket-Version: 13'];
  const key = 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==';
  // Each row breaks one condition of the handshake: the Origin, version 13 or the length of the
  // key. The headers are functions because the gateway's origin is not known when the table is
  // built.
  it.each([
    ['no Origin', () => [...upgrade, key]],
    [
      'another version',
      () => [`Origin: ${gateway.origin}`, 'Upgrade: websocket', 'Sec-WebSocket-Version: 8', key],
    ],
    ['a short key', () => [`Origin: ${gateway.origin}`, ...upgrade, 'Sec-WebSocket-Key: c2hvcnQ=']],
  ])('refuses a WebSocket handshake with %s', async (_, headers) => {
    await start();
    const response = await fetchRaw(page(`${VIEW.basePath}live`, headers()));
    expect(headOf(response).split('\r\n')[0]).toBe('HTTP/1.1 502 Bad Gateway');
    expect(desktop.log).toEqual([]);
  });

  it('disconnect cancels open connections directly and keeps listening; close is once', async () => {
    await start();
    // An httpStart that never settles keeps the connection open until disconnect has something to
    // end.
    desktop.handle('httpStart', () => new Promise(() => {}));
    const pending = rawHttp(port, page(VIEW.entryPath));
    await settle();
    expect(desktop.members()).toEqual(['httpOpen', 'httpStart']);
    await gateway.disconnect();
    expect(await drive(pending)).toBe('');
    await settle();
    // Exactly one cancel, although both the disconnect and the end of the pending request could
    // have led to one.
    expect(desktop.members()).toEqual(['httpOpen', 'httpStart', 'cancel']);
    // With the scripted answer back, a new request shows that disconnect ended the connections but
    // not the listener.
    desktop.handle('httpStart', null);
    expect(headOf(await fetchRaw(page(VIEW.entryPath))).split('\r\n')[0]).toBe(
      'HTTP/1.1 200 Space',
    );
    // The second close must resolve without an error; afterwards the port gives no answer.
    await gateway.close();
    await gateway.close();
    expect(await drive(rawHttp(port, page(VIEW.entryPath)))).toBe('');
  });

  // With getView the gateway is not tied to one connection. After the reconnect the commands carry
  // view-2, not the token it was started with, and once the view is null a new socket is closed
  // without an answer.
  it('with getView, outlives a reconnect and relays for the view of the moment', async () => {
    let current: SpaceView | null = VIEW;
    const waitForView = jest.fn(async () => {});
    await start({ getView: () => current, waitForView });
    desktop.reconnect();
    current = { ...VIEW, token: 'view-2' };
    await fetchRaw(page(VIEW.entryPath));
    expect(waitForView).toHaveBeenCalledTimes(1);
    expect(new Set(desktop.log.map((e) => e.params.token))).toEqual(new Set(['view-2']));
    current = null;
    expect(await fetchRaw(page(VIEW.entryPath))).toBe('');
  });

  it('refuses to start without a secret', async () => {
    await start();
    await expect(start({ secret: '' })).rejects.toThrow('Space gateway secret missing');
  });

  // A view is available here, so the failed wait alone is enough to close the socket before a
  // command is sent.
  it('closes the socket when waiting for the view fails', async () => {
    await start({ getView: () => VIEW, waitForView: () => Promise.reject(new Error('offline')) });
    expect(await fetchRaw(page(VIEW.entryPath))).toBe('');
    expect(desktop.log).toEqual([]);
  });
});
