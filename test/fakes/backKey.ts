/**
 * The system back key for screen tests: listeners are asked last-installed first until one takes
 * the press, as React Native does. Use it with
 * `jest.mock('react-native/Libraries/Utilities/BackHandler', () => jest.requireActual('../fakes/backKey').backHandlerModule())`.
 * The listeners live on the global object, so a test that resets its module registry between
 * renders still presses the key the screens listen to.
 */
type BackListener = () => boolean | null | undefined;

const KEY = Symbol.for('test.backKeyListeners');
const holder = globalThis as { [KEY]?: BackListener[] };

function listeners(): BackListener[] {
  holder[KEY] ??= [];
  return holder[KEY];
}

export function backHandlerModule(): Record<string, unknown> {
  return {
    __esModule: true,
    default: {
      exitApp: () => {},
      addEventListener: (_name: string, listener: BackListener) => {
        listeners().push(listener);
        return {
          remove: () => {
            const list = listeners();
            const index = list.indexOf(listener);
            if (index >= 0) list.splice(index, 1);
          },
        };
      },
    },
  };
}

/** One press: true when a listener took it, false when it would reach the system. */
export function pressBack(): boolean {
  for (const listener of [...listeners()].reverse()) if (listener()) return true;
  return false;
}

/** Forgets every listener (between tests that unmount by hand). */
export function resetBackKey(): void {
  listeners().length = 0;
}
