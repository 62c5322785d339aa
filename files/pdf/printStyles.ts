/** The print style sheet of a markdown PDF; `pageMargin` is the CSS length of the page margin. */
export function printStyleSheet(pageMargin: string): string {
  // The margin goes in verbatim, so it must be a valid CSS length. Paper cannot scroll, hence the
  // wrapping in pre, the fixed table layout and the breaks inside long words. Headings stay with
  // what follows, rows and images are not split, and thead repeats on each page a table spans. The
  // image limit of 680pt fits one page: A4 is about 842pt high, and two margins of 36pt leave
  // 770pt. Break rules appear under both their current and older names.
  return `@page { size: A4; margin: ${pageMargin}; }
*, *::before, *::after { box-sizing: border-box; }
body { margin: 0; color: #202124; background: #ffffff; font-family: system-ui, -apple-system, "Noto Sans CJK SC", sans-serif; font-size: 11pt; line-height: 1.65; overflow-wrap: anywhere; }
h1, h2, h3, h4, h5, h6 { line-height: 1.3; margin: 1.2em 0 0.5em; break-after: avoid; page-break-after: avoid; }
h1 { font-size: 24pt; }
h2 { font-size: 18pt; }
h3 { font-size: 14pt; }
p, ul, ol { margin: 0.55em 0; orphans: 3; widows: 3; }
ul, ol { padding-left: 1.8em; }
a { color: #245bbb; text-decoration: underline; }
blockquote { margin: 1em 0; padding: 0 0 0 1em; border-left: 3px solid #cbd0d7; color: #535965; }
code { font-family: Menlo, Consolas, monospace; font-size: 9pt; background: #f2f4f7; padding: 0.1em 0.3em; border-radius: 2pt; }
pre { padding: 10pt; background: #f2f4f7; border: 1px solid #e1e4e8; border-radius: 4pt; white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-word; }
pre code { background: none; padding: 0; border-radius: 0; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; margin: 1em 0; font-size: 10pt; }
thead { display: table-header-group; }
tr { break-inside: avoid; page-break-inside: avoid; }
th, td { border: 1px solid #d7dce2; padding: 6pt; vertical-align: top; overflow-wrap: anywhere; }
th { background: #f2f4f7; text-align: left; }
img { display: block; max-width: 100%; max-height: 680pt; width: auto; height: auto; object-fit: contain; margin: 0.75em 0; break-inside: avoid; page-break-inside: avoid; }
hr { height: 0; border: 0; border-top: 1px solid #d7dce2; margin: 1.5em 0; }
`;
}
