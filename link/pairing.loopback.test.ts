/*
 * Pairs with a test desktop over the routes set up by the fixtures, directly and through a relay,
 * and then uses the resulting record for a bridge connection. The main test runs `executePairing`,
 * checks the record, builds a transport from it and invokes a channel, so keys that the two sides
 * disagree on would fail there. The other tests cover a token used twice and a desktop that closes
 * the socket during the handshake. The `desktop` object is shared by the tests, so injected faults
 * have to be cleared after each one.
 */
import { session } from '../shared';
import { setDeviceInfoSource } from '../platform/deviceInfo';
import { pairingCodeFor } from '../test/peers/pairingEndpoint';
import {
  connectTransport,
  desktop,
  installTransportRoutes,
  relay,
} from '../test/fixtures/transportRoutes';
import { bridgeClient } from './bridgeClient';
import { executePairing, PairingError } from './pairing';
import type { PairedDesktop } from './pairingStore';
import { DirectTransport, RelayTransport, type DesktopTransport } from './transport';

installTransportRoutes(() => ({ deviceName: 'Studio Mac' }));

beforeAll(() => {
  // The tab and the trailing space check the normalising: the desktop must see "Pixel 8".
  setDeviceInfoSource({ deviceName: () => 'Pixel\t8 ' });
  desktop.handle('session.list', () => ({ sessions: ['s1'] }));
});

afterEach(() => {
  desktop.pairing.faults.closeReason = null;
});

afterAll(() => {
  setDeviceInfoSource(null);
});

/**
 * Takes its keys and addresses from the pairing record alone, which shows that the record is
 * enough to connect later.
 */
function transportFor(paired: PairedDesktop): DesktopTransport {
  const credentials = {
    desktopContentPubKey: paired.desktopContentPubKey,
    masterSecretHex: paired.phoneMasterSecret,
  };
  return paired.routeType === 'relay'
    ? new RelayTransport(
        {
          ...credentials,
          relayUrl: paired.relayUrl,
          desktopDeviceId: paired.deviceId,
        },
        { peer: bridgeClient },
      )
    : new DirectTransport({ ...credentials, endpoint: paired.endpoint }, { peer: bridgeClient });
}

/**
 * Functions, because `describe.each` reads this table while tests are collected, before
 * `beforeAll` hooks run; `relay.url` is read only inside a running test.
 */
const routes = [
  ['directly', () => undefined],
  ['through the relay', () => relay.url],
] as const;

describe.each(routes)('pairing %s', (_how, relayUrl) => {
  test('gives a pairing whose keys the desktop then trusts on the bridge', async () => {
    const { info } = pairingCodeFor(desktop, relayUrl());
    const phases: string[] = [];
    const before = Date.now();
    const paired = await executePairing(info, (phase) => void phases.push(phase), ' Work box ');
    expect(phases).toEqual(['initializing', 'connecting', 'done']);
    // An id of another shape gives NaN, which fails both bounds below.
    const stamp = Number(/^pair-(\d+)$/.exec(paired.pairingId)?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    expect(paired).toMatchObject({
      routeType: info.routeType,
      endpoint: info.endpoint,
      relayUrl: relayUrl() ?? '',
      deviceId: desktop.deviceId,
      desktopContentPubKey: desktop.contentPublicKey,
      phoneName: 'Pixel 8',
      name: 'Work box',
    });
    expect(paired.phoneMasterSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(new Date(paired.pairedAt).toISOString()).toBe(paired.pairedAt);
    expect(desktop.pairing.paired.at(-1)?.phoneName).toBe('Pixel 8');

    await connectTransport(transportFor(paired));
    await expect(bridgeClient.invoke(session.list)).resolves.toEqual({ sessions: ['s1'] });
  });

  test('a pairing token works once; again it is an invalid token', async () => {
    const { info } = pairingCodeFor(desktop, relayUrl());
    await executePairing(info);
    // One second attempt, held in a variable so that both expectations examine the same rejection
    // without pairing a third time.
    const again = executePairing(info);
    await expect(again).rejects.toBeInstanceOf(PairingError);
    await expect(again).rejects.toMatchObject({
      message: 'Invalid or expired pairing token',
      errorType: 'invalid_qr',
    });
  });
});

// An empty close reason falls back to the general message; a non-empty one is passed on unchanged.
test.each([
  ['', 'WebSocket error'],
  ['pairing window closed', 'pairing window closed'],
])('a desktop that closes with reason %j fails with %j', async (reason, message) => {
  desktop.pairing.faults.closeReason = reason;
  await expect(executePairing(pairingCodeFor(desktop).info)).rejects.toMatchObject({
    message,
    errorType: 'connection_failed',
  });
});
