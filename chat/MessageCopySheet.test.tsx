/*
 * Checks the message copy sheet with the clipboard and haptics modules mocked and alert titles
 * collected in an array, so a test can see which effects a press of Copy All had. `open` mounts
 * the sheet and presents it through its ref, `copyAll` presses the button, and the assertions then
 * read the mocks and `alerts`. These are module state, so `beforeEach` renews them before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setAlertPresenter } from '../platform/alerts';
import { copyText } from '../platform/clipboard';
import { playMediumImpact } from '../platform/haptics';
import { withEnglishTables } from '../test/setup/englishTables';
import {
  extractMessageCopyText,
  MessageCopySheet,
  type MessageCopySheetHandle,
} from './MessageCopySheet';

jest.mock('../platform/clipboard', () => ({ copyText: jest.fn() }));
jest.mock('../platform/haptics', () => ({ playMediumImpact: jest.fn() }));
// The fixed height decides the cap asserted in the last test: 0.8 * 843 = 674.4, rounded to 674.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 390, height: 843, scale: 3, fontScale: 1 }),
}));

withEnglishTables();

const clipboard = jest.mocked(copyText);
const haptic = jest.mocked(playMediumImpact);
let alerts: string[];

beforeEach(() => {
  alerts = [];
  setAlertPresenter((title) => void alerts.push(title));
  clipboard.mockReset();
  haptic.mockReset();
});
afterAll(() => setAlertPresenter(null));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 843 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function open(text: string) {
  const handle = createRef<MessageCopySheetHandle>();
  const sheet = (copy: string) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <MessageCopySheet ref={handle} copyText={copy} />
    </SafeAreaProvider>
  );
  const view = render(sheet(text));
  act(() => handle.current?.present());
  // Same tree and same ref, so the open sheet gets the new text as a prop instead of being mounted
  // afresh.
  return { rerender: (copy: string) => view.rerender(sheet(copy)) };
}

/**
 * The async `act` lets the promise chain started by the press settle, so the haptic and the alert
 * have either happened or not when the caller asserts.
 */
async function copyAll() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: /Copy All/ }));
  });
}

test.each([
  ['a write that succeeds', () => clipboard.mockResolvedValue(undefined), 1, ['Copied']],
  ['a write that fails', () => clipboard.mockRejectedValue(new Error('denied')), 0, []],
])('Copy All: %s', async (_name, arrange, impacts, shown) => {
  arrange();
  open('Answer');
  await copyAll();
  expect(clipboard).toHaveBeenCalledWith('Answer');
  expect(haptic).toHaveBeenCalledTimes(impacts);
  expect(alerts).toEqual(shown);
});

// An image gives no text to extract, so `copyAll` in the component returns before it reaches the
// clipboard.
test('an image-only message opens an empty sheet whose Copy All does nothing', async () => {
  const text = extractMessageCopyText({
    id: 'm',
    role: 'assistant',
    content: [{ type: 'image', mediaType: 'image/png', data: 'AAAA' }],
    timestamp: 1,
  });
  open(text);
  screen.getByText('Copy');
  await copyAll();
  expect(clipboard).not.toHaveBeenCalled();
  expect(haptic).not.toHaveBeenCalled();
  expect(alerts).toEqual([]);
});

test('the sheet stops at 80 % of the window height and shows a new text while open', () => {
  const view = open('first');
  expect(screen.UNSAFE_getByProps({ maxDynamicContentSize: 674 })).toBeTruthy();
  view.rerender('second');
  screen.getByText('second');
});
