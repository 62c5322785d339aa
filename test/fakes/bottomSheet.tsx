/**
 * The bottom-sheet library for screen tests: its own mock, with a modal that shows its content
 * only while presented and reports its dismissal, as the real one does. Use it with
 * `jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('../test/fakes/bottomSheet').bottomSheetModule())`.
 */
import { Component, type ReactNode } from 'react';

type ModalProps = { children?: ReactNode; onDismiss?: () => void; snapPoints?: unknown[] };

export class BottomSheetModal extends Component<ModalProps, { presented: boolean }> {
  state = { presented: false };

  present() {
    this.setState({ presented: true });
  }

  dismiss() {
    if (!this.state.presented) return;
    this.setState({ presented: false });
    this.props.onDismiss?.();
  }

  close() {
    this.dismiss();
  }

  forceClose() {
    this.dismiss();
  }

  render() {
    return this.state.presented ? this.props.children : null;
  }
}

export function bottomSheetModule(): Record<string, unknown> {
  const library = jest.requireActual<Record<string, unknown>>('@gorhom/bottom-sheet/mock');
  return { ...library, BottomSheetModal };
}
