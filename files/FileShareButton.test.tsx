/*
 * Mounts the share button in a small router stack and drives it through whole shares without
 * sharing anything. The share function is replaced by a promise that each test settles by hand: a
 * call lands in `runs` with its job, and an alert lands in `alerts` with its buttons. A test
 * presses, reports progress or ends the run, then checks the label, the accessibility state and
 * the alerts. Both lists start empty for each test.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setAlertPresenter, type AlertButton } from '../platform/alerts';
import { canShareFiles } from '../platform/shareSheet';
import type * as ShareSheetModule from '../platform/shareSheet';
import { withEnglishTables } from '../test/setup/englishTables';
import { FileShareError, shareWorkspaceFile, type FileShareJob } from './fileShare';
import { FileShareButton } from './FileShareButton';

// Only the check for sharing is replaced; the rest of the module stays real.
jest.mock('../platform/shareSheet', () => ({
  ...jest.requireActual('../platform/shareSheet'),
  canShareFiles: jest.fn(() => true),
}));
// `FileShareError` stays the real class, so the button's `instanceof` check works on the errors
// the tests throw.
jest.mock('./fileShare', () => ({
  ...jest.requireActual('./fileShare'),
  shareWorkspaceFile: jest.fn(),
}));

withEnglishTables();

const CWD = '/w/repo';
const share = shareWorkspaceFile as jest.MockedFunction<typeof shareWorkspaceFile>;

/**
 * A share under way, with the two functions that end it.
 */
type Running = { job: FileShareJob; resolve: () => void; reject: (error: unknown) => void };
let runs: Running[];
let alerts: { title: string; message: string; buttons: AlertButton[] }[];

beforeEach(() => {
  runs = [];
  alerts = [];
  share.mockImplementation(
    (job) =>
      new Promise<void>((resolve, reject) => {
        // The run stays open until a test ends it or its signal aborts, and an abort rejects it.
        // The button must therefore tell a cancel from a failure by the signal.
        runs.push({ job, resolve, reject });
        job.signal.addEventListener('abort', () => reject(new Error('File share cancelled')));
      }),
  );
  // Alerts are recorded instead of shown, and a test chooses by calling a button's `onPress`.
  setAlertPresenter((title, message, buttons) => void alerts.push({ title, message, buttons }));
});
afterEach(() => {
  setAlertPresenter(null);
  share.mockReset();
  jest.mocked(canShareFiles).mockImplementation(() => true);
});

/** The button on a screen of a stack, so pushing another screen takes its focus away. */
function showButton(name: string) {
  renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <FileShareButton filePath={`${CWD}/${name}`} cwd={CWD} />,
      other: () => <Text>other screen</Text>,
    },
    { initialUrl: '/' },
  );
}
const button = () => screen.getByTestId('file-share-button');
/**
 * The touch position becomes the anchor of the share, checked below as a 1 by 1 box at 300, 40.
 */
const press = () => fireEvent.press(button(), { nativeEvent: { pageX: 300, pageY: 40 } });
const report = (run: Running | undefined, progress: Parameters<FileShareJob['onProgress']>[0]) =>
  act(() => run?.job.onProgress(progress));
/**
 * An empty async act lets the button's catch and finally steps run after a promise has settled.
 */
const settle = () => act(async () => undefined);

test('a file that cannot be previewed has no share button', () => {
  showButton('bundle.zip');
  expect(screen.queryByTestId('file-share-button')).toBeNull();
});

test.each(['notes.md', 'main.ts'])(
  'the browser build, which shares no file, has no button for %s',
  (name) => {
    // The browser build's own adapter decides.
    const web = jest.requireActual<typeof ShareSheetModule>('../platform/shareSheet.web');
    jest.mocked(canShareFiles).mockImplementation(web.canShareFiles);
    showButton(name);
    expect(screen.queryByTestId('file-share-button')).toBeNull();
    expect(alerts).toEqual([]);
  },
);

test('a markdown file asks for a format; a choice made after focus went starts nothing', async () => {
  showButton('notes.md');
  expect(button().props.accessibilityLabel).toBe('Share file');
  press();
  expect(alerts.map(({ title, message }) => [title, message])).toEqual([
    ['notes.md', 'Choose a format'],
  ]);
  expect(alerts[0]?.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Share Markdown file', undefined],
    ['Export and share PDF', undefined],
    ['Cancel', 'cancel'],
  ]);
  // Index 1 is the PDF choice; nothing has started before it is taken.
  act(() => alerts[0]?.buttons[1]?.onPress?.());
  expect(runs.map((run) => [run.job.filePath, run.job.cwd, run.job.format])).toEqual([
    [`${CWD}/notes.md`, CWD, 'pdf'],
  ]);
  expect(runs[0]?.job.anchor).toEqual({ x: 300, y: 40, width: 1, height: 1 });
  // The run has to end first, or the next press would cancel it instead of asking for a format
  // again.
  act(() => runs[0]?.resolve());
  await settle();

  press();
  // The alert outlives the focus. Leaving raised the button's generation, so the late choice
  // carries an old one and the number of runs stays at one.
  act(() => router.push('/other'));
  act(() => alerts[1]?.buttons[0]?.onPress?.());
  expect(runs).toHaveLength(1);
});

test('the phases read as they go; a press cancels without an alert; sharing cannot be pressed', async () => {
  showButton('app.ts');
  press();
  const [first] = runs;
  expect(first?.job.format).toBe('original');
  report(first, { phase: 'download', percent: 40 });
  expect(button().props.accessibilityLabel).toBe('Preparing file… 40%. Cancel');
  expect(button().props.accessibilityState).toEqual({ busy: true, disabled: false });
  expect(screen.getByText('40%')).toBeOnTheScreen();
  // While a file is being prepared the same button cancels.
  press();
  expect(first?.job.signal.aborted).toBe(true);
  // The button is free again only once the aborted promise has rejected, not at the press itself.
  await settle();
  expect(button().props.accessibilityLabel).toBe('Share file');
  expect(alerts).toEqual([]);

  press();
  const second = runs[1];
  report(second, { phase: 'pdf' });
  expect(button().props.accessibilityLabel).toBe('Generating PDF…. Cancel');
  report(second, { phase: 'share' });
  expect(button().props.accessibilityLabel).toBe('Sharing…');
  expect(button().props.accessibilityState).toEqual({ busy: true, disabled: true });
  // In the share phase the button is disabled, so this press neither aborts the run nor starts a
  // third.
  press();
  expect(second?.job.signal.aborted).toBe(false);
  expect(runs).toHaveLength(2);
});

// An error with a code gets the text of that code; any other error gets the general one.
test.each([
  [
    'refused as too large',
    new FileShareError('tooLarge'),
    'This file exceeds the sharing size limit.',
  ],
  [
    'failing with a plain error',
    new Error('disk full'),
    'Could not prepare or share the file. Check your connection and available storage, then try again.',
  ],
])('a share %s alerts "Unable to share file"', async (_name, failure, text) => {
  showButton('app.ts');
  press();
  act(() => runs[0]?.reject(failure));
  await settle();
  expect(alerts.map(({ title, message }) => [title, message])).toEqual([
    ['Unable to share file', text],
  ]);
  expect(button().props.accessibilityLabel).toBe('Share file');
});

test('leaving the screen cancels a running share silently', async () => {
  showButton('app.ts');
  press();
  // The pushed screen takes the focus while the button's own screen stays in the stack, so this is
  // the loss of focus at work rather than an unmount.
  act(() => router.push('/other'));
  expect(runs[0]?.job.signal.aborted).toBe(true);
  await settle();
  expect(alerts).toEqual([]);
});
