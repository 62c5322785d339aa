import type { ComponentType } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Ellipse, Line, Path, Polygon, Polyline, Rect } from 'react-native-svg';

import { DEFAULT_SPACE_ICON, resolveSpaceIconName, SPACE_ICON_NODES } from './spaceIcons';

export type SpaceIconProps = {
  /** The space's icon name; absent or unknown names draw the default space icon. */
  name?: string | null;
  size?: number;
  color?: string;
  strokeWidth?: number;
};

type SvgElement = ComponentType<Record<string, string | number>>;

// The nodes carry SVG attributes as texts, which every one of these elements takes.
const ELEMENTS: Readonly<Record<string, SvgElement>> = {
  path: Path as unknown as SvgElement,
  line: Line as unknown as SvgElement,
  polyline: Polyline as unknown as SvgElement,
  polygon: Polygon as unknown as SvgElement,
  circle: Circle as unknown as SvgElement,
  ellipse: Ellipse as unknown as SvgElement,
  rect: Rect as unknown as SvgElement,
};

/** A space's line icon on the 24 by 24 grid; decoration only, so hidden from accessibility. */
export function SpaceIcon({ name, size = 16, color, strokeWidth = 2 }: SpaceIconProps) {
  const nodes = SPACE_ICON_NODES[resolveSpaceIconName(name) ?? DEFAULT_SPACE_ICON];
  // Each element gets the line style itself as well, as native drawing does not always pass a
  // group's style on to its children; an element's own fill ("currentColor" dots) still wins.
  const line = {
    fill: 'none',
    stroke: color ?? 'currentColor',
    strokeWidth,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="space-icon"
    >
      <Svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        {...(color === undefined ? {} : { color })}
        {...line}
      >
        {nodes.map(([tag, attributes], index) => {
          const Drawn = ELEMENTS[tag];
          return Drawn ? <Drawn key={String(index)} {...line} {...attributes} /> : null;
        })}
      </Svg>
    </View>
  );
}
