/*
 * Checks scaleTextStyle on plain objects, nested lists, sizes it cannot scale and missing styles.
 * The checks use toBe where the same reference must come back and toEqual where a new, merged
 * object is built.
 */
import type { StyleProp, TextStyle } from 'react-native';

import { FONT_SIZE_SCALES, scaleTextStyle } from './fontSize';

test('at scale 1 the very style object comes back, lists included', () => {
  const single = { fontSize: 16, lineHeight: 24 };
  const list = [single, [{ color: 'red' }, null]];
  expect(scaleTextStyle(single, 1)).toBe(single);
  expect(scaleTextStyle(list, 1)).toBe(list);
});

test.each([FONT_SIZE_SCALES.small, FONT_SIZE_SCALES.large])(
  'at %p numeric sizes are multiplied, nested lists flattened, later entries winning',
  (scale) => {
    // The later 16 and 24 replace 10 and 30 before scaling, so at 0.94 the result is 15.04 and
    // 22.56; colour survives because no later entry sets it.
    const style: StyleProp<TextStyle> = [
      { fontSize: 10, lineHeight: 30, color: 'red' },
      [null, false, { fontSize: 16 }, [{ lineHeight: 24, fontWeight: '600' }]],
    ];
    expect(scaleTextStyle(style, scale)).toEqual({
      fontSize: 16 * scale,
      lineHeight: 24 * scale,
      color: 'red',
      fontWeight: '600',
    });
  },
);

test('the given style is never changed in place', () => {
  const style = { fontSize: 10 };
  const scaled = scaleTextStyle(style, FONT_SIZE_SCALES.large);
  // Scaling works on a copy, so a style shared between texts is not scaled again on each render.
  expect(scaled).not.toBe(style);
  expect(style).toEqual({ fontSize: 10 });
});

test('sizes that are absent or not numbers stay as they are', () => {
  expect(scaleTextStyle({ lineHeight: 20 }, 1.06)).toEqual({ lineHeight: 20 * 1.06 });
  expect(scaleTextStyle({ color: 'red' }, 1.06)).toEqual({ color: 'red' });
  // Untyped callers may pass text sizes; they are not ours to interpret.
  const textSize = { fontSize: '18px' } as unknown as { fontSize: number };
  expect(scaleTextStyle(textSize, 1.06)).toEqual({ fontSize: '18px' });
});

test.each([undefined, null, false] as const)('no style (%p) comes back unchanged', (style) => {
  // A scale other than 1 gets past the early return, so this reaches the branch for a style that
  // flattens to nothing.
  expect(scaleTextStyle(style, 0.94)).toBe(style);
});
