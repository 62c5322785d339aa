/**
 * The loopback socket module over Node `net`, for running the space gateway against real sockets
 * in Node: servers on 127.0.0.1, pull-style reads (a socket is read only when asked), reads that
 * give nothing once the peer closed, and writes that fail on a gone socket.
 */
import net from 'node:net';

import type {
  SpaceSocketConnection,
  SpaceSocketServerInfo,
  TrelSpaceSocketsModule,
} from '../../platform/trelSpaceSockets';

type OpenSocket = { socket: net.Socket; queue: Buffer[]; ended: boolean; wake?: () => void };

export type NodeSpaceSockets = Required<Omit<TrelSpaceSocketsModule, 'startOnPort'>> &
  Pick<TrelSpaceSocketsModule, 'startOnPort'> & {
    /** Sockets accepted and not yet closed by either side. */
    openSockets(): number;
    /** Stops every server and destroys every socket (test clean-up). */
    shutdown(): Promise<void>;
  };

export function createNodeSpaceSockets(options: { startOnPort?: boolean } = {}): NodeSpaceSockets {
  const servers = new Map<string, net.Server>();
  const sockets = new Map<string, OpenSocket>();
  const closing = new Set<Promise<void>>();
  const listeners = new Set<(connection: SpaceSocketConnection) => void>();
  let counter = 0;

  function listen(port: number): Promise<SpaceSocketServerInfo> {
    const serverId = `server-${++counter}`;
    const server = net.createServer({ pauseOnConnect: true }, (socket) => {
      const socketId = `socket-${++counter}`;
      const open: OpenSocket = { socket, queue: [], ended: false };
      const wake = () => {
        const w = open.wake;
        open.wake = undefined;
        w?.();
      };
      socket.on('data', (chunk: Buffer) => {
        open.queue.push(chunk);
        socket.pause();
        wake();
      });
      const end = () => {
        open.ended = true;
        wake();
      };
      socket.on('end', end);
      socket.on('close', end);
      socket.on('error', end);
      sockets.set(socketId, open);
      for (const listener of listeners) listener({ serverId, socketId });
    });
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        servers.set(serverId, server);
        resolve({ serverId, port: (server.address() as net.AddressInfo).port });
      });
    });
  }

  async function read(socketId: string): Promise<string | null> {
    const open = sockets.get(socketId);
    for (;;) {
      const chunk = open?.queue.shift();
      if (chunk) return chunk.toString('base64');
      if (!open || open.ended) return null;
      await new Promise<void>((resolve) => {
        open.wake = resolve;
        open.socket.resume();
      });
    }
  }

  const module: NodeSpaceSockets = {
    start: () => listen(0),
    read,
    write: (socketId, base64) => {
      const open = sockets.get(socketId);
      if (!open || open.socket.destroyed) return Promise.reject(new Error('Socket closed'));
      return new Promise((resolve, reject) => {
        open.socket.write(Buffer.from(base64, 'base64'), (error) =>
          error ? reject(error) : resolve(),
        );
      });
    },
    close: async (socketId) => {
      const open = sockets.get(socketId);
      if (!open) throw new Error('Socket closed');
      sockets.delete(socketId);
      open.ended = true;
      open.wake?.();
      open.socket.end();
      // Unread input is dropped: a paused socket would never see the peer's end, and never close.
      open.socket.resume();
    },
    stop: async (serverId) => {
      const server = servers.get(serverId);
      if (!server) throw new Error('Server not running');
      servers.delete(serverId);
      // It closes once its last socket does; the clean-up waits for that.
      closing.add(new Promise<void>((resolve) => server.close(() => resolve())));
    },
    addListener: (_event, handler) => {
      listeners.add(handler);
      return { remove: () => void listeners.delete(handler) };
    },
    clearWebsiteData: async () => {},
    openSockets: () => [...sockets.values()].filter((s) => !s.ended).length,
    shutdown: async () => {
      for (const open of sockets.values()) open.socket.destroy();
      sockets.clear();
      await Promise.all([
        ...[...servers.values()].map(
          (s) => new Promise<void>((resolve) => s.close(() => resolve())),
        ),
        ...closing,
      ]);
      servers.clear();
      closing.clear();
    },
  };
  if (options.startOnPort !== false) module.startOnPort = (port) => listen(port);
  return module;
}
