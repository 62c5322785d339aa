import { cacheFiles } from '../../platform/cacheFiles';
import type { Printing } from '../../platform/printing';

export type FakePrinting = Printing & {
  /** Every document printed, in order. */
  readonly documents: string[];
  /** The failure the next print gives, if any. */
  failNext: Error | null;
};

/**
 * Printing as the device does it, without a renderer: each document becomes a small file in
 * the cache's own print folder, outside the share folders.
 */
export function createFakePrinting(): FakePrinting {
  const printer: FakePrinting = {
    documents: [],
    failNext: null,
    printToPdf: async (html) => {
      const failure = printer.failNext;
      printer.failNext = null;
      if (failure) throw failure;
      printer.documents.push(html);
      await cacheFiles.makeFolder('print');
      const path = `print/${printer.documents.length}.pdf`;
      await cacheFiles.writeText(path, `%PDF-1.4\n% ${html.length} characters of HTML\n`);
      return path;
    },
  };
  return printer;
}
