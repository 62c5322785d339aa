/**
 * The app shell in the browser build as a user meets it: the tab bar in Chinese at Large text
 * (each label's box holds its whole line, and its characters are real Han glyphs, not boxes),
 * the drawer's overlay and an unknown address in Chinese, the scanner without a camera and with
 * the camera refused (the denied notice, never a dead end), and the scanner's caption over a
 * white picture.
 * Screenshots go to test/e2e/artifacts/.
 *
 * Run after `npx expo export --platform web` (into dist/): `npx tsx test/e2e/shell.e2e.ts`.
 */
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { ARTIFACTS, browserRun } from './browserRun';
import { check, fakeCameraArgs, QUIET_ARGS, runWithBudget } from './harness';
import { writeWhiteClip } from './qrClip';

/** The whole run, browser starts and every wait included. */
const BUDGET_MS = 120_000;

const GLYPH_PX = 32;

type Glyph = { char: string; width: number; ink: number; likeMissing: boolean };

/**
 * Draws each Han character of the tab labels in the labels' own font and measures it. Without a
 * font that has Han glyphs Chromium falls back to the missing-glyph box, which the eye takes for
 * a character but which is narrower than a Han square and draws exactly what a code point no
 * font has draws (U+10FFFD, a private-use one).
 */
async function hanGlyphs(page: Page): Promise<Glyph[]> {
  return page.evaluate((px) => {
    const label = [...document.querySelectorAll('[role="tab"] *')].find(
      (el) => el.children.length === 0 && /\p{Script=Han}/u.test(el.textContent ?? ''),
    );
    if (!label) return [];
    const style = getComputedStyle(label);
    const chars = [
      ...new Set(
        [...document.querySelectorAll('[role="tab"]')]
          .flatMap((tab) => [...(tab.textContent ?? '')])
          .filter((char) => /\p{Script=Han}/u.test(char)),
      ),
    ];
    const canvas = document.createElement('canvas');
    canvas.width = 2 * px;
    canvas.height = 2 * px;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return [];
    context.font = `${style.fontWeight} ${px}px ${style.fontFamily}`;
    context.fillStyle = '#000';
    // No named helpers in here: the test runner's transpiler would wrap them in a function the
    // page does not have. The first drawing is the missing glyph's.
    const drawn = ['\u{10FFFD}', ...chars].map((char) => {
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.fillText(char, px / 2, 1.5 * px);
      const alpha = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let ink = 0;
      let picture = '';
      for (let i = 3; i < alpha.length; i += 4) {
        const value = alpha[i] ?? 0;
        if (value > 0) ink++;
        picture += value > 127 ? '#' : '.';
      }
      return { char, width: Math.round(context.measureText(char).width), ink, picture };
    });
    const missing = drawn[0]?.picture;
    return drawn.slice(1).map(({ char, width, ink, picture }) => ({
      char,
      width,
      ink,
      likeMissing: picture === missing,
    }));
  }, GLYPH_PX);
}

