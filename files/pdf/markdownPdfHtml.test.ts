/*
 * Checks the step from markdown to a printable HTML document, first the line break rewriting alone
 * and then the whole build. The build runs with a stubbed image resolver, so the cases can watch
 * which sources are asked for and feed back answers it must refuse. Most checks look at the
 * rendered text, because that string is what gets printed.
 */
import { buildMarkdownPdfHtml, type MarkdownPdfInput } from './markdownPdfHtml';
import { convertSoftBreaks } from './softBreaks';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('convertSoftBreaks', () => {
  // In the first row "c" stands before an empty line and stays as it is, while the empty line
  // itself is followed by "d" and so gets the two blanks. With CR LF an apparently empty line is
  // "\r" to the function, as only line feeds split.
  test.each([
    ['lines, a blank line and a last line', 'a\nb\nc\n\nd', 'a  \nb  \nc\n  \nd'],
    ['no line feed', 'one line', 'one line'],
    ['lines that already break', 'a  \nb', 'a  \nb'],
    [
      'a fence: its lines stay, its closing line breaks before text',
      'a\n```\nx\ny\n```\nb\nc',
      'a  \n```\nx\ny\n```  \nb  \nc',
    ],
    ['an indented fence', 'a\n  ```js\nx\n  ```\n\nb', 'a  \n  ```js\nx\n  ```\n  \nb'],
    ['CR LF line ends', 'a\r\nb\r\n', 'a\r  \nb\r\n'],
  ])('%s', (_, text, expected) => {
    expect(convertSoftBreaks(text)).toBe(expected);
  });
});

/**
 * The overrides are spread last, so a case names just the fields it is about.
 */
function input(markdown: string, overrides: Partial<MarkdownPdfInput> = {}): MarkdownPdfInput {
  return {
    markdown,
    title: 'notes.md',
    resolveImage: async () => PNG,
    nativeMargins: false,
    ...overrides,
  };
}

/**
 * Cutting off the head keeps the title and the style sheet from satisfying, or spoiling, a check
 * meant for the rendered markdown.
 */
const bodyOf = (html: string) => html.slice(html.indexOf('<body>'));

describe('buildMarkdownPdfHtml', () => {
  test('a self-contained document: policy, escaped title, page margin and kept line breaks', async () => {
    const html = await buildMarkdownPdfHtml(
      input('first\nsecond\n\n```\nx\ny\n```\n<b>x</b>', { title: 'a<b>&"c.md' }),
    );
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('content="width=device-width, initial-scale=1"');
    expect(html).toContain(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">`,
    );
    expect(html).toContain('<title>a&lt;b&gt;&amp;&quot;c.md</title>');
    expect(html).toContain('@page { size: A4; margin: 36pt; }');
    const body = bodyOf(html);
    // The line feed in the prose became a hard break, hence the br; the one between x and y in the
    // fence was left alone, or the code would show trailing blanks.
    expect(body).toContain('<p>first<br>\nsecond</p>');
    expect(body).toContain('<pre><code>x\ny\n</code></pre>');
    expect(body).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(body).not.toContain('<b>');

    const native = await buildMarkdownPdfHtml(input('x', { nativeMargins: true }));
    expect(native).toContain('@page { size: A4; margin: 0; }');
  });

  test('links keep their target only for web, mail and in-page addresses', async () => {
    // The file link has to pass the parser's link check to become a link token at all; only then
    // does the token walk drop its href. The last address has no markdown syntax and becomes a
    // link through linkify.
    const body = bodyOf(
      await buildMarkdownPdfHtml(
        input(
          '[rel](notes.md) [file](file:///x.md) [web](https://a.example/x) ' +
            '[mail](mailto:a@b.example) [top](#top) [UP](HTTPS://b.example) https://c.example.com/p',
        ),
      ),
    );
    expect(body).toContain('<a>rel</a>');
    expect(body).toContain('<a>file</a>');
    expect(body).toContain('<a href="https://a.example/x">web</a>');
    expect(body).toContain('<a href="mailto:a@b.example">mail</a>');
    expect(body).toContain('<a href="#top">top</a>');
    expect(body).toContain('<a href="HTTPS://b.example">UP</a>');
    expect(body).toContain('<a href="https://c.example.com/p">https://c.example.com/p</a>');
  });

  test('each distinct image is resolved once, in order, file URLs included', async () => {
    const asked: string[] = [];
    const resolveImage = async (source: string) => {
      asked.push(source);
      // The number in the answer tells which call made it. The upper-case type and the line feed
      // inside the payload are both forms the data URI pattern accepts.
      return `data:image/PNG;base64,${asked.length}AAA\n=`;
    };
    const body = bodyOf(
      await buildMarkdownPdfHtml(
        input('![a](img/a.png) ![b](file:///w/b.png)\n\n![again](img/a.png) ![a3](img/a.png)', {
          resolveImage,
        }),
      ),
    );
    // Three of the four images share one source, across two paragraphs, so the resolver is called
    // twice and its first answer is used three times.
    expect(asked).toEqual(['img/a.png', 'file:///w/b.png']);
    expect(body.match(/src="data:image\/PNG;base64,1AAA\n="/g)).toHaveLength(3);
    expect(body).toContain('src="data:image/PNG;base64,2AAA\n="');
  });

  test('64 distinct images build; a 65th fails before the resolver is asked', async () => {
    const images = (count: number) =>
      Array.from({ length: count }, (_, i) => `![i](${i}.png)`).join('\n');
    const resolveImage = jest.fn(async () => PNG);
    await expect(buildMarkdownPdfHtml(input(images(64), { resolveImage }))).resolves.toContain(PNG);
    // Without this the 64 calls of the build above would be added to the count checked below.
    resolveImage.mockClear();
    await expect(buildMarkdownPdfHtml(input(images(65), { resolveImage }))).rejects.toThrow(
      new Error('Too many images in PDF.'),
    );
    // Images are resolved as the walk meets them, not counted beforehand: the first 64 have been
    // asked for by the time the 65th distinct source hits the limit.
    expect(resolveImage).toHaveBeenCalledTimes(64);
  });

  // In turn: a type that is not an image, no base64 marker, an empty payload, a quote character
  // inside the payload, and an ordinary web address. One refused answer fails the whole build.
  test.each([
    'data:text/plain;base64,AA==',
    'data:image/png,plain',
    'data:image/png;base64,',
    'data:image/png;base64,AA"onerror="x',
    'https://a.example/a.png',
  ])('an answer %p is not an image data URI', async (answer) => {
    await expect(
      buildMarkdownPdfHtml(input('![x](a.png)', { resolveImage: async () => answer })),
    ).rejects.toThrow(new Error('Invalid PDF image.'));
  });

  // The check is for the same error object, so a caller can still recognise its own failure;
  // wrapping it would break that.
  test('a resolver failure fails the build unchanged', async () => {
    const failure = new Error('offline');
    await expect(
      buildMarkdownPdfHtml(
        input('![x](a.png)', { resolveImage: async () => Promise.reject(failure) }),
      ),
    ).rejects.toBe(failure);
  });
});
