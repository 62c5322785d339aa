/**
 * Pairing end to end in the browser build: the exported web app in Debian's Chromium, a test
 * desktop on loopback, and the desktop's pairing code shown to the scanner through Chromium's
 * fake camera. Scan, confirm, pair, and wait for the link to be live and synced with the banner
 * gone. Screenshots of each step go to test/e2e/artifacts/.
 *
 * Run after `npx expo export --platform web` (into dist/): `npx tsx test/e2e/pairing.e2e.ts`.
 */
import path from 'node:path';

import { createDesktopModel } from '../peers/desktopModel';
import { pairingCodeFor } from '../peers/pairingEndpoint';
import { startTestDesktop } from '../peers/testDesktop';
import { ARTIFACTS, browserRun } from './browserRun';
import { check, fakeCameraArgs, runWithBudget } from './harness';
import { linkReady } from './pairedPage';
import { writeQrClip } from './qrClip';

/** The whole run, browser start and every wait included. */
const BUDGET_MS = 120_000;

const main = () =>
  browserRun(
    { road: 'pairing', shotPrefix: '', passed: 'pairing end to end: ok' },
    async ({ site, step, launch, watch, shot: shotOf, closeAtEnd }) => {
      const model = createDesktopModel();
      const desktop = await startTestDesktop({
        handlers: model.handlers,
        pushesOnAttach: () => model.pushes(),
      });
      closeAtEnd(() => desktop.close());
      const { text: code } = pairingCodeFor(desktop);
      const clip = path.join(ARTIFACTS, 'pairing-code.y4m');
      writeQrClip(code, clip);
      step(`desktop at ${desktop.endpoint}, app at ${site.url}`);

      const browser = await launch(fakeCameraArgs(clip));
      const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
      await context.grantPermissions(['camera'], { origin: site.url });
      const page = watch(await context.newPage());
      const shot = (name: string) => shotOf(page, name);

      // As a user would: an unpaired app opens on Settings, whose setup panel leads to the scanner.
      await page.goto(`${site.url}/`);
      await page.waitForURL(/\/settings$/);
      await page.getByText('Connect Your Desktop AI').waitFor();
      await shot('00-settings-setup');
      await page.getByRole('button', { name: 'Pair Device' }).click();
      await page.waitForURL(/\/scan$/);
      await page.getByText('Start Scanning').waitFor();
      await shot('01-scan-intro');

      await page.getByText('Start Scanning').click();
      // The first frame, or the code already read: the picture shows whichever comes first.
      await Promise.race([
        page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2),
        page.waitForURL(/\/pairing\?/),
      ]);
      await shot('02-scanning');
      await page.waitForURL(/\/pairing\?/);
      await page.getByText('Confirm pairing').waitFor();
      const name = await page.getByLabel('Device name').inputValue();
      check(name === desktop.deviceName, `name field starts with "${name}"`);
      await shot('03-confirm');

      await page.getByText('Pair and connect').click();
      await page.getByText('Paired Successfully').waitFor();
      await shot('04-paired');

      // The modal closes back onto Settings, then the new desktop is connected.
      await page.waitForURL(/\/settings$/);
      await linkReady(page);
      await page.locator('[data-testid="app-status-banner"]').waitFor({ state: 'detached' });
      await shot('05-linked');

      // Settings lists the stored pairing under the name confirmed above.
      await page.getByText(desktop.deviceName).first().waitFor();
      await shot('06-settings');

      check(desktop.pairing.paired.length === 1, 'the desktop saw one pairing');
      check(desktop.phones().length === 1, 'one phone holds the bridge');
      check(
        desktop.requests.some((r) => r.channel === 'channel.hello'),
        'the phone subscribed on the bridge',
      );

      // Removing the pairing goes through the browser build's own confirmation dialog.
      await page
        .getByRole('button', { name: `Remove Pairing: ${desktop.deviceName}`, exact: true })
        .click();
      const dialog = page.getByRole('alertdialog', { name: 'Remove Pairing' });
      await dialog.getByText(desktop.deviceName).waitFor();
      // The dialog fades in: picture it once it is fully shown.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== 'running'),
      );
      await shot('07-remove-confirm');
      await dialog.getByRole('button', { name: 'Delete' }).click();
      await page.getByText('Connect Your Desktop AI').waitFor();
      await dialog.waitFor({ state: 'detached' });
      await shot('08-removed');
    },
  );

runWithBudget(main, BUDGET_MS);
