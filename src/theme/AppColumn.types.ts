/*
 * Gives the native and web `AppColumn` one props type to share.
 */
import type { ReactNode } from 'react';

export interface AppColumnProps {
  /** The app. */
  children: ReactNode;
}
