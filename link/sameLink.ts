import { bridgeClient, type BridgeClientImpl } from './bridgeClient';

/** What noting the link needs of a bridge; modules handed a bridge pass it, the rest take ours. */
export type LinkEpochSource = Pick<BridgeClientImpl, 'getConnectionEpoch'>;

// The capture of each bridge's current link, handed out again while that link holds.
const captures = new WeakMap<LinkEpochSource, () => boolean>();

/**
 * Notes the link now; the answer is true while that link is still the current one, so a reply
 * or a step of an earlier link can be dropped. Captures of one link are the same function, so
 * two captures are of one link exactly when they are equal.
 */
export function captureLink(bridge: LinkEpochSource = bridgeClient): () => boolean {
  const held = captures.get(bridge);
  if (held?.()) return held;
  const epoch = bridge.getConnectionEpoch();
  const sameLink = () => bridge.getConnectionEpoch() === epoch;
  captures.set(bridge, sameLink);
  return sameLink;
}
