/**
 * The bottom-sheet library for screen tests: its own mock, with a modal that shows its content
 * only while presented and reports its dismissal, as the real one does. The screen tests' set-up
 * installs it for every file.
 * `swipeDown` plays a user's swipe on the sheet presented last, refused where that sheet
 * forbids it; `presentedSnapPoints` tells which sheets are open, oldest first. The host's
 * `dismiss` closes the sheet presented last, as the back key asks it to.
 */
import { Component, type ReactNode } from 'react';

type ModalProps = {
  children?: ReactNode;
  onDismiss?: () => void;
  snapPoints?: unknown[];
  enablePanDownToClose?: boolean;
};

const presented: BottomSheetModal[] = [];

export class BottomSheetModal extends Component<ModalProps, { presented: boolean }> {
  state = { presented: false };

  present() {
    if (!presented.includes(this)) presented.push(this);
    this.setState({ presented: true });
  }

  dismiss() {
    const index = presented.indexOf(this);
    if (index < 0) return;
    presented.splice(index, 1);
    this.setState({ presented: false });
    this.props.onDismiss?.();
  }

  close() {
    this.dismiss();
  }

  forceClose() {
    this.dismiss();
  }

  componentWillUnmount() {
    const index = presented.indexOf(this);
    if (index >= 0) presented.splice(index, 1);
  }

  render() {
    return this.state.presented ? this.props.children : null;
  }
}

/** A user's swipe-down on the sheet presented last; false when that sheet does not allow it. */
export function swipeDown(): boolean {
  const top = presented.at(-1);
  if (!top || top.props.enablePanDownToClose === false) return false;
  top.dismiss();
  return true;
}

export function presentedSnapPoints(): (unknown[] | undefined)[] {
  return presented.map((sheet) => sheet.props.snapPoints);
}

/** The host's `dismiss`: closes the sheet presented last, true when there was one. */
function dismissTop(): boolean {
  const top = presented.at(-1);
  if (!top) return false;
  top.dismiss();
  return true;
}

export function bottomSheetModule(): Record<string, unknown> {
  const library = jest.requireActual<Record<string, unknown>>('@gorhom/bottom-sheet/mock');
  const dismissAll = () => {
    while (dismissTop());
  };
  return {
    ...library,
    BottomSheetModal,
    useBottomSheetModal: () => ({ dismiss: dismissTop, dismissAll }),
  };
}
