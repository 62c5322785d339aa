// Realistic agent replies for the markdown benchmarks: headings, prose, CJK bold, code, tables,
// lists, "$" and "\(" math, bare addresses and paths.
const PARTS = [
  '## Findings\n\n',
  'The failing test comes from the date parser in src/parse/date.ts, which drops the offset. ',
  '**修复说明 **\n\n',
  '这里的**关键点。**在于时区偏移，详见 https://example.com/rfc3339#section-5.6。然后再看调用方。\n\n',
  '```ts\nconst at = parse("2024-01-01T00:00:00+08:00");\nexpect(at.offset).toBe(480); // $x$ stays\n```\n\n',
  '| case | before | after |\n| --- | --- | --- |\n| `+08:00` | 0 | 480 |\n| `Z` | 0 | 0 |\n\n',
  '- item one with `code` and *emphasis*\n- item two: see docs/plan.md\n  1. nested step\n\n',
  'The error grows as $e_n = O(h^2)$ and the sum is \\(\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}\\). ',
  'It costs $5 to $6 per run, no math there.\n\n',
  '\\[\\int_0^1 x^2\\,dx = \\frac{1}{3}\\]\n\n',
  '> Quoted note: run `npm test` and open ./coverage/index.html afterwards.\n\n',
  'See [the guide](https://example.com/guide) and **https://example.com/a**后面的文字。\n\n',
];

/** A reply of about `size` characters, starting at a different part for variety. */
export function reply(size: number, seed: number, distinct = true): string {
  let text = '';
  for (let i = seed; text.length < size; i++) {
    let part = PARTS[i % PARTS.length] as string;
    // Distinct expressions per copy, as a long reply's formulas differ.
    if (distinct) part = part.replace('h^2', `h^{${i}}`).replace('k=1', `k=${i}`);
    text += part;
  }
  return text;
}

/** 24 replies of 1 to 8 KB. */
export function replyMix(): string[] {
  return Array.from({ length: 24 }, (_, n) => reply(1024 * (1 + (n % 8)), n));
}
