/*
 * Checks that the space menu runs at most one chosen action, and only after its sheet has closed.
 * Each test opens the menu through a shared helper, presses rows by their accessible name and
 * compares the call counts of three mock handlers. Where timing matters, the fake sheet's dismiss
 * is replaced so that the test decides when closing ends; the spies are restored after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BottomSheetModal, swipeDown } from '../test/fakes/bottomSheet';
import { withEnglishTables } from '../test/setup/englishTables';
import { SpaceActionsMenu, type SpaceActionsMenuProps } from './SpaceActionsMenu';

withEnglishTables();

const actions = () => ({ onReload: jest.fn(), onExit: jest.fn(), onAddToHomeScreen: jest.fn() });

/**
 * The given props are spread last and so override the defaults and the mock handlers. The header
 * check makes sure that each test starts with the sheet really open.
 */
function opened(props: Partial<SpaceActionsMenuProps> = {}) {
  const handlers = actions();
  const view = render(
    <SpaceActionsMenu name="Board" reloadDisabled={false} {...handlers} {...props} />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Space options' }));
  expect(screen.getByRole('header', { name: 'Board' })).toBeTruthy();
  return { ...view, ...handlers };
}
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The counts are in the order reload, exit, add to home screen, so [0, 1, 0] means that only Exit
 * ran, once.
 */
const ran = (handlers: ReturnType<typeof actions>) => [
  handlers.onReload.mock.calls.length,
  handlers.onExit.mock.calls.length,
  handlers.onAddToHomeScreen.mock.calls.length,
];

/** Holds each closing sheet until the test lets it finish, as the real sheet's animation does. */
function holdClosing() {
  const closing: BottomSheetModal[] = [];
  // Taken before the spy is installed; read afterwards, it would be the mock itself, and finishing
  // would only queue the sheet again.
  const finish = BottomSheetModal.prototype.dismiss;
  jest.spyOn(BottomSheetModal.prototype, 'dismiss').mockImplementation(function (
    this: BottomSheetModal,
  ) {
    closing.push(this);
  });
  return () => {
    act(() => {
      // splice(0) empties the queue as it hands the sheets over, so calling the returned function
      // again does not finish the same sheet twice.
      for (const sheet of closing.splice(0)) finish.call(sheet);
    });
  };
}

afterEach(() => jest.restoreAllMocks());

test('Reload then Exit pressed quickly runs only Reload, once, after the sheet has closed', () => {
  const finishClosing = holdClosing();
  const handlers = opened();
  press('Reload');
  press('Exit current space');
  press('Close');
  // Three presses have landed, but the sheet is still held open, so no handler may have run yet.
  expect(ran(handlers)).toEqual([0, 0, 0]);
  finishClosing();
  expect(ran(handlers)).toEqual([1, 0, 0]);
  expect(screen.queryByRole('header', { name: 'Board' })).toBeNull();
});

test.each([
  [
    'a swipe',
    () => {
      let swiped = false;
      act(() => {
        swiped = swipeDown();
      });
      // Without this check the case could pass although the swipe reached no sheet.
      expect(swiped).toBe(true);
    },
  ],
  ['the close button', () => press('Close')],
])('closing by %s runs nothing, and the sheet opens again afterwards', (_, closeSheet) => {
  const handlers = opened();
  closeSheet();
  expect(screen.queryByRole('header', { name: 'Board' })).toBeNull();
  press('Space options');
  press('Add to Home Screen');
  expect(ran(handlers)).toEqual([0, 0, 1]);
});

test('a disabled Reload is dimmed and ignores presses while the other rows work', () => {
  const handlers = opened({ reloadDisabled: true });
  const reload = screen.getByRole('button', { name: 'Reload' });
  expect(reload).toHaveStyle({ opacity: 0.4 });
  expect(reload).toBeDisabled();
  press('Reload');
  // The header is still there, so the ignored press did not close the sheet either.
  expect(screen.getByRole('header', { name: 'Board' })).toBeTruthy();
  press('Exit current space');
  expect(ran(handlers)).toEqual([0, 1, 0]);
});

test('a sheet unmounted before it finished closing drops its pending action', () => {
  const finishClosing = holdClosing();
  const handlers = opened();
  press('Exit current space');
  jest.spyOn(console, 'error').mockImplementation(() => {});
  screen.unmount();
  // The held sheet object outlives the unmounted tree, so its real dismiss can still be run here,
  // and the Exit chosen earlier must not fire.
  finishClosing();
  expect(ran(handlers)).toEqual([0, 0, 0]);
});
