/*
 * Shows the manager's colours as a radio group and saves a choice through the desktop. Three
 * values decide what is drawn: the session's colour from the props, a pending choice laid over it,
 * and the error of the last save. A choice sets the pending colour and a lock, sends the request,
 * and clears both when the answer arrives, if its context still holds. Nothing here writes the new
 * colour to the session; it has to come back through the `color` prop.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePairingStore } from '../../link/pairingStore';
import { captureLink } from '../../link/sameLink';
import { setManagerIconColor } from '../../link/teamRequests';
import { errorMessage, DEFAULT_MANAGER_ICON_COLOR, MANAGER_ICON_COLORS } from '../../shared';
import { ThemedText } from '../../ui/ThemedText';
import { useTheme, useThemeColors } from '../../ui/ThemeProvider';
import { useRenderedLink } from '../../ui/useDesktopRead';

export type ManagerColorPickerProps = {
  sessionId: string;
  /** The session's colour id; absent for the default. */
  color?: string | null;
  online: boolean;
};

/**
 * The manager's icon colour. A save shows its colour at once and locks the options until the
 * desktop answers; the session's own colour then shows again until the desktop's session update
 * brings the new one. A save from before a change of session, pairing, link or online state is
 * forgotten.
 */
export function ManagerColorPicker({ sessionId, color, online }: ManagerColorPickerProps) {
  const { t } = useTranslation();
  const { effectiveTheme } = useTheme();
  const { textSecondary: secondary, error: errorColor, tint } = useThemeColors();
  const pairingId = usePairingStore((s) => s.activePairingId);
  const link = useRenderedLink();

  const [pending, setPending] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  // Counts context changes. A save remembers the value it started with and does nothing on its
  // answer once the number has moved on.
  const generation = useRef(0);
  // A ref beside `pending`, because two presses before the next render would both still see
  // `pending` as null; the ref stops the second at once.
  const locked = useRef(false);

  // Joins the four values into one string, so a change in one of them gives a different context
  // and a single comparison finds it.
  const context = `${sessionId}\n${pairingId ?? ''}\n${link.run}\n${online}`;
  const shownContext = useRef(context);
  useEffect(() => {
    // The ref starts with the first context, so mounting resets nothing.
    if (shownContext.current === context) return;
    shownContext.current = context;
    generation.current += 1;
    // The forgotten save returns before it unlocks, so the lock has to be released here or the
    // options would ignore presses for good.
    locked.current = false;
    setPending(null);
    setSaveError(null);
  }, [context]);

  const current = color ?? DEFAULT_MANAGER_ICON_COLOR;
  const shown = pending ?? current;
  // Follows `pending` and not the lock, since changing a ref causes no render.
  const optionsOff = !online || pending !== null;

  const choose = (next: string) => {
    // Compares with the session's colour, so choosing what is already stored sends no request.
    if (locked.current || !online || next === current) return;
    const started = generation.current;
    const startedLink = captureLink();
    const startedPairing = usePairingStore.getState().activePairingId;
    // `generation` moves in an effect, after a render. The link and the pairing are therefore
    // asked directly too, which catches a change that has not been rendered yet.
    const unchanged = () =>
      generation.current === started &&
      startedLink() &&
      usePairingStore.getState().activePairingId === startedPairing;
    locked.current = true;
    setPending(next);
    setSaveError(null);
    setManagerIconColor(sessionId, next)
      .catch((error: unknown) => {
        // A failure from an older context is dropped, so its text cannot appear under another
        // session.
        if (unchanged()) setSaveError(errorMessage(error));
      })
      .finally(() => {
        // Runs after success and failure alike. Say a save starts at generation 0, the session
        // changes to make it 1, and a new save takes the lock: the old answer sees 1 against 0 and
        // leaves the new lock and pending colour alone.
        if (!unchanged()) return;
        locked.current = false;
        setPending(null);
      });
  };

  // An id outside the list has no translated name, so the raw id is shown and no radio is checked.
  // The restore button still appears, as the id is not the default.
  const known = MANAGER_ICON_COLORS.find((entry) => entry.id === shown);
  const shownName = known ? t(`chat.managerColor.colors.${known.id}`) : shown;
  const heading =
    shown === DEFAULT_MANAGER_ICON_COLOR
      ? `${shownName} · ${t('chat.managerColor.default')}`
      : shownName;
  const groupLabel = t('chat.managerColor.label');

  return (
    <View style={styles.block}>
      <View style={styles.heading}>
        <ThemedText style={styles.label}>{groupLabel}</ThemedText>
        <ThemedText accessibilityLiveRegion="polite" style={[styles.small, { color: secondary }]}>
          {heading}
        </ThemedText>
      </View>
      <View accessibilityRole="radiogroup" accessibilityLabel={groupLabel} style={styles.options}>
        {MANAGER_ICON_COLORS.map((entry) => {
          // The checked option's background appends two hex digits to this value as alpha, 26
          // being 38 of 255 or about 15 percent, so the palette needs six-digit hex colours.
          const fill = entry[effectiveTheme];
          const checked = entry.id === shown;
          return (
            <Pressable
              key={entry.id}
              accessibilityRole="radio"
              accessibilityLabel={t(`chat.managerColor.colors.${entry.id}`)}
              aria-checked={checked}
              accessibilityState={{ checked, disabled: optionsOff }}
              disabled={optionsOff}
              onPress={() => choose(entry.id)}
              style={[
                styles.target,
                checked ? { backgroundColor: `${fill}26` } : null,
                optionsOff ? styles.off : null,
              ]}
            >
              <View style={[styles.disc, { backgroundColor: fill }]}>
                {checked ? <Ionicons name="checkmark" size={16} color="#ffffff" /> : null}
              </View>
            </Pressable>
          );
        })}
      </View>
      <ThemedText style={[styles.small, { color: secondary }]}>
        {t('chat.managerColor.statusHint')}
      </ThemedText>
      {shown !== DEFAULT_MANAGER_ICON_COLOR ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chat.managerColor.restore')}
          accessibilityState={{ disabled: optionsOff }}
          disabled={optionsOff}
          onPress={() => choose(DEFAULT_MANAGER_ICON_COLOR)}
          style={[styles.restore, optionsOff ? styles.off : null]}
        >
          <ThemedText style={[styles.small, { color: tint }]}>
            {t('chat.managerColor.restore')}
          </ThemedText>
        </Pressable>
      ) : null}
      {!online ? (
        <ThemedText style={[styles.small, { color: secondary }]}>
          {t('chat.managerColor.offline')}
        </ThemedText>
      ) : null}
      {saveError !== null ? (
        <ThemedText accessibilityRole="alert" style={[styles.small, { color: errorColor }]}>
          {`${t('chat.managerColor.saveFailed')} ${saveError}`}
        </ThemedText>
      ) : null}
    </View>
  );
}

/**
 * The touch area is 44 wide around a 24 wide disc, and each radius is half its width (22 and 12),
 * which keeps both round.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: 14, lineHeight: 20, fontWeight: '500' },
  small: { fontSize: 12, lineHeight: 17 },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  target: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  off: { opacity: 0.4 },
  restore: { alignSelf: 'flex-start', minHeight: 32, justifyContent: 'center' },
});
