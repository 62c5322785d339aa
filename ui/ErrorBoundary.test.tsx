/*
 * Checks what the error boundary shows when a child throws, which fallback it picks, and how a
 * reset brings the children back. A shared variable decides whether the child throws, so a test
 * can break it and mend it between renders. The expected texts come from real translation tables,
 * which is why the language matters here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';
import { changeLanguage } from '../i18n';
import { withEnglishTables } from '../test/setup/englishTables';

/**
 * Null means no throw. Undefined is still thrown, which the table of fallbacks relies on.
 */
let raise: unknown = null;
const built = jest.fn();
function Risky() {
  // Counted before the throw, so failed attempts are included.
  built();
  if (raise !== null) throw raise;
  return <Text>Panel</Text>;
}

let consoleError: jest.SpyInstance;
withEnglishTables();
beforeEach(() => {
  raise = null;
  built.mockClear();
  // React and the boundary report caught errors through `console.error`; the spy keeps them out of
  // the test output and lets a test check the call.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

test('an error while building shows the default fallback, and Try Again builds the children anew', () => {
  raise = new Error('toolbar exploded');
  render(
    <ErrorBoundary>
      <Risky />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  expect(screen.getByText('toolbar exploded')).toBeOnTheScreen();
  expect(consoleError).toHaveBeenCalledWith('[ErrorBoundary]', raise, expect.any(String));

  // Cleared before the press, or the rebuilt child would throw again at once.
  raise = null;
  // React may call a component more than once per attempt, so the test compares with the count so
  // far, not with a fixed number.
  const before = built.mock.calls.length;
  fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
  expect(screen.getByText('Panel')).toBeOnTheScreen();
  expect(built.mock.calls.length).toBeGreaterThan(before);

  // Raised again after the reset: caught again.
  raise = new Error('again');
  screen.rerender(
    <ErrorBoundary>
      <Risky />
    </ErrorBoundary>,
  );
  expect(screen.getByText('again')).toBeOnTheScreen();
});

test('the default fallback speaks the interface language', async () => {
  await act(() => changeLanguage('zh-CN'));
  // A plain string has no `message`, and the default fallback still has to appear.
  raise = 'not an Error';
  render(
    <ErrorBoundary>
      <Risky />
    </ErrorBoundary>,
  );
  expect(screen.getByText('出了点问题')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '重试' })).toBeOnTheScreen();
  // The language outlives the test, so it is put back for those that follow.
  await act(() => changeLanguage('en-US'));
});

// Columns: the test's name, the raised value, the props to pass, and the expected text, with null
// for an empty screen.
test.each<[string, unknown, object, string | null]>([
  [
    'fallbackRender wins over fallback',
    new Error('x'),
    { withRender: true, fallback: true },
    'rendered x',
  ],
  ['fallback is used without fallbackRender', new Error('x'), { fallback: true }, 'fixed fallback'],
  ['an empty fallback shows nothing', new Error('x'), { emptyFallback: true }, null],
  [
    'an empty raised value skips fallbackRender',
    undefined,
    { withRender: true, fallback: true },
    'fixed fallback',
  ],
])('%s', (_name, raised, options, shown) => {
  raise = raised;
  const props: Record<string, unknown> = {};
  if ('withRender' in options) {
    props.fallbackRender = ({ error }: { error: unknown }) => (
      <Text>rendered {(error as Error).message}</Text>
    );
  }
  if ('fallback' in options) props.fallback = <Text>fixed fallback</Text>;
  // Null is a fallback that was given, unlike a missing prop, so the default one must not step in.
  if ('emptyFallback' in options) props.fallback = null;
  render(
    <ErrorBoundary {...props}>
      <Risky />
    </ErrorBoundary>,
  );
  expect(screen.queryByText('Panel')).toBeNull();
  expect(screen.queryByText('Something went wrong')).toBeNull();
  // With nothing expected, the whole tree has to be empty, not just free of known texts.
  if (shown) expect(screen.getByText(shown)).toBeOnTheScreen();
  else expect(screen.toJSON()).toBeNull();
});

test('resetErrorBoundary from a fallbackRender rebuilds the children', () => {
  raise = new Error('bar failed');
  render(
    <ErrorBoundary
      fallbackRender={({ resetErrorBoundary }) => (
        <Text
          onPress={() => {
            // Mended before the reset, because the reset builds the child again.
            raise = null;
            resetErrorBoundary();
          }}
        >
          retry bar
        </Text>
      )}
    >
      <Risky />
    </ErrorBoundary>,
  );
  fireEvent.press(screen.getByText('retry bar'));
  expect(screen.getByText('Panel')).toBeOnTheScreen();
});
