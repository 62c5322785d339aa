/*
 * Renders a header button and the bottom sheet it opens, from which one action can be chosen for a
 * space. Pressing the button mounts the sheet, which presents itself from an effect; choosing a
 * row records the action and dismisses the sheet. The dismiss callback then tells the button to
 * unmount the sheet and runs the recorded action. Each opening mounts a fresh sheet, so no choice
 * carries over from the one before.
 */
import {
  BottomSheetBackdrop,
  type BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { SpaceObjectLinksMenu } from './SpaceObjectLinksMenu';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { ThemedSheet } from '../ui/ThemedSheet';
import { IconButton } from '../ui/IconButton';

export type SpaceActionsMenuProps = {
  name: string;
  reloadDisabled: boolean;
  /**
   * The handlers are optional, but their rows are drawn regardless: pressing a row without a
   * handler just closes the sheet.
   */
  onReload?: () => void;
  onExit?: () => void;
  onAddToHomeScreen?: () => void;
};

type SheetProps = SpaceActionsMenuProps & { onClosed: () => void };

const BUTTON_SIZE = 44;
const ICON_SIZE = 22;

function Backdrop(props: BottomSheetBackdropProps) {
  // With dynamic sizing the sheet rests at index 0, and -1 means closed. The library's defaults
  // start the backdrop at index 1, which this sheet would not reach.
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

/** The options button of a space page's header and its sheet of the space's actions. */
export function SpaceActionsMenu(props: SpaceActionsMenuProps) {
  const { t } = useTranslation();
  const { text } = useThemeColors();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={t('spaces.more')}
        style={styles.button}
      >
        <Ionicons name="ellipsis-horizontal" size={ICON_SIZE} color={text} />
      </Pressable>
      {open ? <SpaceActionsSheet {...props} onClosed={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * `disabled` blocks the press, is announced through the accessibility state and dims the row, so
 * the three stay in agreement.
 */
function ActionRow({
  icon,
  label,
  disabled = false,
  onPress,
}: {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  const { tint } = useThemeColors();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.row, disabled && styles.disabled]}
    >
      <Ionicons name={icon} size={ICON_SIZE} color={tint} />
      <ThemedText style={styles.label}>{label}</ThemedText>
    </Pressable>
  );
}

/**
 * A chosen action waits until the sheet has gone, so whatever it opens or navigates to never
 * fights the closing sheet; one opening runs at most one action.
 */
function SpaceActionsSheet({
  name,
  reloadDisabled,
  onReload,
  onExit,
  onAddToHomeScreen,
  onClosed,
}: SheetProps) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const { text } = useThemeColors();
  const sheet = useRef<BottomSheetModal>(null);
  // The action is wrapped in an object so that "chosen, but without a handler" differs from null,
  // "nothing chosen yet". Refs also let a second tap see the first at once, before any render.
  const pending = useRef<{ action?: () => void } | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    // Set here rather than as the ref's initial value, so that an effect that is cleaned up and
    // run again, as in React's strict mode, counts as mounted once more.
    mounted.current = true;
    sheet.current?.present();
    return () => {
      // Unmounted before it closed (the tab lost focus, another space): the choice is dropped.
      mounted.current = false;
      pending.current = null;
    };
  }, []);

  const choose = (action?: () => void) => {
    // The first choice wins: a second tap during the closing animation would otherwise replace the
    // action.
    if (pending.current) return;
    pending.current = { action };
    sheet.current?.dismiss();
  };
  const close = () => {
    // After a choice the sheet is already being dismissed, so the close button has nothing left to
    // do.
    if (!pending.current) sheet.current?.dismiss();
  };
  const closed = () => {
    // A dismiss callback arriving after unmount must neither call the parent nor run an action.
    if (!mounted.current) return;
    const chosen = pending.current;
    pending.current = null;
    // The parent is told before the action runs, so the sheet is given up even if the action
    // throws. Closing without a choice leaves `chosen` null and ends here.
    onClosed();
    chosen?.action?.();
  };

  return (
    <ThemedSheet
      ref={sheet}
      enableDynamicSizing
      maxDynamicContentSize={height * 0.8}
      backdropComponent={Backdrop}
      onDismiss={closed}
    >
      <BottomSheetScrollView contentContainerStyle={styles.content}>
        <View style={styles.heading}>
          <ThemedText
            type="subtitle"
            numberOfLines={1}
            accessibilityRole="header"
            style={styles.name}
          >
            {name}
          </ThemedText>
          <IconButton
            icon="close"
            size={ICON_SIZE}
            color={text}
            onPress={close}
            label={t('common.close')}
            style={styles.button}
          />
        </View>
        <ActionRow
          icon="refresh"
          label={t('spaces.reload')}
          disabled={reloadDisabled}
          onPress={() => choose(onReload)}
        />
        <SpaceObjectLinksMenu />
        <ActionRow
          icon="home-outline"
          label={t('spaces.homeScreen.title')}
          onPress={() => choose(onAddToHomeScreen)}
        />
        <ActionRow icon="exit-outline" label={t('spaces.exit')} onPress={() => choose(onExit)} />
      </BottomSheetScrollView>
    </ThemedSheet>
  );
}

const styles = StyleSheet.create({
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { paddingHorizontal: 8, paddingBottom: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, gap: 8 },
  name: { flex: 1 },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  label: { fontSize: 16 },
  disabled: { opacity: 0.4 },
});
