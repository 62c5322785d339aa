import { connectToDesktop, getCurrentTransport } from './connection';
import type { PairedDesktop } from './pairingStore';

/**
 * Asks the live transport to try again at once (fresh retry budget, new socket) without waiting
 * for it; with no transport at all, connects to the pairing from scratch.
 */
export async function reconnectToDesktop(paired: PairedDesktop): Promise<void> {
  const transport = getCurrentTransport();
  if (transport) {
    transport.reconnect();
    return;
  }
  await connectToDesktop(paired);
}
