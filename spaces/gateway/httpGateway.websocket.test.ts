/*
 * Runs a real `ws` client, and once a raw socket, against a gateway on the loopback port, then
 * compares what the page side sees with the commands in the desktop's log. Each test calls
 * `start()` first, because the port, origin and cookie are read only when a connection is made.
 * Waits for socket events go through `drive`; `settle` comes before log checks that later commands
 * could still change.
 */
import { WebSocket } from 'ws';

import { drive, settle } from '../../test/fakes/driveTimers';
import {
  cookie,
  desktop,
  gateway,
  installSpaceGatewayHooks,
  page,
  port,
  rawHttp,
  start,
  VIEW,
} from '../../test/fixtures/spaceGateway';

installSpaceGatewayHooks();

describe('WebSocket relay', () => {
  // The cookie is needed because the gateway refuses a request without its session secret. A
  // refused handshake rejects here, so the test fails with the error.
  function connect(protocols: string[] = []): Promise<WebSocket> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${VIEW.basePath}live`, protocols, {
      origin: gateway.origin,
      headers: { Cookie: cookie },
    });
    return drive(
      new Promise((resolve, reject) => {
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      }),
    );
  }
  const socketWrites = () => desktop.log.filter((e) => e.channel === 'spaces.socketWrite');

  it('answers the handshake with the accept key', async () => {
    await start();
    desktop.handle('socketOpen', () => ({}));
    const handshake = page(`${VIEW.basePath}live`, [
      `Origin: ${gateway.origin}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      'Sec-WebSocket-Version: 13',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    ]);
    const response = await drive(rawHttp(port, handshake, (t) => t.includes('\r\n\r\n')));
    // This key and accept value are the worked pair from RFC 6455, so the expected text does not
    // depend on the gateway's own hashing.
    expect(response).toContain('Sec-WebSocket-Accept: s3pPLMBiTxaQ9kYGzzhZRbK+xOo=\r\n');
  });

  it('relays a message up in pieces and echoes it down, with the chosen protocol', async () => {
    await start();
    const ws = await connect(['chat.v2', 'chat.v1']);
    expect(ws.protocol).toBe('chat.v2');
    const message = Buffer.alloc(1024 * 1024, 7);
    const echoed = new Promise<Buffer>((resolve) =>
      ws.once('message', (d) => resolve(d as Buffer)),
    );
    ws.send(message);
    expect((await drive(echoed)).equals(message)).toBe(true);
    // Opcode 2 opens a binary message and 0 continues it. The 1 MiB message becomes six writes,
    // and only the last is final.
    expect(socketWrites().map((w) => [w.params.opcode, w.params.final])).toEqual([
      [2, false],
      [0, false],
      [0, false],
      [0, false],
      [0, false],
      [0, true],
    ]);
    ws.terminate();
  });

  it('answers a ping itself', async () => {
    await start();
    const ws = await connect();
    const pong = new Promise<Buffer>((resolve) => ws.once('pong', resolve));
    ws.ping('are you there');
    expect((await drive(pong)).toString()).toBe('are you there');
    await settle();
    // No `socketWrite` appears, so the ping never went to the desktop.
    expect(desktop.members()).toEqual(['socketOpen', 'socketRead']);
    ws.terminate();
  });

  it('echoes a page close and reports it before the plain cancel', async () => {
    await start();
    const ws = await connect();
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    ws.close(1001, 'leaving');
    expect(await drive(closed)).toBe(1001);
    await settle();
    const cancels = desktop.log.filter((e) => e.channel === 'spaces.cancel');
    // The second cancel is the one `accept` sends when any opened connection ends, with token and
    // id alone. It must carry the same id as the first.
    expect(cancels.map((c) => c.params)).toEqual([
      expect.objectContaining({ closeCode: 1001, closeReason: 'leaving' }),
      { token: VIEW.token, id: cancels[0]!.params.id },
    ]);
  });

  // 1006 and a missing code cannot be sent in a close frame, so the page gets 1011 in their place;
  // 4000 and 1001 pass unchanged.
  it.each([
    [1006, 1011],
    [undefined, 1011],
    [4000, 4000],
    [1001, 1001],
  ])('a desktop close %p reaches the page as %p', async (code, seen) => {
    await start();
    const ws = await connect();
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    desktop.closeSocket(String(desktop.log[0]!.params.id), code);
    expect(await drive(closed)).toBe(seen);
  });
});
