/**
 * A small static server for the exported web build: files from `root`, every other path answered
 * with index.html (the app routes itself), and `.wasm` as application/wasm so the browser compiles
 * the QR reader while it streams.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export type StaticServer = { url: string; close(): Promise<void> };

export async function serveStatic(
  rootDir: string,
  { port = 0, host = '127.0.0.1' }: { port?: number; host?: string } = {},
): Promise<StaticServer> {
  const root = path.resolve(rootDir);
  const index = path.join(root, 'index.html');
  const server = createServer((req, res) => {
    let urlPath: string;
    try {
      // A malformed escape such as `%zz` makes decodeURIComponent throw, which the catch answers
      // with 400 instead of letting it escape the request handler.
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // The leading dot makes the path relative: `/a.js` resolves to `a.js` under root, where the
    // bare absolute path would discard root.
    const file = path.resolve(root, `.${path.posix.normalize(urlPath)}`);
    // The separator matters: with root `/srv/dist`, a bare prefix test would also accept
    // `/srv/dist-old/x`. Root itself passes and, being a folder, gets index.html below.
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    // A missing asset also gets index.html with status 200, so a wrong path shows up as HTML, not
    // as a 404.
    const served = existsSync(file) && statSync(file).isFile() ? file : index;
    res.writeHead(200, {
      'content-type': TYPES[path.extname(served)] ?? 'application/octet-stream',
    });
    createReadStream(served).pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  // Port 0 lets the system pick a free port, so the real number is known only once listening.
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise delay the close callback, and with it this
        // promise.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
