/**
 * The phone's real transports to a test desktop, directly or through a test relay. Free of Jest,
 * so benchmarks use it too.
 */
import { bridgeClient } from '../../link/bridgeClient';
import { DirectTransport, RelayTransport, type DesktopTransport } from '../../link/transport';
import type { TestDesktop } from './testDesktop';
import type { TestRelay } from './testRelay';

export function directTransportTo(desktop: TestDesktop, masterSecretHex: string): DesktopTransport {
  return new DirectTransport(
    { endpoint: desktop.endpoint, desktopContentPubKey: desktop.contentPublicKey, masterSecretHex },
    { peer: bridgeClient },
  );
}

export function relayTransportTo(
  relay: TestRelay,
  desktop: TestDesktop,
  masterSecretHex: string,
): DesktopTransport {
  return new RelayTransport(
    {
      relayUrl: relay.url,
      desktopDeviceId: desktop.deviceId,
      desktopContentPubKey: desktop.contentPublicKey,
      masterSecretHex,
    },
    { peer: bridgeClient },
  );
}

/**
 * Hands the transport's messages to the bridge client, connects it and waits for "connected".
 * The answer removes the message handler.
 */
export async function connectThroughBridge(transport: DesktopTransport): Promise<() => void> {
  const off = transport.onMessage((message) => bridgeClient.handleIncoming(message));
  const connected = new Promise<void>((resolve) => {
    const stop = transport.onStateChange((note) => {
      if (note === 'connected') {
        stop();
        resolve();
      }
    });
  });
  await transport.connect();
  await connected;
  return off;
}
