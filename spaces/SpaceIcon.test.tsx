/*
 * Compares icons by their whole rendered tree as JSON, so two names draw the same icon when the
 * texts match.
 */
import { render, screen } from '@testing-library/react-native';

import { SpaceIcon } from './SpaceIcon';
import { DEFAULT_SPACE_ICON } from './spaceIcons';

/**
 * Size and color are fixed, so only the name can make two results differ.
 */
const drawing = (name?: string) => {
  const { toJSON, unmount } = render(<SpaceIcon name={name} size={28} color="#123456" />);
  const json = JSON.stringify(toJSON());
  unmount();
  return json;
};

test('a name the set lacks, or none, draws the default space icon', () => {
  const fallback = drawing(DEFAULT_SPACE_ICON);
  expect(drawing('no-such-icon')).toBe(fallback);
  expect(drawing(undefined)).toBe(fallback);
  // Without this check the test would also pass if every name drew the default.
  expect(drawing('rocket')).not.toBe(fallback);
});

test('the icon is hidden from accessibility and takes the drawing props', () => {
  const { toJSON } = render(
    <SpaceIcon name="rocket" size={28} color="#123456" strokeWidth={1.5} />,
  );
  // Queries skip hidden elements unless asked to include them; the plain query below must
  // therefore find nothing.
  const icon = screen.getByTestId('space-icon', { includeHiddenElements: true });
  expect(icon.props).toMatchObject({
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  });
  expect(screen.queryByTestId('space-icon')).toBeNull();
  const svg = JSON.stringify(toJSON());
  expect(svg).toContain('"width":28');
  expect(svg).toContain('"strokeWidth":1.5');
});
