// The code view on screen: the first draw of a text file of 10,000 lines beside one of 100,
// from the reply to the lines on screen. The lines are a lazy list that draws a first window
// either way, so the ratio should stay near 1.

import { act, render } from '@testing-library/react-native';

import { FileContentView } from '../files/FileContentView';
import { withEnglishTables } from '../test/setup/englishTables';
import { benchmark, measureAsync, report, type Figure } from './harness';

// The reply as it comes off the wire: built before the clock runs.
let mockReply: unknown = null;
jest.mock('../link/actions', () => ({
  readWorkspaceFile: () => Promise.resolve(mockReply),
}));

withEnglishTables();

const flush = () => act(async () => {});

async function firstDraw(lines: number): Promise<Figure> {
  const content = Array.from(
    { length: lines },
    (_, i) => `export const value${i} = compute(${i}, 'line ${i + 1}');`,
  ).join('\n');
  mockReply = { content, language: 'typescript' };
  const value = await measureAsync(
    async () => {
      const shown = render(<FileContentView filePath="/w/repo/src/values.ts" />);
      await flush();
      shown.unmount();
    },
    { rounds: 5, minMs: 300 },
  );
  return { name: `${lines} lines: first draw`, value, unit: 'ms' };
}

benchmark('codeView', async () => {
  // A first pass warms the renderer and the engine, so neither size pays for that.
  await firstDraw(100);
  const small = await firstDraw(100);
  const large = await firstDraw(10000);
  report([
    small,
    large,
    {
      name: 'growth, first draw (10000 / 100)',
      value: large.value / (small.value || 1),
      unit: '×',
    },
  ]);
});
