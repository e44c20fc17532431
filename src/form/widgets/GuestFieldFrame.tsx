import type { ReactNode } from 'react';

export interface GuestFieldFrameProps {
  /** The field label. */
  label: string;
  color: string;
  /** The guest's button. */
  children: ReactNode;
}

/** A guest's vehicle field around its button: on a device, the button alone. */
export function GuestFieldFrame({ children }: GuestFieldFrameProps) {
  return <>{children}</>;
}
