import { useId } from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';
import Animated from 'react-native-reanimated';
import Svg, { Circle, Defs, Image, Mask, Path } from 'react-native-svg';

import { MANAGER_ICON_BODY_PATH, MANAGER_ICON_CORE, managerIconPalette } from '../shared';
import { useTheme, useThemeColors } from '../ui/ThemeProvider';
import type { SessionStatus } from './sessionStatus';
import { STATUS_PULSE, managerCoreColor, statusPulses } from './statusIndicators';
import { usePulse } from './usePulse';

// Only its alpha is used: the glyph's silhouette, the core circle's area included.
const MANAGER_TRAY: ImageSourcePropType = require('../assets/manager-tray.png');

export type ManagerIconProps = {
  /** A manager icon colour id; an unknown or missing one gets the default colour. */
  iconColor?: string | null;
  status?: SessionStatus | null;
  size?: number;
};

/** Mask ids unique to one icon, so icons on one screen never mask with each other's layers. */
function managerMaskIds(instanceId: string): { body: string; core: string } {
  const base = instanceId.replace(/[^A-Za-z0-9]/g, '');
  return { body: `${base}-body`, core: `${base}-core` };
}

function GlyphMask({ id }: { id: string }) {
  return (
    <Defs>
      <Mask id={id} x={0} y={0} width={32} height={32} maskUnits="userSpaceOnUse" maskType="alpha">
        <Image href={MANAGER_TRAY} x={0} y={0} width={32} height={32} />
      </Mask>
    </Defs>
  );
}

/**
 * The manager glyph in the manager's colour, with a core that shows the session's status. Only
 * the core pulses; the body stays steady.
 */
export function ManagerIcon({ iconColor, status, size = 16 }: ManagerIconProps) {
  const { effectiveTheme } = useTheme();
  const body = managerIconPalette(iconColor)[effectiveTheme];
  const core = managerCoreColor(status);
  const palette = useThemeColors();
  const paletteColor = palette[core === 'transparent' || core === 'body' ? 'icon' : core];
  const coreFill = core === 'transparent' ? 'transparent' : core === 'body' ? body : paletteColor;
  const pulse = usePulse(statusPulses('manager', status), STATUS_PULSE);
  const masks = managerMaskIds(useId());
  const box = { width: size, height: size };

  return (
    <View
      style={[box, styles.noTouch]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Svg width={size} height={size} viewBox="0 0 32 32" style={StyleSheet.absoluteFill}>
        <GlyphMask id={masks.body} />
        <Path
          d={MANAGER_ICON_BODY_PATH}
          fill={body}
          fillRule="evenodd"
          mask={`url(#${masks.body})`}
        />
      </Svg>
      <Animated.View style={[StyleSheet.absoluteFill, pulse]}>
        <Svg width={size} height={size} viewBox="0 0 32 32">
          <GlyphMask id={masks.core} />
          <Circle
            cx={MANAGER_ICON_CORE.cx}
            cy={MANAGER_ICON_CORE.cy}
            r={MANAGER_ICON_CORE.radius}
            fill={coreFill}
            mask={`url(#${masks.core})`}
          />
        </Svg>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  noTouch: { pointerEvents: 'none' },
});
