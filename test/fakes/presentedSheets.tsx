/**
 * The bottom-sheet facility for screen tests, with sheets that are open or closed: a sheet's
 * content renders only while presented, `dismiss` closes it and sends its close notice, and
 * `swipeDown` plays a user's swipe on the sheet opened last, refused where the sheet forbids it.
 * A test file takes it with `jest.mock('@gorhom/bottom-sheet', () => require(<this file>))`.
 */
import { Component, type ReactNode } from 'react';

type SheetProps = {
  children?: ReactNode;
  onDismiss?: () => void;
  enablePanDownToClose?: boolean;
  snapPoints?: readonly string[];
};

const open: PresentedSheetModal[] = [];

class PresentedSheetModal extends Component<SheetProps, { presented: boolean }> {
  state = { presented: false };

  present() {
    if (!open.includes(this)) open.push(this);
    this.setState({ presented: true });
  }

  dismiss() {
    const index = open.indexOf(this);
    if (index < 0) return;
    open.splice(index, 1);
    this.setState({ presented: false });
    this.props.onDismiss?.();
  }

  close() {
    this.dismiss();
  }

  componentWillUnmount() {
    const index = open.indexOf(this);
    if (index >= 0) open.splice(index, 1);
  }

  render() {
    return this.state.presented ? this.props.children : null;
  }
}

/** A user's swipe-down on the top sheet; false when that sheet does not allow it. */
export function swipeDown(): boolean {
  const top = open.at(-1);
  if (!top || top.props.enablePanDownToClose === false) return false;
  top.dismiss();
  return true;
}

/** The snap points of the presented sheets, oldest first. */
export function presentedSnapPoints(): (readonly string[] | undefined)[] {
  return open.map((sheet) => sheet.props.snapPoints);
}

const library: Record<string, unknown> = jest.requireActual('@gorhom/bottom-sheet/mock');

export const BottomSheetModal = PresentedSheetModal;
export const BottomSheetView = library.BottomSheetView;
export const BottomSheetScrollView = library.BottomSheetScrollView;
export const BottomSheetBackdrop = library.BottomSheetBackdrop;
export const BottomSheetModalProvider = library.BottomSheetModalProvider;
