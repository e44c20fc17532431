import type { ReactNode } from 'react';

export interface GuestFieldFrameProps {
  /** The field label. */
  label: string;
  color: string;
  /** The guest's button. */
  children: ReactNode;
}