const main = () =>
  browserRun(
    { road: 'shell', shotPrefix: '', passed: 'app shell in the browser: ok' },
    async ({ site, launch, watch, shot }) => {
      const url = site.url;
      const open = async (context: BrowserContext, stored: Record<string, string> = {}) => {
        await context.addInitScript((entries: Record<string, string>) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, stored);
        return watch(await context.newPage());
      };

      // No camera flags: Chromium has no camera at all.
      const bare = await launch(QUIET_ARGS);

      // Chinese at Large text: every tab label's box is at least its text's line box.
      const zh = await open(await bare.newContext({ viewport: { width: 420, height: 900 } }), {
        trel_language: 'zh-CN',
        trel_font_size: 'large',
      });
      await zh.goto(`${url}/`);
      await zh.waitForURL(/\/settings$/);
      await zh.getByRole('tab').filter({ hasText: '设置' }).waitFor();
      const labels = await zh.evaluate(() =>
        [...document.querySelectorAll('[role="tab"] *')]
          // The labels, not the icon font's glyphs.
          .filter(
            (el) =>
              el.children.length === 0 && /[\p{Script=Han}A-Za-z]/u.test(el.textContent ?? ''),
          )
          .map((el) => {
            const range = document.createRange();
            range.selectNodeContents(el);
            return {
              text: el.textContent ?? '',
              box: el.getBoundingClientRect().height,
              line: range.getBoundingClientRect().height,
              clipped: el.scrollHeight > el.clientHeight,
            };
          }),
      );
      check(
        labels.map((l) => l.text).join(' ') === '空间 对话 文件 设置',
        `tab labels: ${JSON.stringify(labels)}`,
      );
      for (const label of labels) {
        check(
          label.box >= label.line && !label.clipped,
          `tab label "${label.text}" is cut: box ${label.box} px for a ${label.line} px line`,
        );
      }
      const glyphs = await hanGlyphs(zh);
      check(glyphs.length > 0, 'no Han character was measured in the tab labels');
      for (const glyph of glyphs) {
        check(
          glyph.width >= 0.8 * GLYPH_PX && glyph.ink > 0 && !glyph.likeMissing,
          `"${glyph.char}" draws no Han glyph (a missing-glyph box or nothing; is a Chinese font ` +
            `installed?): ${JSON.stringify(glyph)}`,
        );
      }
      const lang = await zh.evaluate(() => document.documentElement.lang);
      check(lang === 'zh-CN', `the page's lang is "${lang}"`);
      await shot(zh, '10-tabs-zh-large');

      // The drawer's overlay and an address with no screen speak Chinese too.
      await zh.getByRole('tab').filter({ hasText: '文件' }).click();
      await zh.waitForURL(/\/files$/);
      await zh.locator('button[aria-label="关闭侧栏"]').waitFor({ state: 'attached' });
      check(
        (await zh.locator('[aria-label="Close drawer"]').count()) === 0,
        'the drawer overlay is named in English',
      );
      await zh.goto(`${url}/no/such/page`);
      await zh.getByRole('heading', { name: '页面不存在' }).waitFor();
      await zh.getByText('应用中没有这个地址的页面。').waitFor();
      await shot(zh, '10b-not-found-zh');
      await zh.getByRole('button', { name: '返回首页' }).click();
      await zh.waitForURL(/\/settings$/);

      // The camera allowed but absent, then the camera refused: the notice, and no settings button
      // where a browser page has none to open.
      for (const [name, grant] of [
        ['11-scan-no-camera', true],
        ['12-scan-denied', false],
      ] as const) {
        const context = await bare.newContext({ viewport: { width: 420, height: 900 } });
        if (grant) await context.grantPermissions(['camera'], { origin: url });
        const page = await open(context);
        await page.goto(`${url}/scan`);
        await page.getByText('Start Scanning').click();
        await page.getByText(/Camera access was denied/).waitFor();
        check(
          (await page.getByText('Open Settings').count()) === 0,
          `${name}: Open Settings shown`,
        );
        check(await page.getByText('Start Scanning').isVisible(), `${name}: no way to try again`);
        check((await page.locator('video').count()) === 0, `${name}: the scanner stayed up`);
        await shot(page, name);
        await context.close();
      }

      // A camera that sees only white paper: the caption keeps its dark backing.
      const clip = path.join(ARTIFACTS, 'white.y4m');
      writeWhiteClip(clip);
      const camera = await launch(fakeCameraArgs(clip));
      const scan = await open(await camera.newContext({ viewport: { width: 420, height: 900 } }));
      await scan.goto(`${url}/scan`);
      await scan.getByText('Start Scanning').click();
      await scan.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      const backing = await scan
        .getByText('Scan QR Code')
        .evaluate((el) => getComputedStyle(el.parentElement as Element).backgroundColor);
      const alpha = /rgba\((?:\d+, ){3}([\d.]+)\)/.exec(backing)?.[1];
      const [r = 255, g = 255, b = 255] = (backing.match(/\d+/g) ?? []).map(Number);
      check(
        r + g + b < 150 && (alpha === undefined || Number(alpha) >= 0.5),
        `caption backing ${backing}`,
      );
      await shot(scan, '13-scan-caption-white');
    },
  );

runWithBudget(main, BUDGET_MS);
