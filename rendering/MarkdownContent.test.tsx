/*
 * Checks `MarkdownContent` as a user sees it: when streamed text appears, how fences, citations
 * and lists are drawn, and which views survive while a reply grows. The page view, the clipboard
 * and the rotation hook are replaced by mocks, and page mounts and alert titles are collected in
 * module arrays that are emptied before each test. Tests go through `mount`, whose `show` updates
 * the same view, so throttling and block reuse carry over from one text to the next. Reuse is
 * judged by counting page mounts or by comparing props objects by identity.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setAlertPresenter } from '../platform/alerts';
import { copyText } from '../platform/clipboard';
import { createStaticDeviceLocales, setDeviceLocaleSource } from '../platform/deviceLocales';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { ThemeProvider } from '../ui/ThemeProvider';
import { initI18n } from '../i18n';
import type { FileCitation } from '../shared';
import { MarkdownContent, type MarkdownContentProps } from './MarkdownContent';
import { setStreamingClock } from './useStreamingText';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with `mock`, so the prefix has to stay. For the same reason the
 * factory fetches React through `requireActual`.
 */
const mockMounts: string[] = [];
jest.mock('../platform/pageView', () => {
  const { useEffect, createElement } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    PageView: ({ testID = '' }: { testID?: string }) => {
      // The effect runs on mount and when the test ID changes, not on a plain re-render. A second
      // entry for the same page therefore means that its view was thrown away and built again,
      // which would reload a real page.
      useEffect(() => void mockMounts.push(testID), [testID]);
      return createElement(View, { testID });
    },
  };
});
jest.mock('./pages/shippedPages', () => ({
  useShippedPage: () => ({ html: '<page>', failed: false }),
}));
jest.mock('../ui/OrientationProvider', () => ({ usePreviewRotation: jest.fn() }));
jest.mock('../platform/clipboard', () => ({ copyText: jest.fn(async () => {}) }));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const alerts: string[] = [];

beforeAll(async () => {
  setKeyValueStore(createMemoryKeyValueStore());
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
  await initI18n();
  // Just the title is recorded, so the tests tell alerts apart by title alone.
  setAlertPresenter((title) => void alerts.push(title));
});
afterAll(() => {
  setAlertPresenter(null);
  setKeyValueStore(null);
  setDeviceLocaleSource(null);
});
beforeEach(() => {
  mockMounts.length = 0;
  alerts.length = 0;
  // `mockClear` forgets the recorded calls but keeps the resolving implementation, so copying
  // still succeeds by default in the next test.
  jest.mocked(copyText).mockClear();
});
// Runs after a failed test too, so fake timers never leak into tests that wait on real ones.
afterEach(() => jest.useRealTimers());

function Providers({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>{children}</ThemeProvider>
    </SafeAreaProvider>
  );
}

/** Renders the view once the theme's stored preference has been read. */
async function mount(props: MarkdownContentProps) {
  const shown = render(<MarkdownContent {...props} />, { wrapper: Providers });
  // An empty async `act` lets pending promises settle and applies the state updates they cause
  // before the test looks at the view.
  await act(async () => {});
  return { show: (next: MarkdownContentProps) => shown.rerender(<MarkdownContent {...next} />) };
}

/** All text the view shows, in order. */
function shownText(): string {
  const parts: string[] = [];
  const walk = (node: ReactTestRendererJSON | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') parts.push(node);
    else for (const child of node.children ?? []) walk(child);
  };
  // `toJSON` gives null, one node or an array of nodes depending on what was rendered; wrapping a
  // single result lets one loop handle the three cases.
  const json = screen.toJSON();
  for (const node of Array.isArray(json) ? json : [json]) walk(node);
  return parts.join('');
}

