/*
 * Tests the attachment sheet and the preview row as a user meets them, finding controls by their
 * English names. The sheet tests run on fake timers, because a row's action fires a fixed time
 * after the press. The preview tests need no timers and compare the tiles drawn for an image, a
 * file and an image that has no thumbnail.
 */
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, isValidElement, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ComposerAttachment } from '../shared';
import { AttachmentActionSheet, type AttachmentActionSheetHandle } from './AttachmentActionSheet';
import { AttachmentPreview } from './AttachmentPreview';
import { withEnglishTables } from '../test/setup/englishTables';

/**
 * Handing the provider its metrics up front lets it render its children at once, with no native
 * measurement to wait for.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

withEnglishTables();

describe('AttachmentActionSheet', () => {
  // Installed before each render, so the timer a press starts is already under the test's control.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Spying on the prototype reaches the modal instance that the component creates for itself,
  // which the test has no direct hold on.
  function renderSheet() {
    const actions = { onCamera: jest.fn(), onLibrary: jest.fn(), onFile: jest.fn() };
    const ref = createRef<AttachmentActionSheetHandle>();
    const present = jest.spyOn(BottomSheetModal.prototype, 'present');
    const dismiss = jest.spyOn(BottomSheetModal.prototype, 'dismiss');
    const view = render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <AttachmentActionSheet ref={ref} {...actions} />
      </SafeAreaProvider>,
    );
    return { actions, ref, present, dismiss, view };
  }

  test.each([
    ['Take Photo', 'onCamera'],
    ['Choose from Library', 'onLibrary'],
    ['Choose File', 'onFile'],
  ] as const)('"%s" dismisses the sheet and runs %s 200 ms later', (label, action) => {
    const { actions, ref, dismiss } = renderSheet();
    act(() => ref.current?.present());
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(dismiss).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay nothing may have run. The next step completes the 200 and
    // must run the action exactly once.
    act(() => jest.advanceTimersByTime(199));
    expect(actions[action]).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(actions[action]).toHaveBeenCalledTimes(1);
    // The other two callbacks must stay untouched, which would catch rows wired to the wrong
    // source.
    const others = Object.entries(actions).filter(([name]) => name !== action);
    expect(others.every(([, fn]) => fn.mock.calls.length === 0)).toBe(true);
  });

  test('the handle presents a content-sized sheet over a 0.3 backdrop; unmounting drops a pending action', () => {
    const { actions, ref, present, view } = renderSheet();
    act(() => ref.current?.present());
    expect(present).toHaveBeenCalledTimes(1);
    const modal = view.UNSAFE_getByType(BottomSheetModal);
    expect(modal.props.enableDynamicSizing).toBe(true);
    // The backdrop is called as a plain function and never rendered, so empty animated values are
    // enough to read the opacity from the element it returns.
    const backdrop = modal.props.backdropComponent({ animatedIndex: {}, animatedPosition: {} });
    expect(
      isValidElement(backdrop) && (backdrop as ReactElement<{ opacity: number }>).props.opacity,
    ).toBe(0.3);

    fireEvent.press(screen.getByRole('button', { name: 'Choose File' }));
    view.unmount();
    // Well past the 200 ms delay, so a timer that outlived the unmount would have fired by now.
    act(() => jest.advanceTimersByTime(500));
    expect(actions.onFile).not.toHaveBeenCalled();
  });
});

describe('AttachmentPreview', () => {
  const image: ComposerAttachment = {
    id: 'i1',
    name: 'photo.jpg',
    type: 'image',
    source: { type: 'base64', mediaType: 'image/jpeg', data: '' },
    thumbnailUri: 'file:///cache/photo.jpg',
  };
  const file: ComposerAttachment = {
    id: 'f1',
    name: 'notes.md',
    type: 'file',
    source: { type: 'base64', mediaType: 'text/markdown', data: '' },
  };
  // Still an image by type, so only the absent thumbnail can send it to the document tile.
  const noThumbnail: ComposerAttachment = { ...image, id: 'i2', thumbnailUri: undefined };

  test('an empty list shows nothing', () => {
    render(<AttachmentPreview attachments={[]} onRemove={() => {}} maxCount={10} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('tiles in list order: a picture, or a document icon over the name; the count; remove by id', () => {
    const onRemove = jest.fn();
    render(
      <AttachmentPreview
        attachments={[image, file, noThumbnail]}
        onRemove={onRemove}
        maxCount={10}
      />,
    );
    expect(screen.getByText('3/10')).toBeOnTheScreen();
    expect(screen.getByTestId('attachment-thumbnail-i1')).toBeOnTheScreen();
    expect(screen.queryByTestId('attachment-thumbnail-i2')).toBeNull();
    expect(screen.getByText('notes.md')).toBeOnTheScreen();
    // `getByText` fails on more than one match, so the name is written once: on `i2`, which shares
    // it with `i1`. The tile with a picture carries the name only as its accessibility label.
    expect(screen.getByText('photo.jpg')).toBeOnTheScreen();
    // The pattern is anchored at the start and matches only the tiles, not their thumbnails or
    // remove buttons, and the matches come back in the order drawn.
    const tiles = screen.getAllByTestId(/^attachment-tile-/).map((t) => t.props.testID);
    expect(tiles).toEqual(['attachment-tile-i1', 'attachment-tile-f1', 'attachment-tile-i2']);
    expect(screen.getByTestId('attachment-remove-f1').props.hitSlop).toBe(6);

    // Each remove button is named after its attachment, for a screen reader.
    fireEvent.press(screen.getByRole('button', { name: 'Delete: notes.md' }));
    expect(onRemove).toHaveBeenCalledWith('f1');
  });
});
