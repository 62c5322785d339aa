// A space page with 50 assets loaded through the loopback gateway, over the real link to the test
// desktop and its site. The app-wide pacing caps relay commands at 25 a second; the load time as a
// ratio to (commands × 40 ms) stays near 1 when the pacing is the only wait.
import http from 'node:http';
import { createHash, randomBytes } from 'node:crypto';

import { spaces } from '../shared';
import { bridgeClient } from '../link/bridgeClient';
import { connectToDesktop, disconnectFromDesktop } from '../link/connection';
import { useConnectionStore } from '../state/connectionStore';
import { startHttpGateway } from '../spaces/gateway/httpGateway';
import type { SpaceGateway, SpaceView } from '../spaces/types';
import { createNodeSpaceSockets } from '../test/fakes/nodeSpaceSockets';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import { startSpaceEndpoint } from '../test/peers/spaceEndpoint';
import { measureAsync, report, benchmark } from './harness';

const ASSETS = 50;

/**
 * Resolves with the status once the whole body has arrived, so a timed load includes the transfer.
 * An HTTP error status still resolves; only a request error rejects. `agent: false` gives each
 * request its own connection instead of a pooled one.
 */
function get(gateway: SpaceGateway, path: string, cookie: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(path, gateway.origin), {
      headers: { Cookie: cookie },
      agent: false,
    });
    req.on('response', (res) => {
      // The body is discarded, but it has to be consumed: a paused response never emits `end`, and
      // the promise would hang.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

benchmark('spaceGateway', async () => {
  const linked = await startLinkedDesktop();
  const endpoint = await startSpaceEndpoint();
  // Handlers go in before the phone connects, so the attach call below finds them registered.
  for (const [channel, handler] of Object.entries(endpoint.handlers())) {
    linked.desktop.handle(channel, handler);
  }
  await connectToDesktop(linked.paired);
  await until(() => useConnectionStore.getState().initialization === 'ready', 'ready');
  const view = await bridgeClient.invoke<SpaceView>(spaces.attach, { workbenchId: 'bench' });
  const sockets = createNodeSpaceSockets();
  const gateway = await startHttpGateway(view, {
    native: sockets,
    bridgeClient,
    sha1Base64: (text) => createHash('sha1').update(text).digest('base64'),
    secret: randomBytes(16).toString('hex'),
  });
  // The first visit to the gateway's URL hands out the cookie that later requests send back. Only
  // the part before the first `;` is kept, since attributes do not belong in a Cookie header.
  const cookie = await new Promise<string>((resolve, reject) => {
    http
      .get(gateway.url, { agent: false }, (res) => {
        res.resume();
        resolve(String(res.headers['set-cookie']?.[0]).split(';')[0]!);
      })
      .on('error', reject);
  });

  let commands = 0;
  const load = async () => {
    // Counting from here leaves out commands logged during set-up.
    const before = endpoint.log.length;
    await get(gateway, view.entryPath, cookie);
    // The page is finished first, then all 50 assets are requested at once, each with a different
    // `n` and so a different URL.
    const assets = Array.from({ length: ASSETS }, (_, i) =>
      get(gateway, `${view.basePath}app.js?n=${i}`, cookie),
    );
    await Promise.all(assets);
    // Each connection's final cancel follows its answer; let the last ones go out.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Assigned rather than added up, so it describes one load, like the time it is divided into.
    // The 200 ms wait above is part of that time.
    commands = endpoint.log.length - before;
  };
  const ms = await measureAsync(load, { rounds: 1, minMs: 0 });

  await gateway.close();
  await sockets.shutdown();
  disconnectFromDesktop();
  await endpoint.close();
  await linked.desktop.close();

  // For example, 150 commands in 6,200 ms give about 24.2 per second and a ratio of 6,200 / 6,000,
  // about 1.03.
  report([
    { name: `page and ${ASSETS} assets: relay commands`, value: commands, unit: '' },
    { name: 'relay commands per second', value: commands / (ms / 1000), unit: 'per s' },
    { name: 'load time / (commands × 40 ms)', value: ms / (commands * 40), unit: 'x' },
  ]);
});
