import type { ReactNode } from 'react';

/** The frame the app is drawn in: on a device, the whole screen. */
export function AppColumn({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
