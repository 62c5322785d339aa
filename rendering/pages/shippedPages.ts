import { useEffect, useState } from 'react';

export type ShippedPageName = 'math' | 'mermaid';
export type ShippedPage = { html: string | null; failed: boolean };

// Each page is its own module, loaded the first time a block needs it: the diagram page carries
// the whole diagram library and should cost nothing to replies without a diagram.
const loaders: Record<ShippedPageName, () => Promise<string>> = {
  math: () => import('./mathPageHtml').then((m) => m.MATH_PAGE_HTML),
  mermaid: () => import('./mermaidPageHtml').then((m) => m.MERMAID_PAGE_HTML),
};
const loaded: Partial<Record<ShippedPageName, string>> = {};
const pending: Partial<Record<ShippedPageName, Promise<string>>> = {};

function loadPage(name: ShippedPageName): Promise<string> {
  const running =
    pending[name] ??
    loaders[name]().then(
      (html) => (loaded[name] = html),
      (error: unknown) => {
        delete pending[name];
        throw error;
      },
    );
  pending[name] = running;
  return running;
}

export function useShippedPage(name: ShippedPageName): ShippedPage {
  const [page, setPage] = useState<ShippedPage>(() => ({
    html: loaded[name] ?? null,
    failed: false,
  }));
  useEffect(() => {
    if (page.html !== null || page.failed) return;
    let live = true;
    loadPage(name).then(
      (html) => live && setPage({ html, failed: false }),
      (error: unknown) => {
        console.warn(`[Markdown] the ${name} page did not load: ${String(error)}`);
        if (live) setPage({ html: null, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [name, page]);
  return page;
}
