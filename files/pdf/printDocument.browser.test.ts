/**
 * The print document of a long markdown file in headless Chromium: it loads nothing from
 * anywhere, shows raw HTML as text, and prints on A4 pages. A picture of the first page goes
 * to test/e2e/artifacts/.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../../test/e2e/harness';
import { TEST_PNG } from '../../test/peers/testImageServer';
import { PDF_PAGE_HEIGHT_POINTS, PDF_PAGE_WIDTH_POINTS } from '../../platform/printingSizes';
import { buildMarkdownPdfHtml } from './markdownPdfHtml';

const ARTIFACTS = path.resolve(__dirname, '../../test/e2e/artifacts');

// Starting a browser and printing can outlast Jest's default limit of five seconds.
jest.setTimeout(60_000);

let browser: Browser;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
});

afterAll(async () => {
  // If the launch failed, browser was never assigned; the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

function longMarkdown(): string {
  const sections: string[] = ['# Field notes', 'Raw <b>x</b> stays text.'];
  // The remainder i % 3 yields three image sources for twelve figures, so the document holds
  // twelve pictures from three resolver calls.
  for (let i = 1; i <= 12; i++) {
    sections.push(
      `## Section ${i}`,
      `First line of section ${i}\nsecond line, kept apart\nthird line with a [link](https://example.com/${i}).`,
      `![figure ${i}](img/figure-${i % 3}.png)`,
      '| name | value |\n| --- | --- |\n' + `| row ${i} | ${'long text '.repeat(8)}|`,
      '```ts\nconst answer = 42;\nconsole.log(answer);\n```',
      `> A quote in section ${i}, in Chinese too: 中文排版。`,
    );
  }
  return sections.join('\n\n');
}

test('the document loads nothing, shows raw HTML as text and prints on A4 pages', async () => {
  const png = `data:image/png;base64,${TEST_PNG.toString('base64')}`;
  const html = await buildMarkdownPdfHtml({
    markdown: longMarkdown(),
    title: 'notes.md',
    resolveImage: async () => png,
    nativeMargins: false,
  });
  // A4 at 96 CSS pixels to the inch is about 794 by 1123, so the screenshot has the shape of a
  // page.
  const context = await browser.newContext({ viewport: { width: 794, height: 1123 } });
  const page = await context.newPage();
  const requests: string[] = [];
  // The listener must be in place before setContent, or requests made during loading would be
  // missed.
  page.on('request', (request) => requests.push(request.url()));
  await page.setContent(html, { waitUntil: 'load' });

  expect(requests.filter((url) => !url.startsWith('data:'))).toEqual([]);
  const seen = await page.evaluate(() => ({
    text: document.body.innerText,
    bold: document.querySelectorAll('body b').length,
    images: [...document.images].map((image) => image.naturalWidth),
  }));
  expect(seen.text).toContain('Raw <b>x</b> stays text.');
  expect(seen.bold).toBe(0);
  expect(seen.images).toHaveLength(12);
  // An image that failed to load reports a natural width of 0, so a width of 1 shows that each
  // embedded picture was decoded under the content policy.
  expect(seen.images.every((width) => width === 1)).toBe(true);

  // Screenshots use screen media by default; this makes the picture follow the print rules.
  await page.emulateMedia({ media: 'print' });
  await page.screenshot({ path: path.join(ARTIFACTS, 'markdown-pdf-first-page.png') });
  // Points are divided by 72 because the size is given in inches. Latin-1 keeps one character per
  // byte, which lets the patterns below search the binary file.
  const pdf = (
    await page.pdf({
      width: `${PDF_PAGE_WIDTH_POINTS / 72}in`,
      height: `${PDF_PAGE_HEIGHT_POINTS / 72}in`,
    })
  ).toString('latin1');
  expect(pdf.startsWith('%PDF-')).toBe(true);
  // The lookahead skips "/Type /Pages", the node of the page tree, so that only real pages are
  // counted.
  expect(pdf.match(/\/Type\s*\/Page(?!s)/g)?.length).toBeGreaterThan(1);
  // With no match both values are undefined, become NaN, and fail the comparisons below instead of
  // throwing here.
  const [, width, height] = pdf.match(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/) ?? [];
  // Chromium rounds the page to whole CSS pixels: within one point of A4.
  expect(Math.abs(Number(width) - PDF_PAGE_WIDTH_POINTS)).toBeLessThan(1);
  expect(Math.abs(Number(height) - PDF_PAGE_HEIGHT_POINTS)).toBeLessThan(1);
  await context.close();
});
