/** Screen readers and the browser's own text handling read the page's `lang`. */
export function setDocumentLanguage(tag: string): void {
  if (typeof document !== 'undefined' && tag) document.documentElement.lang = tag;
}