describe('the streaming throttle', () => {
  test('a steady stream shows about every 2 s, and the whole text once it ends', async () => {
    jest.useFakeTimers({ now: 0 });
    let text = 'w0';
    const { show } = await mount({ content: text, isStreaming: true });
    const changes: number[] = [];
    let last = shownText();
    // Updates come 100 ms apart, so the 300 ms pause rule never applies and the 2 s limit alone
    // decides. The loop covers 5000 ms: changes show at 2000 and 4000, and the next would be due
    // at 6000, which leaves the latest words held back until streaming ends.
    for (let i = 1; i <= 50; i++) {
      act(() => jest.advanceTimersByTime(100));
      text += ` w${i}`;
      show({ content: text, isStreaming: true });
      if (shownText() !== last) {
        changes.push(Date.now());
        last = shownText();
      }
    }
    expect(changes).toEqual([2000, 4000]);
    expect(shownText()).not.toBe(text);

    show({ content: text, isStreaming: false });
    expect(shownText()).toBe(text);
  });

  test('a pause shows the text after 300 ms', async () => {
    jest.useFakeTimers({ now: 0 });
    const { show } = await mount({ content: 'a', isStreaming: true });
    // The change arrives at 500 ms, well inside the 2 s limit, so it is held. It is still hidden
    // at 799 ms and appears at 800, exactly 300 ms after it came in.
    act(() => jest.advanceTimersByTime(500));
    show({ content: 'a b', isStreaming: true });
    act(() => jest.advanceTimersByTime(299));
    expect(shownText()).toBe('a');
    act(() => jest.advanceTimersByTime(1));
    expect(shownText()).toBe('a b');
  });

  test('a clock set in place of the wall clock decides when a change shows', async () => {
    // The fake timers' wall clock stands still: only the set clock moves.
    jest.useFakeTimers({ now: 0 });
    let now = 5_000;
    setStreamingClock(() => now);
    try {
      const { show } = await mount({ content: 'a', isStreaming: true });
      // The set clock goes from 5000 to 6999, 1 ms short of the limit, so the change is held. One
      // more millisecond makes 2000 elapsed and the next text shows during its own render, with no
      // timer having fired.
      now += 1999;
      show({ content: 'a b', isStreaming: true });
      expect(shownText()).toBe('a');
      now += 1;
      show({ content: 'a b c', isStreaming: true });
      expect(shownText()).toBe('a b c');
    } finally {
      // The clock is shared by the whole module, so it is put back even when an assertion throws.
      setStreamingClock(null);
    }
  });

  test('a text the caller throttles shows at once, even while streaming', async () => {
    jest.useFakeTimers({ now: 0 });
    const { show } = await mount({ content: 'a', isStreaming: true, contentIsThrottled: true });
    for (const text of ['a b', 'a b c', 'a b c d']) {
      act(() => jest.advanceTimersByTime(100));
      show({ content: text, isStreaming: true, contentIsThrottled: true });
      expect(shownText()).toBe(text);
    }
  });
});

describe('fenced code', () => {
  // A null label means that a diagram is expected in place of a code block. The first word of the
  // info string decides, whatever its case: `Mermaid graph` gives `mermaid` and matches, while
  // `mermaidx` is a different word and stays code.
  test.each([
    ['Mermaid graph', null],
    ['mermaidx', 'mermaidx'],
    ['', 'code'],
    ['ts title=x', 'ts title=x'],
  ])('info %j is labelled %j', async (info, label) => {
    await mount({ content: '```' + info + '\ngraph TD\n  A --> B\n```' });
    if (label === null) {
      expect(screen.getByTestId('mermaid-page')).toBeTruthy();
      expect(screen.queryByTestId('code-body')).toBeNull();
    } else {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.queryByTestId('mermaid-page')).toBeNull();
    }
  });

  test('a fence ending in two line feeds keeps one in the code shown and copied', async () => {
    await mount({ content: '```\nx\n\n```' });
    // The children are joined by hand because text queries trim and collapse white space by
    // default, which would hide the trailing line feed under test.
    expect(screen.getByTestId('code-body').props.children.join('')).toBe('x\n');
    await act(async () => fireEvent.press(screen.getByTestId('code-copy')));
    expect(copyText).toHaveBeenCalledWith('x\n');
    expect(alerts).toEqual(['Copied']);
  });

  test('a failed copy shows nothing', async () => {
    // The rejection applies to the next call alone. If the component left it unhandled, the
    // failure would surface as an unhandled rejection instead of silence.
    jest.mocked(copyText).mockRejectedValueOnce(new Error('denied'));
    await mount({ content: '```\nx\n```' });
    await act(async () => fireEvent.press(screen.getByTestId('code-copy')));
    expect(alerts).toEqual([]);
  });

  test('the header folds the code away and back', async () => {
    await mount({ content: '```ts\nconst a = 1;\n```' });
    fireEvent.press(screen.getByText('ts'));
    expect(screen.queryByTestId('code-body')).toBeNull();
    fireEvent.press(screen.getByText('ts'));
    expect(screen.getByText('const a = 1;')).toBeTruthy();
  });

  test('Copy sits beside the fold control, not inside it, and a tap on it never folds', async () => {
    await mount({ content: '```ts\nconst a = 1;\n```' });
    const copy = screen.getByTestId('code-copy');
    // Every control that holds the copy button, its own layers (same test ID) aside.
    const holders: unknown[] = [];
    // Climbs to the root, since a button at any height above Copy would nest one control in
    // another. Both role props are read because either can carry the role.
    for (let node = copy.parent; node; node = node.parent) {
      const role: unknown = node.props.accessibilityRole ?? node.props.role;
      if (role === 'button' && node.props.testID !== 'code-copy') holders.push(node.type);
    }
    expect(holders).toEqual([]);
    await act(async () => fireEvent.press(copy));
    expect(copyText).toHaveBeenCalledWith('const a = 1;');
    expect(screen.getByText('const a = 1;')).toBeTruthy();
    // The fold control still reports itself expanded, so the tap on Copy did not reach it.
    expect(screen.getByRole('button', { expanded: true })).toBeTruthy();
  });
});

