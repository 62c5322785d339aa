// The outer preview page of a 1,000,000-byte markup and of 8 MiB file assets (the two size
// limits). Each page embeds the next as escaped JSON, so the output is a few times the markup;
// the 8 MiB build's ms per MB staying within a few times the 1 MB build's shows the builders
// scale linearly.
import { buildNativeHtmlDocument } from '../files/htmlPreview';
import { benchmark, measure, report, type Figure } from './harness';

const MB = 1_000_000;
const TOKEN = '123e4567-e89b-12d3-a456-426614174000';

const row = (i: number) =>
  `<tr class="row" data-id="${i}"><td>Item ${i}</td><td>"quoted" & <b>bold</b> — 价格</td></tr>\n`;

function markupOf(bytes: number, piece: (i: number) => string): string {
  const head = '<!DOCTYPE html><html><body><table>\n';
  const tail = '</table></body></html>';
  let body = '';
  let size = Buffer.byteLength(head) + tail.length;
  for (let i = 0; ; i++) {
    const next = piece(i);
    const nextBytes = Buffer.byteLength(next);
    if (size + nextBytes > bytes) break;
    body += next;
    size += nextBytes;
  }
  return `${head}${body}${' '.repeat(bytes - size)}${tail}`;
}

// Local images inlined by the desktop: long base64 runs inside attributes.
const image = (i: number) =>
  `<img alt="figure ${i}" src="data:image/png;base64,${'iVBORw0KGgoAAAANSUhEUgAA'.repeat(40)}">\n`;

benchmark('buildNativeHtmlDocument at the size limits', () => {
  const markup = markupOf(MB, row);
  const assets = { html: markupOf(8 * 1024 * 1024, image), warnings: [] };
  const cases = [
    {
      name: '1,000,000-byte markup',
      markupBytes: MB,
      build: () => buildNativeHtmlDocument(markup, 'standalone', TOKEN, false),
    },
    {
      name: '8 MiB file assets',
      markupBytes: Buffer.byteLength(assets.html),
      build: () =>
        buildNativeHtmlDocument('<p>source</p>', 'standalone', TOKEN, false, null, null, assets),
    },
  ];
  const figures: Figure[] = [];
  const msPerMb: number[] = [];
  for (const c of cases) {
    const outputBytes = Buffer.byteLength(c.build());
    const ms = measure(() => void c.build(), { rounds: 5, minMs: 500 });
    msPerMb.push(ms / (c.markupBytes / MB));
    figures.push(
      { name: `${c.name}: build`, value: ms, unit: 'ms' },
      { name: `${c.name}: output`, value: outputBytes / MB, unit: 'MB' },
      { name: `${c.name}: output / markup`, value: outputBytes / c.markupBytes, unit: 'x' },
    );
  }
  figures.push({
    name: '8 MiB ms per MB / 1 MB ms per MB',
    value: (msPerMb[1] ?? 0) / (msPerMb[0] ?? 1),
    unit: 'x',
  });
  // What basic visualize mode (icon table and stylesheet) adds to a small page.
  const small = (profile: string) =>
    Buffer.byteLength(buildNativeHtmlDocument('<p>x</p>', profile, TOKEN, false));
  figures.push({
    name: 'basic visualize mode adds to the outer page',
    value: (small('codex-visualize-v1') - small('standalone')) / 1000,
    unit: 'kB',
  });
  report(figures);
});
