// Bare-path search, path splitting and prose mapping over agent texts of 20 KB and 200 KB, and
// over adversarial texts made of long runs of "/", "`" and "*". Figures are µs per KB; the
// 200 KB figure staying close to the 20 KB one shows the parsers scale linearly.
import { findBareFilePaths, mapMarkdownProse, splitTextByFilePaths } from '../shared';
import { compare, report, type Figure } from './harness';

const KB = 1024;

const paragraphs = [
  'I looked at src/components/Header.tsx and the helper in ./lib/format.ts; the bug is in **the date parsing** (see docs/dates.md:12).\n',
  '修改了 `src/app.ts` 里的逻辑，请查看 packages/core/src/index.ts 和 README.md 以了解更多。**粗体说明 **\n',
  'Run `npm test` and then open C:\\work\\repo\\build.gradle or /usr/local/etc/nginx/nginx.conf if the server fails.\n',
  '```ts\nexport function add(a: number, b: number) {\n  return a + b; // see src/math/add.ts\n}\n```\n',
  '- [x] Update tests/unit/parser.test.ts\n- [ ] Check https://example.com/docs/a.md for details\n\n',
  '> Note: the config lives in .github/workflows/ci.yml and ../shared/tsconfig.json.\n\n',
];

function agentText(bytes: number): string {
  let text = '';
  for (let i = 0; text.length < bytes; i++) text += paragraphs[i % paragraphs.length];
  return text.slice(0, bytes);
}

// Each adversarial run ends with a real path, so no parser can skip the text as path-free.
const runOf = (unit: string, bytes: number) =>
  `${unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes - 12)} see a/b.md`;

const inputs: { name: string; make: (bytes: number) => string }[] = [
  { name: 'agent text', make: agentText },
  { name: 'run of "/"', make: (n) => runOf('/', n) },
  { name: 'run of "/ "', make: (n) => runOf('/ ', n) },
  { name: 'run of "`"', make: (n) => runOf('`', n) },
  { name: 'run of "*"', make: (n) => runOf('*', n) },
  { name: 'fence lines', make: (n) => runOf('```\n', n) },
  { name: 'run of "a." after a root', make: (n) => `/${runOf('a.', n - 1)}` },
  { name: 'run of "`/.*"', make: (n) => runOf('`/.*', n) },
];

const parsers: { name: string; run: (text: string) => unknown }[] = [
  { name: 'findBareFilePaths', run: findBareFilePaths },
  { name: 'splitTextByFilePaths', run: splitTextByFilePaths },
  { name: 'mapMarkdownProse', run: (text) => mapMarkdownProse(text, (prose) => prose) },
];

const figures: Figure[] = [];
for (const parser of parsers) {
  for (const input of inputs) {
    const perKb: number[] = [];
    const texts = { small: input.make(20 * KB), large: input.make(200 * KB) };
    const ms = compare(
      { small: () => void parser.run(texts.small), large: () => void parser.run(texts.large) },
      { rounds: 7, minMs: 80 },
    );
    for (const [size, key] of [
      [20 * KB, 'small'],
      [200 * KB, 'large'],
    ] as const) {
      const text = texts[key];
      const usPerKb = (ms[key] * 1000) / (text.length / KB);
      perKb.push(usPerKb);
      figures.push({
        name: `${parser.name} · ${input.name} · ${size / KB} KB`,
        value: usPerKb,
        unit: 'µs/KB',
      });
    }
    const [small = 1, large = 0] = perKb;
    figures.push({
      name: `${parser.name} · ${input.name} · 200 KB / 20 KB`,
      value: large / small,
      unit: '×',
    });
  }
}
report(figures);