test('text appended after a math group and a diagram reloads neither page', async () => {
  const first = 'Intro $$x^2$$ here.\n\n```mermaid\ngraph TD\n  A --> B\n```\n';
  const { show } = await mount({ content: first });
  // Sorted, because the order in which the two pages mount is not what is being tested.
  expect([...mockMounts].sort()).toEqual(['math-page', 'mermaid-page']);
  show({ content: `${first}\nMore text after.` });
  show({ content: `${first}\nMore text after, and $$y$$ too.` });
  expect(screen.getAllByTestId('math-page')).toHaveLength(2);
  // The one extra `math-page` belongs to the new `$$y$$`. Had the first group or the diagram been
  // rebuilt, its ID would be listed twice as often.
  expect([...mockMounts].sort()).toEqual(['math-page', 'math-page', 'mermaid-page']);
});

test('a growing reply draws only its last blocks again', async () => {
  const first = '# Plan\n\nFirst `step` and **bold**.\n\n- one\n- two\n\nStill writing';
  const { show } = await mount({ content: first, isStreaming: true, contentIsThrottled: true });
  // The props objects serve as probes: a text that is drawn again gets a new object, while a
  // reused view keeps the one it had, so `toBe` tells them apart even when the contents are equal.
  const held = ['Plan', 'step', 'Still writing'].map((text) => screen.getByText(text).props);
  show({ content: `${first} more.\n\nNext`, isStreaming: true, contentIsThrottled: true });
  // The list may still take the line being written; the blocks before it are done.
  expect(screen.getByText('Plan').props).toBe(held[0]);
  expect(screen.getByText('step').props).toBe(held[1]);
  expect(screen.getByText('Still writing more.').props).not.toBe(held[2]);
  expect(screen.getByText('Next')).toBeTruthy();
});

test('a reply growing past many blocks keeps the views of the blocks above, in order', async () => {
  const paragraphs = (n: number) => Array.from({ length: n }, (_, i) => `Paragraph ${i}.`);
  const props = { isStreaming: true, contentIsThrottled: true };
  const { show } = await mount({ content: paragraphs(30).join('\n\n'), ...props });
  // The sampled paragraphs stop short of 28 and 29, the end of the first text, where a redraw is
  // not ruled out by this test.
  const held = [0, 15, 16, 27].map((i) => screen.getByText(`Paragraph ${i}.`).props);
  show({ content: `${paragraphs(60).join('\n\n')}\n\nAnd $$x$$ last`, ...props });
  [0, 15, 16, 27].forEach((i, k) => {
    expect(screen.getByText(`Paragraph ${i}.`).props).toBe(held[k]);
  });
  // The full stop in each paragraph keeps the search exact: `Paragraph 1.` cannot match inside
  // `Paragraph 10.`. A missing paragraph gives -1 and fails the check below, as does a repeated or
  // falling position.
  const order = paragraphs(60).map((text) => shownText().indexOf(text));
  expect(order.every((at, i) => at >= 0 && (i === 0 || at > (order[i - 1] as number)))).toBe(true);
  expect(screen.getAllByTestId('math-page')).toHaveLength(1);
});

test.each([
  [false, 1],
  [true, 0],
])(
  'a citation link tapped with citationsDisabled %s opens %d citations',
  async (disabled, opened) => {
    // The offset is where the link starts in the text, after the four characters of `See `, and
    // the same number ends the link target that serves as the lookup key.
    const citation: FileCitation = {
      offset: 4,
      raw: '',
      path: 'src/a.ts',
      label: 'a.ts',
      purpose: 'source',
      target: 'file',
      attributes: {},
    };
    const onOpenCitation = jest.fn();
    await mount({
      content: 'See [a.ts](#trel-file-citation-4).',
      citationLinks: { '#trel-file-citation-4': citation },
      onOpenCitation,
      citationsDisabled: disabled,
    });
    fireEvent.press(screen.getByText('a.ts'));
    expect(onOpenCitation).toHaveBeenCalledTimes(opened);
    if (opened) expect(onOpenCitation).toHaveBeenCalledWith(citation);
  },
);

test.each(['- first\n- second', '1. first\n2. second'])(
  'the marker of %p starts level with its first line, below the paragraph margin',
  async (content) => {
    await mount({ content });
    const [marker] = screen.getAllByText(content.startsWith('-') ? '•' : '1.');
    const line = screen.getByText('first');
    const paragraph = line.parent?.parent;
    // Reads the effective top margin from a possibly nested style: `marginTop` wins over
    // `marginVertical`, and neither means 0.
    const top = (style: unknown) => {
      const flat = StyleSheet.flatten(style as ReactNative.StyleProp<ReactNative.ViewStyle>);
      return flat?.marginTop ?? flat?.marginVertical ?? 0;
    };
    // Without this check the comparison below would also pass when both margins were missing and
    // read as 0.
    expect(top(marker?.props.style)).toBeGreaterThan(0);
    expect(top(marker?.props.style)).toBe(top(paragraph?.props.style));
  },
);
