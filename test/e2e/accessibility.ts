/**
 * The browser roads' accessibility check: axe-core over the screen as it stands, in the light and
 * the dark palette, failing the road on any violation of impact "serious" or "critical".
 */
import axe, { type AxeResults, type PartialResult, type RunOptions } from 'axe-core';
import type { Frame, Page } from 'playwright-core';

const BLOCKING = new Set(['serious', 'critical']);

/** Every rule runs, the name-against-label one included (axe keeps it off by default). */
const RULES: Record<string, { enabled: boolean }> = {
  'label-content-name-mismatch': { enabled: true },
};
const OPTIONS: RunOptions = { rules: RULES };

type AxeWindow = { axe: typeof axe };
type FrameContext = { frameSelector: axe.CrossTreeSelector; frameContext: axe.FrameContextObject };

/** The whole document, as axe reads a context with nothing included or left out. */
const WHOLE: axe.FrameContextObject = { include: [], exclude: [] };

/** Loads axe into the frame unless it is there; a frame that hangs or runs no scripts throws. */
async function inject(frame: Frame): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('axe did not load in a frame')), 1000);
  });
  try {
    const loaded = await Promise.race([frame.evaluate(() => 'axe' in window), late]);
    if (!loaded) await Promise.race([frame.evaluate(axe.source), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * axe in this frame and, depth first, in every frame inside it (sandboxed and other-origin ones
 * too, which axe's own messaging cannot reach). A frame that cannot be checked counts as a null
 * partial, as axe expects; only the top frame's failure is thrown.
 */
async function partialsOf(
  frame: Frame,
  context: axe.FrameContextObject,
  top: boolean,
): Promise<(PartialResult | null)[]> {
  let inner: FrameContext[];
  let own: Promise<PartialResult>;
  try {
    await inject(frame);
    inner = await frame.evaluate(
      ([ctx, options]) =>
        (window as unknown as AxeWindow).axe.utils.getFrameContexts(ctx, options) as FrameContext[],
      [context, OPTIONS] as const,
    );
    own = frame.evaluate(
      ([ctx, options]) => (window as unknown as AxeWindow).axe.runPartial(ctx, options),
      [context, OPTIONS] as const,
    );
  } catch (error) {
    if (top) throw error;
    return [null];
  }
  own.catch(() => {});
  const children: (PartialResult | null)[] = [];
  for (const { frameSelector, frameContext } of inner) {
    const element = await frame
      .evaluateHandle(
        (selector) => (window as unknown as AxeWindow).axe.utils.shadowSelect(selector),
        frameSelector,
      )
      .then((handle) => handle.asElement())
      .catch(() => null);
    const child = await element?.contentFrame().catch(() => null);
    children.push(...(child ? await partialsOf(child, frameContext, false) : [null]));
  }
  try {
    return [await own, ...children];
  } catch (error) {
    if (top) throw error;
    return [null];
  }
}

/** axe over the page and its frames; the results are put together in a blank page of its own. */
async function analyze(page: Page): Promise<AxeResults> {
  const partials = await partialsOf(page.mainFrame(), WHOLE, true);
  const blank = await page.context().newPage();
  try {
    await blank.evaluate(axe.source);
    return await blank.evaluate(
      ([all, options]) =>
        (window as unknown as AxeWindow).axe.finishRun(all as PartialResult[], options),
      [partials, OPTIONS] as const,
    );
  } finally {
    await blank.close();
  }
}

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
  const results = await analyze(page);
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
