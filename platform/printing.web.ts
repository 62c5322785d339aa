import type { Printing } from './printing';

export { PDF_PAGE_HEIGHT_POINTS, PDF_PAGE_WIDTH_POINTS } from './printingSizes';
export type { Printing } from './printing';

// The browser's printing opens its own dialog and gives no file back.
const unavailable: Printing = {
  printToPdf: async () => {
    throw new Error('Printing to PDF is not available in the browser');
  },
};

let current: Printing = unavailable;

export const printing: Printing = {
  printToPdf: (html) => current.printToPdf(html),
};

export function setPrinting(next: Printing | null): void {
  current = next ?? unavailable;
}
