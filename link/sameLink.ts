import { bridgeClient, type BridgeClientImpl } from './bridgeClient';

/** What noting the link needs of a bridge; modules handed a bridge pass it, the rest take ours. */
export type LinkEpochSource = Pick<BridgeClientImpl, 'getConnectionEpoch'>;

/**
 * Notes the link now; the answer is true while that link is still the current one, so a reply
 * or a step of an earlier link can be dropped.
 */
export function captureLink(bridge: LinkEpochSource = bridgeClient): () => boolean {
  const epoch = bridge.getConnectionEpoch();
  return () => bridge.getConnectionEpoch() === epoch;
}
