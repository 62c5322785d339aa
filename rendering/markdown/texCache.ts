import type katexModule from 'katex';

/** One table for every parser of the app, so a re-parse of a growing reply renders only new TeX. */
const MAX_ENTRIES = 128;
const rendered = new Map<string, string>();

const OPTIONS = {
  throwOnError: false,
  trust: false,
  strict: 'ignore',
  maxExpand: 1000,
  maxSize: 20,
} as const;

// KaTeX is a quarter of a megabyte that most conversations never need, so it is fetched with the
// first expression met; until then the expression is drawn as its source.
let katex: typeof katexModule | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Fetches the TeX renderer once; resolves when it is ready (at once if it already is). */
export function loadTex(): Promise<void> {
  loading ??= import('katex').then(
    (module) => {
      katex = module.default;
      for (const listener of [...listeners]) listener();
    },
    (error: unknown) => {
      // A failed fetch (a lost connection) is tried again with the next expression.
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function isTexLoaded(): boolean {
  return katex !== null;
}

/** Calls `listener` once the renderer has loaded, so views drawn with TeX source can re-render. */
export function subscribeTexLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The HTML of one TeX expression. First in, first out: a hit does not refresh its entry, so a
 * long reply that keeps quoting an early formula cannot pin it while newer ones churn. Before the
 * renderer has loaded it is the escaped source between its "$$" marks, never cached.
 */
export function renderTex(source: string, display: boolean): string {
  const key = `${display}:${source}`;
  const hit = rendered.get(key);
  if (hit !== undefined) return hit;
  if (katex === null) {
    loadTex().catch(() => {});
    return escapeHtml(`$$${source}$$`);
  }
  const html = katex.renderToString(source, { ...OPTIONS, displayMode: display });
  if (rendered.size >= MAX_ENTRIES) {
    const oldest = rendered.keys().next();
    if (!oldest.done) rendered.delete(oldest.value);
  }
  rendered.set(key, html);
  return html;
}
