/*
 * Drives the image viewer through its real provider, window and orientation provider, with only
 * the platform pieces replaced by in-memory or mock ones. The tests press buttons by their English
 * names and then read what is on screen, which uri the picture has and how often the device lock
 * was called. Pending promises are flushed inside `act` wherever a step finishes asynchronously;
 * paging and closing are checked straight after the press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Dimensions, Modal, StyleSheet } from 'react-native';

import { createStaticDeviceLocales, setDeviceLocaleSource } from '../platform/deviceLocales';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { setScreenOrientationAdapter } from '../platform/screenOrientation';
import { flushPromises } from '../test/fakes/controlledKeyValueStore';
import { ImageViewerProvider, OpenableImage, useImageViewer } from './ImageViewerProvider';
import { OrientationProvider } from './OrientationProvider';
import { initI18n } from '../i18n';
import type { ViewerImage } from './imageViewer';

// The library's own mock supplies insets without a native module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Both calls resolve at once, so orientation work finishes within a flush.
 */
const device = { lockPortraitUp: jest.fn(async () => {}), unlock: jest.fn(async () => {}) };
const phone = { width: 390, height: 844, scale: 3, fontScale: 1 };

// The window size must be set before the first mount, because the orientation provider hands it to
// its controller on creation. The language has to be ready too, since buttons are looked up by
// their English labels.
beforeAll(async () => {
  Dimensions.set({ window: phone, screen: phone });
  setKeyValueStore(createMemoryKeyValueStore());
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
  setScreenOrientationAdapter(device);
  await initI18n();
});
afterAll(() => {
  setKeyValueStore(null);
  setDeviceLocaleSource(null);
  setScreenOrientationAdapter(null);
});
// Clears the recorded calls but keeps the implementations, so each test counts lock calls from
// zero.
beforeEach(() => jest.clearAllMocks());

/**
 * The flush lets start-up work settle, so a test finds the first portrait lock already requested.
 */
async function mount(children: ReactNode) {
  render(
    <OrientationProvider>
      <ImageViewerProvider>{children}</ImageViewerProvider>
    </OrientationProvider>,
  );
  await act(() => flushPromises());
}

const gallery = ['a', 'b', 'c'].map((name) => ({ uri: `file:///${name}.png`, title: name }));
const button = (name: string) => screen.getByRole('button', { name });
/** The colour of the icon glyph inside a button. */
function glyphColor(name: string): unknown {
  // The icon is drawn as a text glyph, so its colour sits in the style of the host `Text` node.
  const [glyph] = button(name).findAll((node) => (node.type as unknown) === 'Text');
  return StyleSheet.flatten(glyph?.props.style)?.color;
}
/** The uri that the full-size image shows. */
const shownUri = (): unknown => {
  const { source } = screen.getByTestId('image-viewer-image').props;
  return Array.isArray(source) ? source[0]?.uri : source?.uri;
};

test('a tapped gallery image pages within its gallery and lifts the portrait lock while shown', async () => {
  await mount(
    gallery.map((item) => (
      <OpenableImage
        key={item.uri}
        uri={item.uri}
        viewerImages={gallery}
        accessibilityLabel={`open ${item.title}`}
      />
    )),
  );
  // This first lock comes from start-up; the count of 2 at the end therefore means one more after
  // closing.
  expect(device.lockPortraitUp).toHaveBeenCalledTimes(1);

  fireEvent.press(button('open a'));
  await act(() => flushPromises());
  expect(screen.getByText('1 / 3')).toBeOnTheScreen();
  expect(button('Previous image')).toBeDisabled();
  expect(button('Next image')).toBeEnabled();
  expect(glyphColor('Previous image')).toBe('#777777');
  expect(glyphColor('Next image')).toBe('#FFFFFF');
  expect(device.unlock).toHaveBeenCalledTimes(1);

  // Two presses go from index 0 to 2, the last of three, which turns the next button off.
  fireEvent.press(button('Next image'));
  fireEvent.press(button('Next image'));
  expect(screen.getByText('3 / 3')).toBeOnTheScreen();
  expect(button('Next image')).toBeDisabled();
  expect(shownUri()).toBe('file:///c.png');

  fireEvent.press(screen.getByTestId('image-viewer-close'));
  await act(() => flushPromises());
  expect(screen.queryByTestId('image-viewer-close')).toBeNull();
  expect(device.lockPortraitUp).toHaveBeenCalledTimes(2);
});

/**
 * Opens its image from an effect, as a tap on `OpenableImage` cannot pass an item with a `load`
 * function. The viewer value and the image both stay the same across renders, so it opens once.
 */
function OpenOnMount({ image }: { image: ViewerImage }) {
  const viewer = useImageViewer();
  useEffect(() => viewer?.openImage(image), [viewer, image]);
  return null;
}

test('a lazy image shows the preparing face, then the image; a failure offers Retry; back closes', async () => {
  const release = jest.fn();
  let finish: (outcome: 'ok' | 'fail') => void = () => {};
  const image: ViewerImage = {
    uri: '',
    title: 'diagram',
    // Each call to `load` replaces `finish`, so the test always settles the latest attempt.
    load: () =>
      new Promise((resolve, reject) => {
        finish = (outcome) =>
          outcome === 'ok'
            ? resolve({ uri: 'file:///cache/diagram.png', release })
            : reject(new Error('gone'));
      }),
  };
  await mount(<OpenOnMount image={image} />);
  expect(screen.getByText('Preparing preview…')).toBeOnTheScreen();
  // No gallery was given, so the viewer has no second image and the "1 / 3" style counter is left
  // out.
  expect(screen.queryByText(/ \/ /)).toBeNull();

  await act(async () => {
    finish('fail');
    await flushPromises();
  });
  expect(screen.getByText('Content is unavailable')).toBeOnTheScreen();

  // Retry has to call `load` again: the first promise is already rejected, and `finish('ok')` can
  // only take effect on a new one.
  fireEvent.press(button('Retry'));
  expect(screen.getByText('Preparing preview…')).toBeOnTheScreen();
  await act(async () => {
    finish('ok');
    await flushPromises();
  });
  expect(shownUri()).toBe('file:///cache/diagram.png');

  // The system back action closes the viewer and frees the loaded image.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  // The picture goes and its `release` runs during the close itself, without a flush and before
  // anything unmounts.
  expect(screen.queryByTestId('image-viewer-image')).toBeNull();
  expect(release).toHaveBeenCalledTimes(1);
});

// With no provider the context is null, so the picture is drawn in a plain view and no button role
// exists to be found.
test('an openable image outside a viewer is a plain image that ignores taps', () => {
  render(<OpenableImage uri="file:///a.png" accessibilityLabel="photo" />);
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.getByLabelText('photo')).toBeOnTheScreen();
});
