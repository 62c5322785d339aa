/*
 * Checks the stored-preference controller with the theme and font-size parsers, over a fake store
 * whose calls finish only when the test settles them. That control over timing makes it possible
 * to overlap a read with a choice and to hold one write open while another waits.
 */
import {
  createControlledKeyValueStore,
  flushPromises,
} from '../test/fakes/controlledKeyValueStore';
import { FONT_SIZE_STORAGE_KEY, parseFontSizePreference } from './fontSize';
import { createPreferenceController } from './preference';
import { THEME_STORAGE_KEY, parseThemePreference } from './theme';

function themeController(initial: Record<string, string> = {}) {
  const store = createControlledKeyValueStore(initial);
  const controller = createPreferenceController({
    key: THEME_STORAGE_KEY,
    parse: parseThemePreference,
    tag: '[Theme]',
    store,
  });
  return { store, controller };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

test('a choice made while the stored value is still being read wins, and is stored', async () => {
  const { store, controller } = themeController({ trel_theme: 'dark' });
  const restored = controller.restore();
  // choose marks the preference as chosen at once, before the read can resume, so restore gives
  // null although "dark" is a valid stored value.
  const written = controller.choose('light');
  // The write is issued from a promise callback; without this flush there would be no pending
  // setItem to settle below.
  await flushPromises();

  store
    .pending()
    .find((call) => call.op === 'getItem')
    ?.settle();
  expect(await restored).toBeNull();
  store
    .pending()
    .find((call) => call.op === 'setItem')
    ?.settle();
  await written;
  expect(store.entries.get('trel_theme')).toBe('light');
});

// Matching is exact and case-sensitive. Text that is not a known theme gives null, just as an
// absent preference does.
test.each([
  ['dark', 'dark'],
  ['auto', 'auto'],
  ['blue', null],
  ['', null],
  ['Dark', null],
])('stored theme %p restores as %p', async (stored, expected) => {
  const { store, controller } = themeController({ trel_theme: stored });
  const restored = controller.restore();
  // restore calls getItem before its first await, so the call is already recorded and no flush is
  // needed.
  store.calls[0]?.settle();
  expect(await restored).toBe(expected);
});

test('a failed read logs a warning and restores nothing', async () => {
  const { store, controller } = themeController({ trel_theme: 'dark' });
  const restored = controller.restore();
  const failure = new Error('disk gone');
  store.calls[0]?.settle(failure);
  expect(await restored).toBeNull();
  expect(warn).toHaveBeenCalledWith('[Theme] Failed to restore preference', failure);
});

test('writes reach the store one after another in call order, past a failed one', async () => {
  const store = createControlledKeyValueStore();
  const controller = createPreferenceController({
    key: FONT_SIZE_STORAGE_KEY,
    parse: parseFontSizePreference,
    tag: '[FontSize]',
    store,
  });
  controller.choose('large');
  const last = controller.choose('small');
  await flushPromises();
  // The second write waits for the first, so a slow first write cannot land last.
  expect(store.pending().map((call) => call.value)).toEqual(['large']);

  const failure = new Error('quota');
  store.pending()[0]?.settle(failure);
  await flushPromises();
  expect(warn).toHaveBeenCalledWith('[FontSize] Failed to save preference', failure);
  // The failure is caught on its own link of the chain, which is why the next write still goes
  // out.
  expect(store.pending().map((call) => call.value)).toEqual(['small']);
  store.pending()[0]?.settle();
  // The promise of the last choice settles only after all earlier writes have, so awaiting it
  // covers both.
  await last;
  expect(store.entries.get('trel_font_size')).toBe('small');
});
