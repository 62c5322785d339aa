/**
 * A development server the test desktop runs for web previews (Node `http` and `ws` on a port of
 * its own): "/app" loads fully and shows its WebSocket echo, "/missing" answers 404, "/stalled"
 * holds one image open so its top window never finishes loading, and every path takes a
 * WebSocket that echoes. Every request it gets is logged with its headers.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

export type DevSiteRequest = { path: string; headers: http.IncomingHttpHeaders };

export type DevSite = {
  /** "http://127.0.0.1:<port>". */
  origin: string;
  port: number;
  requests: DevSiteRequest[];
  close(): Promise<void>;
};

const APP_PAGE = `<!doctype html><html><head><title>Dev site</title></head><body>
<h1>Dev site</h1><p id="echo">waiting</p>
<script>
  const ws = new WebSocket('ws://' + location.host + '/live');
  ws.onopen = () => ws.send('ping');
  ws.onmessage = (event) => {
    document.getElementById('echo').textContent = 'echo: ' + event.data;
  };
</script></body></html>`;

const STALLED_PAGE = `<!doctype html><html><head><title>Stalled</title></head><body>
<h1>Still loading</h1><img src="/hold"></body></html>`;

export async function startDevSite(): Promise<DevSite> {
  const requests: DevSiteRequest[] = [];
  const held = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push({ path, headers: req.headers });
    const send = (status: number, type: string, body: string) =>
      res.writeHead(status, { 'Content-Type': type }).end(body);
    switch (new URL(path, 'http://site').pathname) {
      case '/app':
        return send(200, 'text/html; charset=utf-8', APP_PAGE);
      case '/stalled':
        return send(200, 'text/html; charset=utf-8', STALLED_PAGE);
      case '/hold':
        // Never answered, so the page's load never ends.
        held.add(res);
        return;
      default:
        return send(404, 'text/plain', 'Not found');
    }
  });
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws, req) => {
    requests.push({ path: req.url ?? '/', headers: req.headers });
    ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    close: async () => {
      for (const res of held) res.destroy();
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
