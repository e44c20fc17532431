import type { ColumnWidthOf } from './column.types';

/**
 * The widest the app is laid out in a browser: about a large phone. A wider window shows the app
 * in a centred column of this width (AppColumn), and every scaled unit follows the column.
 */
export const MAX_COLUMN_WIDTH = 480;

/** The width the app lays out in, in a window `windowWidth` wide. */
export const columnWidth: ColumnWidthOf = (windowWidth) => Math.min(windowWidth, MAX_COLUMN_WIDTH);
