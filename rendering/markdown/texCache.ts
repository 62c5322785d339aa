import katex from 'katex';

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

/**
 * The HTML of one TeX expression. First in, first out: a hit does not refresh its entry, so a
 * long reply that keeps quoting an early formula cannot pin it while newer ones churn.
 */
export function renderTex(source: string, display: boolean): string {
  const key = `${display}:${source}`;
  const hit = rendered.get(key);
  if (hit !== undefined) return hit;
  const html = katex.renderToString(source, { ...OPTIONS, displayMode: display });
  if (rendered.size >= MAX_ENTRIES) {
    const oldest = rendered.keys().next();
    if (!oldest.done) rendered.delete(oldest.value);
  }
  rendered.set(key, html);
  return html;
}
