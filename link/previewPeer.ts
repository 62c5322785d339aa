import { peerKeyOf } from './connection';
import { usePairingStore } from './pairingStore';

/** The `PeerKey` of the paired desktop, or "" when none is paired. */
export function previewPeer(): string {
  const { paired } = usePairingStore.getState();
  return paired ? peerKeyOf(paired) : '';
}
