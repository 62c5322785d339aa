/** The one list of a gateway connection's moves, and the one place that makes them. */
import { checkMove, type PhaseTable } from '../../shared';
import type { SpaceGatewayConnection, SpaceGatewayConnectionPhase } from '../types';

/** Forward only: a later step may skip none of what the earlier ones mean. */
export const CONNECTION_TRANSITIONS: PhaseTable<SpaceGatewayConnectionPhase> = {
  accepted: ['opened'],
  opened: ['answered'],
  answered: [],
};

/** Moves the connection on; staying where it is is no move. */
export function advanceConnection(
  conn: SpaceGatewayConnection,
  next: SpaceGatewayConnectionPhase,
): void {
  const from = conn.phase;
  if (from === next) return;
  checkMove(CONNECTION_TRANSITIONS, from, next, 'space-gateway');
  conn.phase = next;
}
