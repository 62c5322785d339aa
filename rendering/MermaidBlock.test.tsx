/*
 * Checks MermaidBlock with a fake page view that records the input and handlers of each page. A
 * test mounts the block, then reports a drawing's size or a failure through those handlers, as the
 * page would, and looks at what the block shows. Covered are the preview's height, outdated
 * reports, streaming, failures, the viewer and the switch to the source. The shown pages are
 * cleared and the light scheme is set before each test, so that neither carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { usePreviewRotation } from '../ui/OrientationProvider';
import { ThemeProvider } from '../ui/ThemeProvider';
import { shownPages } from '../test/fakes/fakePageView';
import { MermaidBlock } from './MermaidBlock';
import { withEnglishTables } from '../test/setup/englishTables';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/pageView', () => require('../test/fakes/fakePageView'));
// Replaced by a bare mock so that a test can follow its argument, which is true while the viewer
// is open and false once it is closed.
jest.mock('../ui/OrientationProvider', () => ({ usePreviewRotation: jest.fn() }));
jest.mock('./pages/shippedPages', () => ({
  useShippedPage: () => ({ html: '<diagram page>', failed: false }),
}));

/**
 * jest.mocked changes only the type, so useColorScheme has to be a mock function already for
 * mockReturnValue to work.
 */
const systemScheme = jest.mocked(useColorScheme);
const CODE = 'graph TD\n  A --> B';

/**
 * Given as initial metrics so the provider can draw its children at once, without waiting for a
 * native measurement. The width of 300 is the one the height test reckons with.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 300, height: 600 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

withEnglishTables();
beforeEach(() => {
  shownPages.clear();
  systemScheme.mockReturnValue('light');
});

function Providers({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>{children}</ThemeProvider>
    </SafeAreaProvider>
  );
}

async function mount(props: Partial<Parameters<typeof MermaidBlock>[0]> = {}) {
  const onCopy = jest.fn();
  const view = render(<MermaidBlock code={CODE} onCopy={onCopy} {...props} />, {
    wrapper: Providers,
  });
  // The empty async act lets pending effects and promises finish before the test looks at the
  // screen.
  await act(async () => {});
  return { ...view, onCopy };
}

const preview = () => shownPages.get('mermaid-page');
/**
 * The key has the form "dark:code", for example "false:graph LR" for that code in the light theme.
 * A null image reports that no drawing could be made.
 */
function report(key: string, image: { width: number; height: number } | null) {
  act(() => preview()?.onMessage?.({ type: 'result', key, image }));
}
/**
 * The style is an array of parts, and as in React Native a later height overrides an earlier one;
 * a part without a height leaves the value as it was.
 */
const previewHeight = () =>
  (screen.getByTestId('mermaid-preview').props.style as { height: number }[]).reduce(
    (height, part) => part?.height ?? height,
    0,
  );

// Scaled to a width of 300, the drawings would be 30, 3000 and 200 high. The first is raised to
// 80, the second is cut to 360, and the third lies between these limits and stays.
test.each([
  [{ width: 1000, height: 100 }, 80],
  [{ width: 100, height: 1000 }, 360],
  [{ width: 300, height: 200 }, 200],
])('a %p drawing in a block 300 wide has a preview %p high', async (image, height) => {
  await mount();
  expect(preview()?.input).toEqual({ code: CODE, dark: false, label: 'Diagram' });
  expect(screen.getByText('Rendering diagram…')).toBeTruthy();
  // The page is already mounted at this point, as its recorded input shows, but the preview is
  // only 1 high until a size is reported.
  expect(previewHeight()).toBe(1);

  report(`false:${CODE}`, image);
  expect(previewHeight()).toBe(height);
  expect(screen.queryByText('Rendering diagram…')).toBeNull();
  expect(screen.queryByText(CODE)).toBeNull();
  expect(screen.getAllByLabelText('Expand diagram')).toHaveLength(2);
});

