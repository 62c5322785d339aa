/**
 * The app-wide pacing of relay commands and space host calls: every one starts at least 40 ms
 * after the previous one, whatever gateway or frame sends it.
 */
import type { CommandDefinition } from '../../shared';
import type { BridgeClientImpl } from '../../link/bridgeClient';
import { SpaceGatewayError } from './socketReader';

export type SpaceBridge = Pick<BridgeClientImpl, 'invoke' | 'getConnectionEpoch'>;

const PACING_MS = 40;

let nextStart = 0;

/** Sends one relay command of this connection (token and id added), paced and checked. */
export type ConnectionCommand = <Result>(
  definition: CommandDefinition,
  params: Record<string, unknown>,
) => Promise<Result>;

// The desktop's answers are read field by field from records; anything else reads as empty.

/**
 * Starts a relay command (or a space host call) at least 40 ms after the previous one, app-wide,
 * in call order; the validity test runs when the command may start, so a command of a connection
 * that went stale while it waited is never sent.
 */
export async function invokeSpaceCommand<Result = unknown>(
  definition: CommandDefinition,
  params: unknown,
  isValid: () => boolean,
  bridge: SpaceBridge,
): Promise<Result> {
  const now = Date.now();
  const start = Math.max(now, nextStart);
  nextStart = start + PACING_MS;
  if (start > now) await new Promise((resolve) => setTimeout(resolve, start - now));
  if (!isValid()) throw new SpaceGatewayError('Space connection changed');
  return bridge.invoke<Result>(definition, params);
}
