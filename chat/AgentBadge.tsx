/*
 * Draws a small coloured pill for an agent type and, on a tap, a tooltip with the agent's name in
 * a transparent modal. The tap measures the pill in window coordinates, and the measured frame is
 * stored before the modal is made visible. The tooltip's place comes from that stored frame and
 * the current window width. Closing only hides the modal; the next tap measures afresh.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ANDROID_TEXT_METRICS } from '../ui/fontSize';
import { ScaledText } from '../ui/ScaledText';
import { useTheme, useThemeColors } from '../ui/ThemeProvider';
import {
  agentBadgeTextColor,
  getAgentBadgeColors,
  getAgentName,
  getAgentShortLabel,
} from '../state/agentNames';
import { TOOLTIP_WIDTH, getBadgeTooltipLayout } from './usagePopover';

/**
 * The pill's box as `measureInWindow` gives it: its corner in the window, then its width and
 * height.
 */
type Frame = { x: number; y: number; w: number; h: number };

/** The agent's two-letter pill; a tap shows its full name in a tooltip under it. */
export function AgentBadge({ agentType }: { agentType: string }) {
  // Points at the inner view rather than the Pressable. That view sets `collapsable={false}`,
  // because Android may otherwise flatten it away and leave nothing to measure.
  const badge = useRef<View>(null);
  const [visible, setVisible] = useState(false);
  // The zero frame is never shown, as `visible` stays false until a real one has been stored.
  const [frame, setFrame] = useState<Frame>({ x: 0, y: 0, w: 0, h: 0 });
  const { width } = useWindowDimensions();
  const { surface, border, text } = useThemeColors();
  const colors = getAgentBadgeColors(agentType);
  const labelColor = agentBadgeTextColor(colors, useTheme().effectiveTheme);
  const name = getAgentName(agentType);
  const short = getAgentShortLabel(agentType);

  const open = () =>
    badge.current?.measureInWindow((x, y, w, h) => {
      // Not laid out yet: there is nothing to point at.
      if (w === 0 && h === 0) return;
      // Stored together with `visible`, so the modal does not open at the place of an earlier tap.
      setFrame({ x, y, w, h });
      setVisible(true);
    });
  const close = () => setVisible(false);
  const layout = getBadgeTooltipLayout(frame, width);

  // The modal's Pressable fills it, so a tap on the bubble or beside it closes the tooltip;
  // Android's back button takes the same path through `onRequestClose`.
  return (
    <>
      <Pressable
        testID="agent-badge"
        accessibilityRole="button"
        // The pill's own letters first, so the spoken name holds what the eye reads.
        accessibilityLabel={short === name ? name : `${short}, ${name}`}
        hitSlop={6}
        onPress={open}
      >
        <View ref={badge} collapsable={false} style={[styles.pill, { backgroundColor: colors.bg }]}>
          <ScaledText style={[styles.label, ANDROID_TEXT_METRICS, { color: labelColor }]}>
            {short}
          </ScaledText>
        </View>
      </Pressable>
      <Modal
        visible={visible}
        transparent
        animationType="fade"
        onRequestClose={close}
        accessibilityLabel={name}
      >
        <Pressable testID="agent-badge-tooltip" style={styles.fill} onPress={close}>
          <View
            style={[
              styles.bubble,
              { left: layout.left, top: layout.top, backgroundColor: surface, borderColor: border },
            ]}
          >
            <View
              style={[
                styles.arrow,
                { left: layout.arrowLeft, backgroundColor: surface, borderColor: border },
              ]}
            />
            <ScaledText style={[styles.name, ANDROID_TEXT_METRICS, { color: text }]}>
              {name}
            </ScaledText>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * The arrow is an 8 by 8 square turned 45 degrees and raised by 4, so its centre sits on the
 * bubble's top edge and its upper half sticks out by about 5.7. Only the top and left borders are
 * drawn, as these become the two visible slopes.
 */
const styles = StyleSheet.create({
  pill: {
    minWidth: 24,
    minHeight: 24,
    borderRadius: 999,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 12, fontWeight: '700' },
  fill: { flex: 1 },
  bubble: {
    position: 'absolute',
    maxWidth: TOOLTIP_WIDTH,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  arrow: {
    position: 'absolute',
    top: -4,
    width: 8,
    height: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderLeftWidth: StyleSheet.hairlineWidth,
    transform: [{ rotate: '45deg' }],
  },
  name: { fontSize: 13, fontWeight: '500' },
});
