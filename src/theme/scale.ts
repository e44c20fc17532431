import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';

import { columnWidth } from './column';

/** Every size in the app is a design value for a screen of this size. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;
/** Screens lower than this count as this high (split-screen mode). */
export const MIN_SCALED_HEIGHT = 700;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

function widthFactor(width: number): number {
  return width / DESIGN_WIDTH;
}

function heightFactor(height: number): number {
  return Math.max(height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
}

/** `n` design units across, on a screen `width` wide. */
export function scaleWidth(n: number, width: number): number {
  return n * widthFactor(width);
}

/** `n` design units down, on a screen `height` high. */
export function scaleHeight(n: number, height: number): number {
  return n * heightFactor(height);
}

/** A text size of `n`: text follows the width factor. */
export function scaleFont(n: number, width: number): number {
  return n * widthFactor(width);
}

/** A corner radius of `n`: the smaller of the two factors. */
export function scaleRadius(n: number, width: number, height: number): number {
  return n * Math.min(widthFactor(width), heightFactor(height));
}

function initialSize(): ScreenSize {
  const { width, height } = Dimensions.get('window');
  return {
    width: width > 0 ? columnWidth(width) : DESIGN_WIDTH,
    height: height > 0 ? height : DESIGN_HEIGHT,
  };
}

let current: ScreenSize = initialSize();

/** The size the units below are computed from. */
export function getScreenSize(): ScreenSize {
  return current;
}

/** Sets the size the units are computed from; ScreenUtilProvider calls it on every change. */
export function setScreenSize(size: ScreenSize): void {
  if (size.width > 0 && size.height > 0) current = { width: size.width, height: size.height };
}

/** Width units for the current screen. */
export const w = (n: number): number => scaleWidth(n, current.width);
/** Height units for the current screen. */
export const h = (n: number): number => scaleHeight(n, current.height);
/** Font units for the current screen. */
export const sp = (n: number): number => scaleFont(n, current.width);
/** Radius units for the current screen. */
export const r = (n: number): number => scaleRadius(n, current.width, current.height);

const ScreenSizeContext = createContext<ScreenSize | null>(null);

/**
 * Keeps the units in step with the window (in a browser, with the column the app is laid out in).
 * Mounted once at the root; it re-renders its subtree whenever the window size changes, so sizes
 * computed while drawing follow the new size.
 */
export function ScreenUtilProvider({ children }: { children: ReactNode }) {
  const { width: windowWidth, height } = useWindowDimensions();
  const width = columnWidth(windowWidth);
  // Set while rendering so every child drawn in this pass already sees the new size.
  setScreenSize({ width, height });
  const size = useMemo(() => ({ width, height }), [width, height]);
  return createElement(ScreenSizeContext.Provider, { value: size }, children);
}

/**
 * The current screen size. Components that memoise their output call it so that they are drawn
 * again when the size changes.
 */
export function useScreenSize(): ScreenSize {
  return useContext(ScreenSizeContext) ?? current;
}
