/*
 * Checks the drawer status reader, the rules for sidebar mode and sizes, the collapse store and
 * the back-key listener, all without rendering a view. The drawer tests pass in small hand-made
 * navigation objects. The listener also takes its sheet check and its clock as functions, so time
 * moves only when a test changes a variable. The store is one object for the whole module, so a
 * test that changes it has to put it back.
 */
import { createDrawerBackListener, getDrawerStatus } from './drawerBack';
import { decideSidebarPermanent, responsiveSidebar, useSidebarStore } from './sidebarLayout';

test('the drawer status comes from the last drawer entry, else the default, else unknown', () => {
  const nav = (state: unknown) => ({ getState: () => state });
  expect(
    getDrawerStatus(
      nav({ history: [{ type: 'route' }, { type: 'drawer', status: 'open' }], default: 'closed' }),
    ),
  ).toBe('open');
  // Only the last drawer entry counts: its unknown status falls to the default, not back to the
  // earlier 'open' entry.
  expect(
    getDrawerStatus(
      nav({
        history: [
          { type: 'drawer', status: 'open' },
          { type: 'drawer', status: 'odd' },
        ],
        default: 'closed',
      }),
    ),
  ).toBe('closed');
  expect(getDrawerStatus(nav({ history: [{ type: 'route' }], default: 'open' }))).toBe('open');
  // An unknown default is not passed through either; with no usable history it gives 'unknown'.
  expect(getDrawerStatus(nav({ history: 'not a list', default: 'half' }))).toBe('unknown');
  expect(getDrawerStatus(nav(null))).toBe('unknown');
  expect(
    getDrawerStatus({
      getState: () => {
        throw new Error('gone');
      },
    }),
  ).toBe('unknown');
});

// Height is tested first: 1200 x 460 gets the overlay although it is wide and was permanent
// before. From 800 to 899 a non-null previous mode wins, so 850 gives either answer. With null the
// expanded-width breakpoint decides, and the 820 and 860 rows hold it above 820 and at most 860.
test.each([
  ['portrait phone', 390, 844, null, false],
  ['tablet landscape', 1024, 768, null, true],
  ['low wide window', 1200, 460, true, false],
  ['first 860 x 600', 860, 600, null, true],
  ['first 820 x 600', 820, 600, null, false],
  ['1000 to 850 stays permanent', 850, 600, true, true],
  ['700 to 850 stays an overlay', 850, 600, false, false],
  ['899 stays an overlay', 899, 600, false, false],
  ['900 is permanent', 900, 600, false, true],
  ['799 is an overlay', 799, 600, true, false],
] as const)('mode: %s', (_name, width, height, previous, permanent) => {
  expect(decideSidebarPermanent(width, height, previous)).toBe(permanent);
});

// Rows may leave fields out, since toMatchObject checks just the ones listed. Permanent at 1024
// leaves 1024 - 280 = 744 for content; at 200 the difference is -80 and is raised to 0.
test.each([
  [
    'overlay',
    390,
    false,
    false,
    { drawerType: 'front', drawerWidth: 280, contentWidth: 390, collapsed: false },
  ],
  [
    'overlay ignores the collapsed flag',
    390,
    false,
    true,
    { drawerWidth: 280, contentWidth: 390, collapsed: false },
  ],
  [
    'permanent',
    1024,
    true,
    false,
    { drawerType: 'permanent', drawerWidth: 280, contentWidth: 744, collapsed: false },
  ],
  [
    'permanent, collapsed',
    1024,
    true,
    true,
    { drawerWidth: 0, contentWidth: 1024, collapsed: true },
  ],
  ['never below 0', 200, true, false, { drawerWidth: 280, contentWidth: 0 }],
] as const)('record: %s', (_name, width, isPermanent, stored, expected) => {
  expect(responsiveSidebar({ width, isPermanent }, stored, () => {})).toMatchObject(expected);
});

test('collapsing one area leaves the other expanded', () => {
  useSidebarStore.getState().setCollapsed('chat', true);
  expect(useSidebarStore.getState().collapsed).toEqual({ chat: true, files: false });
  // Puts the shared store back, so later tests in this module start expanded.
  useSidebarStore.getState().setCollapsed('chat', false);
});

describe('back key in overlay mode', () => {
  // The navigation reads `state` at the moment of each call, so a test can change status or focus
  // between two presses on one listener. A function as status is called inside getState and throws
  // from there.
  function drawer(status: string | (() => never)) {
    const state = { status, focused: true, opened: 0 };
    return {
      state,
      navigation: {
        getState: () => {
          if (typeof state.status === 'function') state.status();
          return { history: [{ type: 'drawer', status: state.status }], default: 'closed' };
        },
        isFocused: () => state.focused,
        openDrawer: () => void (state.opened += 1),
      },
    };
  }

  test('a closed drawer opens; an open one is left to the navigation; a fast second press does nothing', () => {
    let clock = 5000;
    const { state, navigation } = drawer('closed');
    const press = createDrawerBackListener(
      navigation,
      () => false,
      () => clock,
    );
    expect(press()).toBe(true);
    expect(state.opened).toBe(1);

    state.status = 'open';
    // False hands the press on to the navigation, and the listener opens nothing itself.
    expect(press()).toBe(false);
    // The navigation closed it; a press 399 ms later must not open it again.
    state.status = 'closed';
    clock += 399;
    expect(press()).toBe(true);
    expect(state.opened).toBe(1);
    // The clock is now 5400, exactly 400 ms after the presses at 5000, and the drawer opens. The
    // swallowed press at 5399 therefore did not start the wait again.
    clock += 1;
    expect(press()).toBe(true);
    expect(state.opened).toBe(2);
  });

  test('an open sheet closes alone; an unfocused drawer passes; an unreadable state counts as closed', () => {
    const { state, navigation } = drawer('closed');
    let sheet = true;
    // The clock stands still here. The last press can open the drawer only because neither the
    // sheet press nor the unfocused press starts the 400 ms wait.
    const press = createDrawerBackListener(
      navigation,
      () => sheet,
      () => 10_000,
    );
    expect(press()).toBe(true);
    expect(state.opened).toBe(0);

    sheet = false;
    state.focused = false;
    expect(press()).toBe(false);
    state.focused = true;
    state.status = () => {
      throw new Error('no state');
    };
    expect(press()).toBe(true);
    expect(state.opened).toBe(1);
  });
});
