/*
 * Checks how reported content heights turn into a drawn height and extra padding, and how a
 * transcript joins a draft. Growth records are fed forward, each report building on the last,
 * because padding is measured from the smallest height seen so far.
 */
import {
  INITIAL_INPUT_GROWTH,
  getInputExtraPadding,
  growInput,
  mergeTranscript,
  type InputGrowth,
} from './inputBar';

describe('input growth', () => {
  /** Feeds content heights in order and answers the padding after each. */
  const paddings = (heights: number[]) => {
    let growth: InputGrowth = INITIAL_INPUT_GROWTH;
    return heights.map((h) => {
      growth = growInput(growth, h);
      return [growth.height, getInputExtraPadding(growth, false)];
    });
  };

  // Each expected pair is drawn height, then padding. A report of 180 is capped at 100, giving 100
  // - 22 = 78. After 44, a report of 22 lowers the baseline, so 66 then pads by 44.
  test.each<[string, number[], (number | null)[][]]>([
    [
      'one line, then three, then past the cap',
      [22, 66, 180],
      [
        [22, 0],
        [66, 44],
        [100, 78],
      ],
    ],
    [
      'content under a line counts as a line',
      [17, 44],
      [
        [22, 0],
        [44, 22],
      ],
    ],
    [
      'a draft shown at two lines sinks its baseline later',
      [44, 22, 66],
      [
        [44, 0],
        [22, 0],
        [66, 44],
      ],
    ],
    [
      'shrinking back keeps the smallest height seen',
      [22, 88, 44],
      [
        [22, 0],
        [88, 66],
        [44, 22],
      ],
    ],
  ])('%s', (_name, heights, expected) => {
    expect(paddings(heights)).toEqual(expected);
  });

  test('no padding before the first report or while voice takes the bar', () => {
    expect(getInputExtraPadding(INITIAL_INPUT_GROWTH, false)).toBe(0);
    const grown = growInput(growInput(INITIAL_INPUT_GROWTH, 22), 88);
    expect(getInputExtraPadding(grown, true)).toBe(0);
  });

  test('an unchanged report keeps the same record', () => {
    const grown = growInput(INITIAL_INPUT_GROWTH, 40);
    // Identity matters here, not just equality: an unchanged report must return the very same
    // object.
    expect(growInput(grown, 40)).toBe(grown);
    expect(growInput(grown, 140)).toEqual({ height: 100, baseline: 40 });
    expect(growInput(growInput(grown, 140), 120)).toEqual({ height: 100, baseline: 40 });
  });
});

// Only a truly empty draft skips the joining space, so two blanks become three.
test.each([
  ['abc', 'def', 'abc def'],
  ['', 'def', 'def'],
  ['  ', 'def', '   def'],
  ['abc\n', 'def', 'abc\n def'],
])('draft %j with transcript %j gives %j', (draft, transcript, merged) => {
  expect(mergeTranscript(draft, transcript)).toBe(merged);
});
