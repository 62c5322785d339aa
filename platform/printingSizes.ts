/** An A4 page in points, the size every PDF of the app is printed at. */
export const PDF_PAGE_WIDTH_POINTS = 595.28;
export const PDF_PAGE_HEIGHT_POINTS = 841.89;
