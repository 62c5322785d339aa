/** The subset of the WebSocket API the link uses; the platform's and the `ws` package's both fit. */
export type SocketLike = {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
};

export type SocketConstructor = new (url: string) => SocketLike;

export const SOCKET_OPEN = 1;

let override: SocketConstructor | null = null;

/** The app uses the platform's WebSocket; Node tests hand in the `ws` client here. */
export function getWebSocketConstructor(): SocketConstructor {
  if (override) return override;
  const platform = (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
  if (!platform) throw new Error('WebSocket is not available on this platform');
  return platform;
}

export function setWebSocketConstructor(constructor: SocketConstructor | null): void {
  override = constructor;
}
