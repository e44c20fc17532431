import type { AppColumnProps } from './AppColumn.types';

/** The frame the app is drawn in: on a device, the whole screen. */
export function AppColumn({ children }: AppColumnProps) {
  return <>{children}</>;
}
