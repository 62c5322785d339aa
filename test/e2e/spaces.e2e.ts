/**
 * The spaces road in the browser build: after pairing, the Spaces tab says this build cannot open
 * spaces (the browser has no loopback server for the space pages). Last, since loading a page
 * anew leaves the browser build unpaired, an open-space link without a space id says it is
 * invalid, and its way back leads to the Spaces tab. The grid, the page, full screen and the
 * actions sheet need the native build.
 *
 * Run after `npx expo export --platform web` (into dist/): `npx tsx test/e2e/spaces.e2e.ts`.
 */
import { check, runRoad } from './pairedPage';

runRoad(
  {
    road: 'spaces',
    budgetMs: 90_000,
    model: { spaces: { spaces: [{ id: 'board', name: 'Board', status: 'ready' }] } },
  },
  async ({ page, shot, step }) => {
    await page.locator('[data-testid="tab-spaces"]').click();
    await page.waitForURL(/\/spaces$/);
    await page.getByText('Install the latest mobile build to open spaces.').waitFor();
    await page.getByText('Desktop connected').waitFor();
    check((await page.getByText('Board').count()) === 0, 'the grid shows in the browser build');
    await shot('00-tab');

    const origin = new URL(page.url()).origin;
    await page.goto(`${origin}/open-space?pairingId=x`);
    await page.getByText('This space link is invalid.').waitFor();
    await page.getByText('Could not open space').waitFor();
    check((await page.getByText('Retry').count()) === 0, 'an invalid link offers Retry');
    await shot('01-invalid-link');
    step('invalid link shown');

    await page.getByText('Back to spaces').click();
    await page.waitForURL(/\/spaces$/);
    await page.getByText('Connect to your desktop to open spaces.').waitFor();
    await shot('02-back-to-spaces');
  },
);
