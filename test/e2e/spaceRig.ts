/**
 * What the browser tests of spaces stand on: the test desktop with its space site and dev site,
 * linked to the app's real bridge, the Node loopback sockets in place of the native module, and
 * Debian's headless Chromium.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { disconnectFromDesktop } from '../../link/connection';
import type { PairedDesktop } from '../../link/pairingStore';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../platform/keyValue';
import { createMemorySecretStore, setSecretStore } from '../../platform/secureStore';
import { setTrelSpaceSockets } from '../../platform/trelSpaceSockets';
import { createNodeSpaceSockets, type NodeSpaceSockets } from '../fakes/nodeSpaceSockets';
import { startLinkedDesktop } from '../peers/linkHarness';
import { serveSpaceEndpoint, type SpaceEndpoint } from '../peers/spaceEndpoint';
import type { TestDesktop } from '../peers/testDesktop';
import { connectUntilReady } from '../fixtures/linkedDesktop';
import { chromiumPath } from './harness';

export type SpaceRig = {
  desktop: TestDesktop;
  endpoint: SpaceEndpoint;
  sockets: NodeSpaceSockets;
  browser: Browser;
  paired: PairedDesktop;
  /** Closes the browser, the sockets, the link and the desktop; `before` runs first. */
  close(before?: () => Promise<void>): Promise<void>;
};

export async function startSpaceRig(): Promise<SpaceRig> {
  const linked = await startLinkedDesktop();
  const endpoint = await serveSpaceEndpoint(linked.desktop);
  await connectUntilReady(linked.paired);
  const sockets = createNodeSpaceSockets();
  setTrelSpaceSockets(sockets);
  setKeyValueStore(createMemoryKeyValueStore());
  setSecretStore(createMemorySecretStore());
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  return {
    desktop: linked.desktop,
    endpoint,
    sockets,
    browser,
    paired: linked.paired,
    close: async (before) => {
      await browser.close();
      await before?.();
      await sockets.shutdown();
      disconnectFromDesktop();
      await endpoint.close();
      await linked.desktop.close();
      setTrelSpaceSockets(undefined);
      setKeyValueStore(null);
      setSecretStore(null);
    },
  };
}

/** The native web view's message channel as pages see it: what a page posts lands in `posted`. */
export async function addWebViewChannel(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, {
      posted,
      ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
    });
  });
}
