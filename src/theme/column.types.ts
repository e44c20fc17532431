/** The width the app lays out in, in a window `windowWidth` wide. */
export type ColumnWidthOf = (windowWidth: number) => number;
