/*
 * Checks which props the themed sheet hands to the library's modal: the app's defaults, the
 * caller's overrides and the browser's keyboard handling. The sheet is rendered without being
 * presented, and the props are read straight from the modal element.
 */
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { SheetContainerComponent } from './SheetContainer';
import { ThemedSheet, type ThemedSheetProps } from './ThemedSheet';
import { SheetBackdrop } from './sheetPresentation';
import { Colors } from './theme';

/**
 * No theme provider surrounds the sheet, so the theme context's default applies and the light
 * palette is expected.
 */
function modalProps(props: Partial<ThemedSheetProps> = {}) {
  const view = render(
    <ThemedSheet {...props}>
      <Text>body</Text>
    </ThemedSheet>,
  );
  return view.UNSAFE_getByType(BottomSheetModal).props as ThemedSheetProps;
}

const OtherBackdrop = () => null;

describe('ThemedSheet', () => {
  // Also puts back the platform name that the browser test replaces.
  afterEach(() => jest.restoreAllMocks());

  test('draws with the app container, the backdrop that closes on tap and the theme colours', () => {
    const props = modalProps();
    expect(props.containerComponent).toBe(SheetContainerComponent);
    expect(props.backdropComponent).toBe(SheetBackdrop);
    expect(props.backgroundStyle).toEqual({ backgroundColor: Colors.light.background });
    expect(props.handleIndicatorStyle).toEqual({ backgroundColor: Colors.light.border });
    // The modal has not been presented, so its children are not drawn.
    expect(screen.queryByText('body')).toBeNull();
  });

  test.each([
    ['backdropComponent', OtherBackdrop],
    ['backgroundStyle', { backgroundColor: 'red' }],
    ['handleIndicatorStyle', { backgroundColor: 'blue' }],
    ['enableDynamicSizing', false],
  ] as const)('the caller’s %s wins over the default', (name, value) => {
    // Compared by identity: the caller's value must arrive as the same object, which works because
    // its props are spread after the defaults.
    expect(modalProps({ [name]: value })[name]).toBe(value);
  });

  test('themedHandle false leaves the handle its own colour', () => {
    expect(modalProps({ themedHandle: false }).handleIndicatorStyle).toBeUndefined();
  });

  test('in the browser a sheet that may not be closed gets the handle that ignores Escape', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const closable = modalProps();
    const fixed = modalProps({ closable: false });
    expect(closable.accessibilityRole).toBe('none');
    expect(closable.handleComponent).toBeDefined();
    expect(fixed.handleComponent).toBeDefined();
    // Both sheets have a handle component, so only their being different components shows that
    // closable has an effect.
    expect(fixed.handleComponent).not.toBe(closable.handleComponent);
  });
});
