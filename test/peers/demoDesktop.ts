/**
 * The test desktop with the demo workspace, for trying the app without a desktop of one's own
 * (`npm run desktop`). Each pairing offer carries a fresh one-time token, as a link that opens the
 * browser build's pairing route and as the text of the QR code a phone scans.
 */
import QRCode from 'qrcode';

import { demoFiles, demoWorkspace } from '../fixtures/demoWorkspace';
import { createDesktopModel, type DesktopModel } from './desktopModel';
import { pairingCodeFor } from './pairingEndpoint';
import { startTestDesktop, type TestDesktop } from './testDesktop';

export type PairingOffer = {
  /** The pairing route of the app at the given address, with this desktop's pairing info. */
  link: string;
  /** The "trel-pair://" text, as the QR code holds it. */
  code: string;
  /** The code drawn for a terminal, two modules a line. */
  qr: string;
};

export type DemoDesktop = {
  desktop: TestDesktop;
  model: DesktopModel;
  offer(appUrl: string): Promise<PairingOffer>;
  close(): Promise<void>;
};

export const DEMO_DESKTOP_NAME = 'Demo Desktop';

/** The browser build's pairing route for a pairing code; the route decodes the text as scanned. */
export function pairingLink(appUrl: string, code: string): string {
  return `${appUrl.replace(/\/+$/, '')}/pairing?pairingInfo=${encodeURIComponent(code)}`;
}

export async function startDemoDesktop(options: { host?: string } = {}): Promise<DemoDesktop> {
  const model = createDesktopModel(demoWorkspace());
  for (const [file, content] of demoFiles()) model.workspace.write(file, content);
  const desktop = await startTestDesktop({
    deviceId: 'desktop-demo',
    deviceName: DEMO_DESKTOP_NAME,
    handlers: model.handlers,
    pushesOnAttach: () => model.pushes(),
    host: options.host,
  });
  return {
    desktop,
    model,
    async offer(appUrl) {
      const { text } = pairingCodeFor(desktop);
      const qr = await QRCode.toString(text, { type: 'terminal', small: true });
      return { link: pairingLink(appUrl, text), code: text, qr };
    },
    async close() {
      await desktop.close();
      model.workspace.remove();
    },
  };
}
