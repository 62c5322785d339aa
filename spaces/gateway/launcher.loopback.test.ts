import { spaces } from '../../shared';
import { bridgeClient } from '../../link/bridgeClient';
import { connectToDesktop, disconnectFromDesktop } from '../../link/connection';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../platform/keyValue';
import { createMemorySecretStore, setSecretStore } from '../../platform/secureStore';
import { setTrelSpaceSockets } from '../../platform/trelSpaceSockets';
import { useConnectionStore } from '../../state/connectionStore';
import { drive, useSocketFakeTimers } from '../../test/fakes/driveTimers';
import { gatewayGet } from '../../test/fakes/gatewayGet';
import { createNodeSpaceSockets, type NodeSpaceSockets } from '../../test/fakes/nodeSpaceSockets';
import { startLinkedDesktop, until } from '../../test/peers/linkHarness';
import { serveSpaceEndpoint, type SpaceEndpoint } from '../../test/peers/spaceEndpoint';
import type { TestDesktop } from '../../test/peers/testDesktop';
import type { SpaceGateway, SpaceView } from '../types';
import { startSpaceGateway } from './launcher';

let desktop: TestDesktop;
let endpoint: SpaceEndpoint;
let sockets: NodeSpaceSockets;
let gateways: SpaceGateway[];
let clock = Date.now();

async function attach(workbenchId: string): Promise<SpaceView> {
  return drive(bridgeClient.invoke<SpaceView>(spaces.attach, { workbenchId }));
}

async function openPersistent(view: SpaceView, spaceId: string): Promise<SpaceGateway> {
  const browser = { peer: 'pair-1:desk', spaceId, valid: () => true };
  const gateway = await drive(startSpaceGateway(view, { browser }));
  gateways.push(gateway);
  return gateway;
}

const page = (gateway: SpaceGateway) => `${gateway.origin}${gateway.entryPath}`;

beforeEach(async () => {
  const linked = await startLinkedDesktop();
  desktop = linked.desktop;
  endpoint = await serveSpaceEndpoint(desktop);
  useSocketFakeTimers(clock);
  await connectToDesktop(linked.paired);
  await until(() => useConnectionStore.getState().initialization === 'ready', 'ready');
  sockets = createNodeSpaceSockets();
  setTrelSpaceSockets(sockets);
  setKeyValueStore(createMemoryKeyValueStore());
  setSecretStore(createMemorySecretStore());
  gateways = [];
});

afterEach(async () => {
  for (const gateway of gateways) await gateway.close();
  await sockets.shutdown();
  disconnectFromDesktop();
  await endpoint.close();
  await desktop.close();
  setTrelSpaceSockets(undefined);
  setKeyValueStore(null);
  setSecretStore(null);
  clock = Date.now() + 1000;
  jest.useRealTimers();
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
    expect((await gatewayGet(page(second), launched.cookie)).status).toBe(200);

    const other = await openPersistent(await attach('b'), 'b');
    const otherSecret = (await gatewayGet(other.url)).cookie.split('=')[1];
    const forged = `${launched.cookie.split('=')[0]}=${otherSecret}`;
    const opened = endpoint.log.filter((e) => e.channel === 'spaces.httpOpen').length;
    expect((await gatewayGet(page(second), forged)).status).toBe(502);
    expect(endpoint.log.filter((e) => e.channel === 'spaces.httpOpen')).toHaveLength(opened);
  });

  test('a fresh secure store gives the origin a new secret and refuses the old cookie', async () => {
    const view = await attach('a');
    const first = await openPersistent(view, 'a');
    const old = (await gatewayGet(first.url)).cookie;
    await first.close();

    setSecretStore(createMemorySecretStore());
    const renewed = await openPersistent(view, 'a');
    expect(renewed.origin).toBe(first.origin);
    expect((await gatewayGet(page(renewed), old)).status).toBe(502);
    const fresh = (await gatewayGet(renewed.url)).cookie;
    expect(fresh).not.toBe(old);
    expect((await gatewayGet(page(renewed), fresh)).status).toBe(200);
  });
});
