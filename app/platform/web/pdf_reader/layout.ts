/** The grey gap around every page of the scroller, in CSS px: beside a page and between two pages. */
export const PAGE_GAP = 8;
