import type { ColumnWidthOf } from './column.types';

/** The width the app lays out in, in a window `windowWidth` wide: on a device, all of it. */
export const columnWidth: ColumnWidthOf = (windowWidth) => windowWidth;
