import { readFileSync } from 'node:fs';

import {
  buildMathPageHtml,
  buildMermaidPageHtml,
  MATH_PAGE_MODULE,
  MERMAID_PAGE_MODULE,
  pageModuleSource,
} from '../../tools/markdownPages';

// An update of katex or mermaid must not leave a stale page behind: `npm run pages` rewrites them.
test.each([
  ['math', MATH_PAGE_MODULE, 'MATH_PAGE_HTML', buildMathPageHtml],
  ['diagram', MERMAID_PAGE_MODULE, 'MERMAID_PAGE_HTML', buildMermaidPageHtml],
])('the shipped %s page is the one the installed packages give', (_name, file, name, build) => {
  const shipped = readFileSync(file, 'utf8');
  const expected = pageModuleSource(name, build());
  expect(shipped.length).toBe(expected.length);
  expect(shipped === expected).toBe(true);
});
