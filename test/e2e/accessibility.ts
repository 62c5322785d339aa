/**
 * The browser roads' accessibility check: axe-core over the screen as it stands, in the light and
 * the dark palette, failing the road on any violation of impact "serious" or "critical".
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const BLOCKING = new Set(['serious', 'critical']);

/** Every rule runs, the name-against-label one included (axe keeps it off by default). */
const RULES: Record<string, { enabled: boolean }> = {
  'label-content-name-mismatch': { enabled: true },
};

/**
 * The browser build draws each text as a block of its own, and axe's name-against-label rule
 * reads neighbouring blocks run together ("coverage.pngPNG · 1 KB"), so a label that reads a
 * control's texts with a comma between can never match. For this rule only, a finding stands
 * unless the label, word for word, holds every text the control shows, or is the text it shows
 * first (its title, with a description under it). Hidden texts and icon-font glyphs
 * (private-use characters) are no words.
 */
async function labelMatchesShownWords(page: Page, target: string): Promise<boolean> {
  return page
    .locator(target)
    .first()
    .evaluate((element) => {
      // No named helpers in here: the test runner's transpiler would wrap them in a function
      // the page does not have.
      const texts: string[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.parentElement?.closest('[aria-hidden="true"]'))
          texts.push(node.textContent ?? '');
      }
      const [shown, label] = [texts.join(' '), element.getAttribute('aria-label') ?? ''].map(
        (text) =>
          text
            .toLowerCase()
            .replace(/[\ue000-\uf8ff]/g, ' ')
            .replace(/[^\p{L}\p{N}]+/gu, ' ')
            .trim(),
      );
      if (!shown || !label) return false;
      return ` ${label} `.includes(` ${shown} `) || `${shown} `.startsWith(`${label} `);
    })
    .catch(() => false);
}

export type AccessibilityOptions = {
  /** Check in the other palette too, then go back (default true). */
  bothThemes?: boolean;
};

type Finding = {
  rule: string;
  impact: string;
  target: string;
  theme: string;
  detail: string;
};

async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

async function findings(page: Page, theme: string): Promise<Finding[]> {
  // A screen still fading in reads as too faint: wait for its animations to end.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 3000,
    })
    .catch(() => {});
  const results = await new AxeBuilder({ page }).options({ rules: RULES }).analyze();
  const out: Finding[] = [];
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      if (
        violation.id === 'label-content-name-mismatch' &&
        (await labelMatchesShownWords(page, target))
      ) {
        continue;
      }
      out.push({
        rule: violation.id,
        impact: violation.impact ?? '',
        target,
        theme,
        // The element's opening and axe's own account (for contrast: the two colours).
        detail: `${node.html.slice(0, 160)} ${node.failureSummary ?? violation.help}`.replace(
          /\s+/g,
          ' ',
        ),
      });
    }
  }
  return out;
}

/**
 * Runs axe-core on the page as the screen shows it, then in the other colour scheme; throws with
 * every serious or critical finding (rule, target, theme and screen) when there is one.
 */
export async function checkAccessibility(
  page: Page,
  screen: string,
  options: AccessibilityOptions = {},
): Promise<void> {
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const first = dark ? 'dark' : 'light';
  const found = await findings(page, first);
  if (options.bothThemes ?? true) {
    const other = dark ? 'light' : 'dark';
    await page.emulateMedia({ colorScheme: other });
    try {
      await nextFrames(page);
      found.push(...(await findings(page, other)));
    } finally {
      await page.emulateMedia({ colorScheme: first });
      await nextFrames(page);
    }
  }
  if (found.length === 0) return;
  const lines = found.map(
    (f) => `  ${f.rule} (${f.impact}, ${f.theme}) at ${f.target} on ${screen}: ${f.detail}`,
  );
  throw new Error(`accessibility violations on ${screen}:\n${lines.join('\n')}`);
}
