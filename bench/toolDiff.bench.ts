// The detail sheet's diff of one edit: building the unified patch and counting it, for a file of
// 20,000 lines and one of 2,000, each with 1 % of its lines changed (spread through the file).
// The 20,000 / 2,000 ratio shows whether the cost follows the file's size or the change's.
import { buildPatch, parseDiff } from '../rendering/toolDetail';
import { compare, report, type Figure } from './harness';

function edit(lines: number): { oldText: string; newText: string } {
  const before: string[] = [];
  const after: string[] = [];
  for (let i = 0; i < lines; i++) {
    const line = `  const value${i} = compute(${i}, 'item-${i % 97}');`;
    before.push(line);
    after.push(i % 100 === 50 ? `${line} // changed` : line);
  }
  return { oldText: `${before.join('\n')}\n`, newText: `${after.join('\n')}\n` };
}

const small = edit(2_000);
const large = edit(20_000);
const diffOf = ({ oldText, newText }: { oldText: string; newText: string }) =>
  parseDiff(buildPatch('src/table.ts', oldText, newText), 'src/table.ts');

const counts = diffOf(large);
if (counts.insertions !== 200 || counts.deletions !== 200) {
  throw new Error(`unexpected counts ${counts.insertions}/${counts.deletions}`);
}

const ms = compare(
  { small: () => void diffOf(small), large: () => void diffOf(large) },
  { rounds: 5, minMs: 300 },
);
const figures: Figure[] = [
  { name: 'patch + parseDiff · 2,000 lines, 1 % changed', value: ms.small, unit: 'ms' },
  { name: 'patch + parseDiff · 20,000 lines, 1 % changed', value: ms.large, unit: 'ms' },
  { name: 'patch + parseDiff · 20,000 / 2,000 lines', value: ms.large / ms.small, unit: '×' },
];
report(figures);
