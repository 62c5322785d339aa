/*
 * Checks which stretches of a markdown text come back as literal. A helper slices the returned
 * offsets out of the input, so each expectation lists the covered text in the order found: block
 * lines first, then code spans, links and HTML tags.
 */
import { markdownLiteralRanges } from './markdownLiteral';

const literalText = (text: string, includeHtml = true) =>
  markdownLiteralRanges(text, includeHtml).map(([s, e]) => text.slice(s, e));

describe('markdownLiteralRanges', () => {
  test('block ranges: fences, quotes and indented lines, each line whole', () => {
    const text = 'a\n```js\ncode\n```\nb\n> q\n    ind\n\tt\nc';
    expect(literalText(text)).toEqual([
      '```js\n',
      'code\n',
      '```\n',
      '> q\n',
      '    ind\n',
      '\tt\n',
    ]);
  });

  test('a fence closes only on the same character, a long enough run and a blank tail', () => {
    // Only the fifth line closes the fence: the second has the other character, the third a run of
    // 3 against 4, and the fourth text after its run.
    const text = '````\n~~~~\n```\n```` x\n````  \nafter';
    expect(literalText(text)).toEqual(['````\n', '~~~~\n', '```\n', '```` x\n', '````  \n']);
    expect(literalText('```\nopen forever\nstill')).toEqual(['```\n', 'open forever\n', 'still']);
    expect(literalText(' > > ~~~\nin quote fence\n')).toEqual([' > > ~~~\n', 'in quote fence\n']);
  });

  test('code spans pair runs of equal length; an unclosed run runs to the end', () => {
    expect(literalText('a `b` c ``d`e`` f')).toEqual(['`b`', '``d`e``']);
    expect(literalText('a ``b` c')).toEqual(['``b` c']);
    // A run inside a literal line is passed over; ranges may overlap and are not merged.
    expect(literalText('> `x\n`y`')).toEqual(['> `x\n', '`y`']);
  });

  test('one-line links and images, and HTML tags when asked for', () => {
    expect(literalText('see [a](b) and ![i](p.png) [x\n](y) <b>t</b>')).toEqual([
      '[a](b)',
      '![i](p.png)',
      '<b>',
      '</b>',
    ]);
    expect(literalText('[a](b) <b>', false)).toEqual(['[a](b)']);
    // The leftmost "[" opens the link, so an inner one does not restart it.
    expect(literalText('[a [b](c)')).toEqual(['[a [b](c)']);
    expect(literalText('a < b\nc > d')).toEqual([]);
  });
});
