/**
 * Puts the phone's real link in front of a test desktop on loopback: trusts the phone's keys,
 * serves the model's channels and pushes, and gives a pairing record to connect with.
 */
import { WebSocket } from 'ws';
import { initCrypto } from '../../shared';
import type { PairedDesktop } from '../../link/pairingStore';
import { setWebSocketConstructor, type SocketConstructor } from '../../platform/webSocket';
import { createDesktopModel, type DesktopModelOptions } from './desktopModel';
import { trustedPhoneOf } from './pairingEndpoint';
import { startTestDesktop, type TestDesktopOptions } from './testDesktop';

export const PHONE_SECRET_HEX = '5a'.repeat(32);

export async function startLinkedDesktop(
  model: DesktopModelOptions = {},
  options: TestDesktopOptions = {},
) {
  await initCrypto();
  setWebSocketConstructor(WebSocket as unknown as SocketConstructor);
  const secret = Uint8Array.from({ length: 32 }, () => 0x5a);
  const desktopModel = createDesktopModel(model);
  const desktop = await startTestDesktop({
    phones: [trustedPhoneOf(secret)],
    handlers: desktopModel.handlers,
    pushesOnAttach: () => desktopModel.pushes(),
    ...options,
  });
  const paired: PairedDesktop = {
    pairingId: 'pair-1',
    routeType: 'lan',
    endpoint: desktop.endpoint,
    relayUrl: '',
    deviceId: desktop.deviceId,
    desktopContentPubKey: desktop.contentPublicKey,
    phoneMasterSecret: PHONE_SECRET_HEX,
    phoneName: 'Test Phone',
    name: desktop.deviceName,
    pairedAt: '2027-01-01T00:00:00.000Z',
  };
  return { desktop, model: desktopModel, paired };
}

/** Polls a condition without timers, so it works under fake timers too. */
export async function until(condition: () => boolean, label = 'condition', tries = 20000) {
  for (let i = 0; i < tries; i++) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error(`Timed out waiting for ${label}`);
}
