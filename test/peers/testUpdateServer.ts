/**
 * The maker's download site for tests: a plain Node HTTP server on 127.0.0.1 that serves the
 * channel manifests under "/downloads/trelvo/update/android-<channel>.json" and package files
 * under "/downloads/trelvo/packages/<name>", logs every request with its headers, and can be
 * told to fail any path in the ways a real site and network do.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type UpdateServerFault =
  /** Answers 404. */
  | 'notFound'
  /** Answers 500. */
  | 'serverError'
  /** Answers 200 with a body that is not JSON. */
  | 'notJson'
  /** Sends the body in several chunks without a Content-Length. */
  | 'noLength'
  /** Announces the full length, sends half the body and cuts the connection. */
  | 'abort';

export type UpdateServerRequest = { method: string; path: string; headers: IncomingHttpHeaders };

export type TestUpdateServer = {
  readonly origin: string;
  readonly requests: UpdateServerRequest[];
  /** Serves this JSON (or raw text) as the channel's manifest; null removes it (404). */
  setManifest(channel: string, manifest: object | string | null): void;
  setPackage(name: string, bytes: Uint8Array): void;
  /** The full address of a package on this server. */
  packageUrl(name: string): string;
  /** Makes a path (as in `requests`) fail, or with null serve normally again. */
  setFault(path: string, fault: UpdateServerFault | null): void;
  close(): Promise<void>;
};

export const MANIFEST_PATH_PREFIX = '/downloads/trelvo/update/';
export const PACKAGE_PATH_PREFIX = '/downloads/trelvo/packages/';

const CHUNKS = 4;

export async function startTestUpdateServer(): Promise<TestUpdateServer> {
  const bodies = new Map<string, { type: string; bytes: Buffer }>();
  const faults = new Map<string, UpdateServerFault>();
  const requests: UpdateServerRequest[] = [];

  function sendChunked(res: ServerResponse, type: string, bytes: Buffer) {
    res.writeHead(200, { 'Content-Type': type });
    const size = Math.ceil(bytes.length / CHUNKS) || 1;
    for (let at = 0; at < bytes.length; at += size) res.write(bytes.subarray(at, at + size));
    res.end();
  }

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push({ method: req.method ?? 'GET', path, headers: req.headers });
    const body = bodies.get(path);
    const fault = faults.get(path);
    if (fault === 'serverError') {
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end('Internal Server Error');
    } else if (fault === 'notFound' || !body) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
    } else if (fault === 'notJson') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>maintenance</html>');
    } else if (fault === 'noLength') {
      sendChunked(res, body.type, body.bytes);
    } else if (fault === 'abort') {
      res.writeHead(200, { 'Content-Type': body.type, 'Content-Length': body.bytes.length });
      res.write(body.bytes.subarray(0, Math.floor(body.bytes.length / 2)), () => {
        res.socket?.destroy();
      });
    } else {
      res
        .writeHead(200, { 'Content-Type': body.type, 'Content-Length': body.bytes.length })
        .end(body.bytes);
    }
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    requests,
    setManifest(channel, manifest) {
      const path = `${MANIFEST_PATH_PREFIX}android-${channel}.json`;
      if (manifest === null) bodies.delete(path);
      else {
        const text = typeof manifest === 'string' ? manifest : JSON.stringify(manifest);
        bodies.set(path, { type: 'application/json', bytes: Buffer.from(text) });
      }
    },
    setPackage(name, bytes) {
      bodies.set(`${PACKAGE_PATH_PREFIX}${name}`, {
        type: 'application/vnd.android.package-archive',
        bytes: Buffer.from(bytes),
      });
    },
    packageUrl: (name) => `${origin}${PACKAGE_PATH_PREFIX}${name}`,
    setFault(path, fault) {
      if (fault === null) faults.delete(path);
      else faults.set(path, fault);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
