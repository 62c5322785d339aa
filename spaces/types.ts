import type { SpaceView } from '../link/spaceViews';

export type { SpaceView };

/** The handle of one running loopback gateway. */
export type SpaceGateway = {
  /** "http://127.0.0.1:<port>". */
  origin: string;
  /** The address the web view opens first: `entryPath`, through the gateway's session path. */
  url: string;
  /** The address that opens `path` (under the base path) through the session path. */
  launchUrl(path: string): string;
  /** The view's `basePath` and `entryPath`. */
  basePath: string;
  entryPath: string;
  /** Ends the open connections and keeps listening. */
  disconnect(): Promise<void>;
  /** Ends everything and stops the server; a second call does nothing. */
  close(): Promise<void>;
};

/**
 * Where a gateway connection's relay is: "accepted" before any relay command, "opened" once one
 * went to the desktop (so the end needs a cancel), "answered" once the answer head is out.
 */
export type SpaceGatewayConnectionPhase = 'accepted' | 'opened' | 'answered';

/** One accepted connection of a gateway. */
export type SpaceGatewayConnection = {
  socketId: string;
  /** A fresh random UUID, the connection's name in relay commands. */
  id: string;
  /** The view token at acceptance ("" until a view was taken). */
  token: string;
  /** True while the bridge link it was accepted on, or took its view on, holds. */
  sameLink: () => boolean;
  /**
   * How far the relay got. The connection has ended once the gateway no longer holds it among
   * its open connections; a direction still running then stops at its next step.
   */
  phase: SpaceGatewayConnectionPhase;
  isDocument: boolean;
  /** The web view's side ended, or a write to it failed. */
  locallyClosed: boolean;
  documentErrorReported: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
};
