/*
 * Checks MathMarkdown against a fake page view that records what each page was given. A test
 * renders the component, reads the recorded input, then plays the page's part by calling the
 * recorded onMessage or onLoadError and looks at what is on screen. The last group adds a visible
 * window, hand-run frames and a faked position, so that scrolling can load the page and drop it
 * again. The record of shown pages is shared by the tests and is therefore cleared before each
 * one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Linking, StyleSheet, View } from 'react-native';

import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import { VisibleWindowContext, createVisibleWindow } from '../platform/visibleWindow';
import { shownPages } from '../test/fakes/fakePageView';
import { withEnglishTables } from '../test/setup/englishTables';
import { MathMarkdown, type MathMarkdownProps } from './MathMarkdown';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/pageView', () => require('../test/fakes/fakePageView'));
// The shipped page is ready at once and never fails by itself, so a failure here can only come
// from onLoadError.
jest.mock('./pages/shippedPages', () => ({
  useShippedPage: () => ({ html: '<math page>', failed: false }),
}));

/**
 * Looked up again on each call, so a test gets the record as it stands after the latest render or
 * message.
 */
const page = () => shownPages.get('math-page');
const base: MathMarkdownProps = {
  html: '<span class="katex">x</span>',
  source: 'a $$x$$',
  tint: '#0a7ea4',
  codeBackground: '#eeeeee',
  codeForeground: '#333333',
  onLinkPress: () => false,
};

withEnglishTables();

beforeEach(() => {
  shownPages.clear();
  // The component multiplies font sizes and line heights by fontScale, so the 1.5 set here is part
  // of the expected numbers below.
  const window = { width: 390, height: 844, scale: 3, fontScale: 1.5 };
  Dimensions.set({ window, screen: window });
});

// With no style the defaults apply: 15 × 1.5 = 22.5 for the font, and the larger of 22.5 × 1.45 =
// 32.625 and 22 × 1.5 = 33 for the line. The heading has 20 × 1.5 = 30, and there the font decides
// the line: 30 × 1.45 = 43.5 against 24 × 1.5 = 36.
test.each([
  [
    'an empty style',
    undefined,
    { color: '#111111', fontSize: 22.5, lineHeight: 33, minHeight: 33, fontWeight: undefined },
  ],
  [
    'a heading style',
    { fontSize: 20, lineHeight: 24, color: '#222222', fontWeight: '700', textAlign: 'center' },
    { color: '#222222', fontSize: 30, lineHeight: 43.5, minHeight: 43.5, fontWeight: '700' },
  ],
] as const)('%s gives the page its text settings', (_name, style, expected) => {
  render(<MathMarkdown {...base} style={style} />);
  const input = page()?.input ?? {};
  expect(input).toMatchObject({ ...expected, html: base.html, tint: '#0a7ea4' });
  // Without an alignment the key itself has to be absent; a key holding undefined would fail this
  // check.
  expect('textAlign' in input).toBe(style !== undefined);
  expect(input.fontSize).toBeCloseTo(expected.fontSize);
});

test('an "auto" alignment is left out', () => {
  render(<MathMarkdown {...base} style={{ textAlign: 'auto' }} />);
  expect(page()?.input).not.toHaveProperty('textAlign');
});

test('the view takes the reported height, never less than a line', () => {
  render(<MathMarkdown {...base} />);
  const box = () => screen.getByTestId('math-markdown').props.style;
  act(() => page()?.onMessage?.({ type: 'height', height: 80 }));
  expect(box()).toEqual(expect.arrayContaining([{ minHeight: 33, height: 80 }]));
  // A reported 10 is below the 33 of one line, so the line height wins.
  act(() => page()?.onMessage?.({ type: 'height', height: 10 }));
  expect(box()).toEqual(expect.arrayContaining([{ minHeight: 33, height: 33 }]));
});

test.each([
  [true, 1],
  [false, 0],
])('a tapped link the handler answers %s is opened by the system %d times', (open, times) => {
  // Opening is made to reject, so the tap also runs through the failing path, where the component
  // attaches a catch that ignores the error.
  const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
  const onLinkPress = jest.fn(() => open);
  render(<MathMarkdown {...base} onLinkPress={onLinkPress} />);
  act(() => page()?.onMessage?.({ type: 'link', href: 'https://example.com/' }));
  expect(onLinkPress).toHaveBeenCalledWith('https://example.com/');
  expect(openURL).toHaveBeenCalledTimes(times);
  openURL.mockRestore();
});

