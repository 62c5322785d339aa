/*
 * Checks which cookies a persistent gateway accepts after it is closed and opened again, over
 * loopback sockets but without a browser. Each test attaches a space, opens its gateway, takes the
 * cookie from the launch address and then requests the entry page with it. A 200 means the cookie
 * was accepted and a 502 that it was refused. Opened gateways collect in a list that is renewed
 * for each test and closed by the shared hooks.
 */
import { spaces } from '../../shared';
import { bridgeClient } from '../../link/bridgeClient';
import { createMemorySecretStore, setSecretStore } from '../../platform/secureStore';
import { drive } from '../../test/fakes/driveTimers';
import { gatewayGet } from '../../test/fakes/gatewayGet';
import { endpoint, installSpaceLoopbackHooks } from '../../test/fixtures/spaceLoopback';
import type { SpaceGateway, SpaceView } from '../types';
import { startSpaceGateway } from './launcher';

let gateways: SpaceGateway[];

async function attach(workbenchId: string): Promise<SpaceView> {
  return drive(bridgeClient.invoke<SpaceView>(spaces.attach, { workbenchId }));
}

/**
 * Peer and space id together stand for one persistent binding: the same pair is expected to give
 * the same origin again.
 */
async function openPersistent(view: SpaceView, spaceId: string): Promise<SpaceGateway> {
  const browser = { peer: 'pair-1:desk', spaceId, valid: () => true };
  const gateway = await drive(startSpaceGateway(view, { browser }));
  gateways.push(gateway);
  return gateway;
}

const page = (gateway: SpaceGateway) => `${gateway.origin}${gateway.entryPath}`;

installSpaceLoopbackHooks({
  connected: true,
  // Reads the variable when it runs, so it sees the current test's list although that is assigned
  // later.
  closeFirst: async () => {
    for (const gateway of gateways) await gateway.close();
  },
});

beforeEach(() => {
  gateways = [];
});

describe('the secret of a persistent origin', () => {
  test('a cookie of one opening passes on the next; another origin’s secret does not', async () => {
    const view = await attach('a');
    const first = await openPersistent(view, 'a');
    const launched = await gatewayGet(first.url);
    expect([launched.status, launched.cookie]).toEqual([
      303,
      expect.stringMatching(/^trel_gw_\d+=[0-9a-f]{64}$/),
    ]);
    // Kept beyond the web view's session, since the origin keeps its secret.
    expect(launched.setCookie).toContain('; Max-Age=34560000;');
    expect((await gatewayGet(page(first), launched.cookie)).status).toBe(200);
    await first.close();

    const second = await openPersistent(view, 'a');
    expect(second.origin).toBe(first.origin);
    // No launch request is made on the second gateway, so the cookie from the first opening has to
    // pass by itself.
    expect((await gatewayGet(page(second), launched.cookie)).status).toBe(200);

    const other = await openPersistent(await attach('b'), 'b');
    const otherSecret = (await gatewayGet(other.url)).cookie.split('=')[1];
    // The right cookie name with a well-formed secret of another space, so the value alone can
    // cause the refusal.
    const forged = `${launched.cookie.split('=')[0]}=${otherSecret}`;
    const opened = endpoint.log.filter((e) => e.channel === 'spaces.httpOpen').length;
    expect((await gatewayGet(page(second), forged)).status).toBe(502);
    // The forged request must not have reached the desktop either.
    expect(endpoint.log.filter((e) => e.channel === 'spaces.httpOpen')).toHaveLength(opened);
  });

  test('a fresh secure store gives the origin a new secret and refuses the old cookie', async () => {
    const view = await attach('a');
    const first = await openPersistent(view, 'a');
    const old = (await gatewayGet(first.url)).cookie;
    await first.close();

    // Swapped between close and reopening, so the renewed gateway finds no stored secret.
    setSecretStore(createMemorySecretStore());
    const renewed = await openPersistent(view, 'a');
    // The origin survives the loss of the store, so the old cookie would still be sent to it and
    // has to be refused by its value.
    expect(renewed.origin).toBe(first.origin);
    expect((await gatewayGet(page(renewed), old)).status).toBe(502);
    const fresh = (await gatewayGet(renewed.url)).cookie;
    expect(fresh).not.toBe(old);
    expect((await gatewayGet(page(renewed), fresh)).status).toBe(200);
  });
});
