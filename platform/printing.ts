import type * as FileSystem from 'expo-file-system';
import type * as Print from 'expo-print';

import { PDF_PAGE_HEIGHT_POINTS, PDF_PAGE_WIDTH_POINTS } from './printingSizes';

export { PDF_PAGE_HEIGHT_POINTS, PDF_PAGE_WIDTH_POINTS } from './printingSizes';

/** Prints HTML documents to PDF files. */
export type Printing = {
  /** Prints the document on A4 pages; gives the PDF's path inside the cache folder. */
  printToPdf(html: string): Promise<string>;
};

function loadDevicePrinting(): Printing {
  // Required on first use, so logic that imports this adapter still loads in plain Node.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const print = require('expo-print') as typeof Print;
  const fs = require('expo-file-system') as typeof FileSystem;
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    printToPdf: async (html) => {
      const { uri } = await print.printToFileAsync({
        html,
        width: PDF_PAGE_WIDTH_POINTS,
        height: PDF_PAGE_HEIGHT_POINTS,
      });
      const cache = fs.Paths.cache.uri.replace(/\/?$/, '/');
      if (uri.startsWith(cache)) return decodeURIComponent(uri.slice(cache.length));
      // Printed elsewhere: brought into the cache, where the callers' paths point.
      const path = `print/${crypto.randomUUID()}.pdf`;
      new fs.Directory(fs.Paths.cache, 'print').create({ intermediates: true, idempotent: true });
      await new fs.File(uri).move(new fs.File(fs.Paths.cache, path));
      return path;
    },
  };
}

let current: Printing | null = null;

export const printing: Printing = {
  printToPdf: (html) => (current ??= loadDevicePrinting()).printToPdf(html),
};

/** Tests hand in a double; `null` goes back to the device. */
export function setPrinting(next: Printing | null): void {
  current = next;
}