test('a failed page shows the source until the group changes', () => {
  const onLongPress = jest.fn();
  const view = render(<MathMarkdown {...base} onLongPress={onLongPress} />);
  act(() => page()?.onMessage?.({ type: 'longPress' }));
  expect(onLongPress).toHaveBeenCalledTimes(1);

  act(() => page()?.onLoadError?.());
  expect(screen.getByText('a $$x$$')).toBeTruthy();
  expect(screen.queryByTestId('math-page')).toBeNull();

  // The failure is remembered as the HTML that failed, so different HTML brings the page back
  // without any explicit reset.
  view.rerender(<MathMarkdown {...base} html="<b>y</b>" source="a $$y$$" />);
  expect(screen.queryByText('a $$y$$')).toBeNull();
  expect(page()?.input.html).toBe('<b>y</b>');
});

describe('in a list that reports its scrolling', () => {
  type Measure = (callback: (x: number, y: number, w: number, h: number) => void) => void;
  const viewMethods = View.prototype as unknown as { measureInWindow: Measure };
  const frames = createManualFrames();
  // Where the group is in the window; the screen is 844 high.
  let top = 0;

  beforeEach(() => {
    setFrameScheduler(frames.schedule);
    jest
      .spyOn(viewMethods, 'measureInWindow')
      .mockImplementation((callback) => callback(0, top, 390, 40));
  });
  afterEach(() => {
    // The scheduler and the measuring spy would outlive the test that set them, so both are taken
    // back here.
    setFrameScheduler(null);
    jest.restoreAllMocks();
  });

  function renderInList() {
    const visible = createVisibleWindow();
    render(
      <VisibleWindowContext.Provider value={visible}>
        <MathMarkdown {...base} />
      </VisibleWindowContext.Provider>,
    );
    // The test renderer does no layout of its own, so onLayout has to be called by hand.
    const layOut = () => act(() => screen.getByTestId('math-markdown').props.onLayout());
    const scrollTo = (y: number) => {
      // The position is set first because the faked measureInWindow reads it at the moment it is
      // called; the move is announced next, and the frame run last.
      top = y;
      visible.moved();
      act(() => frames.runFrame());
    };
    return { layOut, scrollTo };
  }
  const shown = () => (screen.queryByTestId('math-page') ? 'page' : 'source');

  test('a group far below the screen shows its source and no page until scrolled near', () => {
    top = 844 * 4;
    const { layOut, scrollTo } = renderInList();
    layOut();
    expect(screen.getByTestId('math-source').props.children).toBe('a $$x$$');
    expect(shownPages.size).toBe(0);

    scrollTo(844 * 1.5);
    expect(shown()).toBe('page');
    expect(page()?.input.html).toBe(base.html);
  });

  test('a group on the screen loads its page once laid out', () => {
    top = 300;
    const { layOut } = renderInList();
    layOut();
    expect(shown()).toBe('page');
  });

  test('a loaded page stays while it is within three screens and leaves beyond them', () => {
    top = 300;
    const { layOut, scrollTo } = renderInList();
    layOut();
    act(() => page()?.onMessage?.({ type: 'height', height: 120 }));

    const seen: string[] = [];
    // Loading and leaving have different limits. At 2.5 screens a loaded page stays, but after 4.5
    // screens has removed it, the same 2.5 still shows the source, and only 1.5 brings the page
    // back. The gap keeps a group near one limit from switching back and forth.
    for (const y of [844 * 2.5, -844 * 3, 844 * 1.9, 844 * 4.5, 844 * 2.5, 844 * 1.5]) {
      scrollTo(y);
      seen.push(shown());
    }
    expect(seen).toEqual(['page', 'page', 'page', 'source', 'source', 'page']);
  });

  test('the source stands in at the height the page last had', () => {
    top = 300;
    const { layOut, scrollTo } = renderInList();
    layOut();
    act(() => page()?.onMessage?.({ type: 'height', height: 120 }));
    scrollTo(844 * 6);
    expect(shown()).toBe('source');
    const box = StyleSheet.flatten(screen.getByTestId('math-markdown').props.style);
    // The height is state of MathMarkdown and not of the page, so it survives the page's removal
    // and the list does not jump.
    expect(box).toMatchObject({ height: 120, overflow: 'hidden' });
  });
});