test('a report for an older code or theme is dropped, and a theme switch redraws', async () => {
  const view = await mount();
  // The first report has the wrong theme and the second the wrong code, so the block must go on
  // waiting after both.
  report(`true:${CODE}`, { width: 300, height: 200 });
  report(`false:graph LR`, { width: 300, height: 200 });
  expect(screen.getByText('Rendering diagram…')).toBeTruthy();

  report(`false:${CODE}`, { width: 300, height: 200 });
  expect(screen.queryByText('Rendering diagram…')).toBeNull();

  systemScheme.mockReturnValue('dark');
  view.rerender(<MermaidBlock code={CODE} onCopy={view.onCopy} />);
  expect(screen.getByText('Rendering diagram…')).toBeTruthy();
  expect(preview()?.input).toEqual({ code: CODE, dark: true, label: 'Diagram' });
  // This key was right before the switch to dark; now it stands for a late answer from the former
  // theme and must not end the waiting.
  report(`false:${CODE}`, { width: 300, height: 200 });
  expect(screen.getByText('Rendering diagram…')).toBeTruthy();
});

test('while streaming the source shows with its notice and no page', async () => {
  await mount({ isStreaming: true });
  expect(screen.getByText('Diagram will appear when the reply is complete.')).toBeTruthy();
  expect(screen.getByText(CODE)).toBeTruthy();
  expect(preview()).toBeUndefined();
});

// Both ways of failing, a report without a drawing and a page that does not load, have to end in
// the same view.
test.each([
  ['a report without image', () => report(`false:${CODE}`, null)],
  ['a load error', () => act(() => preview()?.onLoadError?.())],
])('%s shows the failure and the source, without a page', async (_name, fail) => {
  await mount();
  fail();
  expect(screen.getByText('Unable to render this diagram. Source is shown below.')).toBeTruthy();
  expect(screen.getByText(CODE)).toBeTruthy();
  expect(screen.queryByTestId('mermaid-page')).toBeNull();
});

test('expanding does nothing before a drawing, then opens the viewer', async () => {
  await mount();
  expect(screen.queryByLabelText('Expand diagram')).toBeNull();
  // A press before any report has no drawing to enlarge, so it must not open the viewer.
  fireEvent.press(screen.getByTestId('mermaid-preview'));
  expect(screen.queryByTestId('mermaid-viewer-page')).toBeNull();

  report(`false:${CODE}`, { width: 600, height: 400 });
  expect(usePreviewRotation).not.toHaveBeenLastCalledWith(true);
  fireEvent.press(screen.getByTestId('mermaid-preview'));
  expect(usePreviewRotation).toHaveBeenLastCalledWith(true);
  const viewer = shownPages.get('mermaid-viewer-page');
  expect(viewer?.input).toEqual({
    code: CODE,
    dark: false,
    label: 'Diagram',
    image: { width: 600, height: 400 },
  });
  // The viewer is handed the known size in its input and reports nothing back, hence no message
  // handler.
  expect(viewer?.onMessage).toBeUndefined();
  fireEvent.press(screen.getByLabelText('Close diagram'));
  expect(screen.queryByTestId('mermaid-viewer-page')).toBeNull();
  expect(usePreviewRotation).toHaveBeenLastCalledWith(false);
});

test('the toggle shows the source alone, and the copy button hands the code over', async () => {
  const { onCopy } = await mount();
  report(`false:${CODE}`, { width: 300, height: 200 });
  fireEvent.press(screen.getByText('Source'));
  expect(screen.getByText(CODE)).toBeTruthy();
  expect(screen.queryByText('Rendering diagram…')).toBeNull();
  expect(screen.queryByTestId('mermaid-page')).toBeNull();
  fireEvent.press(screen.getByText('Diagram'));
  // No new report is sent after switching back, so the height of 200 shows that the earlier result
  // was kept while the source was on screen.
  expect(previewHeight()).toBe(200);
  fireEvent.press(screen.getByLabelText('Copy Mermaid source'));
  expect(onCopy).toHaveBeenCalledWith(CODE);
});
