/*
 * Tests the two record checks at the edges of their rules. Most cases start from a valid record
 * and break one rule, while the size cases sit exactly at a limit or one past it.
 */
import {
  isHtmlDisplayResources,
  isHtmlFileAssets,
  VISUALIZE_FRAGMENT_PLACEHOLDER,
} from './htmlPreviewRecords';

describe('HTML preview records', () => {
  // Valid as it stands, so when a row overrides one field, a refusal can only come from that
  // field.
  const frame = (overrides: Record<string, unknown> = {}) => ({
    version: '1',
    styles: 'body{}',
    template: `<main>${VISUALIZE_FRAGMENT_PLACEHOLDER}</main>`,
    ...overrides,
  });

  test.each([
    ['a valid frame', frame(), true],
    ['a placeholder twice', frame({ template: VISUALIZE_FRAGMENT_PLACEHOLDER.repeat(2) }), false],
    ['no placeholder', frame({ template: '<main></main>' }), false],
    ['a closing style tag in capitals', frame({ styles: 'a{}</STYLE>' }), false],
    ['a closing style tag at the very end', frame({ styles: 'a{}</style' }), false],
    ['a longer tag name', frame({ styles: 'a{}</styles>' }), true],
    ['a 129-character version', frame({ version: 'v'.repeat(129) }), false],
  ])('isHtmlDisplayResources with %s', (_, value, expected) => {
    expect(isHtmlDisplayResources(value)).toBe(expected);
  });

  test('isHtmlDisplayResources counts UTF-8 bytes of styles and template together', () => {
    const template = VISUALIZE_FRAGMENT_PLACEHOLDER;
    // The placeholder is ASCII, so its length is also its byte count; styles may fill what is left
    // of the 128000 bytes.
    const room = 128000 - template.length;
    expect(isHtmlDisplayResources(frame({ template, styles: 'a'.repeat(room) }))).toBe(true);
    expect(isHtmlDisplayResources(frame({ template, styles: 'a'.repeat(room + 1) }))).toBe(false);
    // One two-byte character where an ASCII one stood is one byte over.
    const twoByte = `é${'a'.repeat(room - 1)}`;
    // This has as many characters as the accepted styles above, so a check on string length would
    // let it through.
    expect(isHtmlDisplayResources(frame({ template, styles: twoByte }))).toBe(false);
  });

  test('isHtmlFileAssets', () => {
    const warning = { source: 'img.png', message: 'missing' };
    expect(isHtmlFileAssets({ html: '<p>', warnings: [warning] })).toBe(true);
    expect(isHtmlFileAssets({ html: '<p>', warnings: Array(21).fill(warning) })).toBe(false);
    expect(
      isHtmlFileAssets({ html: '<p>', warnings: [{ ...warning, source: 's'.repeat(501) }] }),
    ).toBe(false);
    expect(isHtmlFileAssets({ html: '<p>' })).toBe(false);
    // One byte over the 8388608 limit. An empty warnings list is valid, so size alone causes the
    // refusal.
    expect(isHtmlFileAssets({ html: 'a'.repeat(8388609), warnings: [] })).toBe(false);
  });
});
