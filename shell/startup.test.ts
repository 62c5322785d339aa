/*
 * Checks that the navigation theme takes its six colours from the app's palette and passes
 * everything else through.
 */
import { buildNavigationTheme } from './startup';
import { Colors } from '../ui/theme';

test.each(['light', 'dark'] as const)(
  'the %s navigation theme takes six palette colours and keeps the rest',
  (theme) => {
    // The letters match no palette value, so a stock colour left in place fails the comparison.
    const stock = {
      dark: theme === 'dark',
      colors: {
        primary: 'p',
        background: 'b',
        card: 'c',
        text: 't',
        border: 'r',
        notification: 'n',
      },
      fonts: { regular: { fontFamily: 'System', fontWeight: '400' } },
    };
    const palette = Colors[theme];
    // The card shares the palette's background colour.
    expect(buildNavigationTheme(stock, palette)).toEqual({
      dark: theme === 'dark',
      colors: {
        primary: palette.tint,
        background: palette.background,
        card: palette.background,
        text: palette.text,
        border: palette.border,
        notification: palette.error,
      },
      fonts: stock.fonts,
    });
  },
);
