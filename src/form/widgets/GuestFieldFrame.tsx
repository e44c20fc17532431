import type { GuestFieldFrameProps } from './GuestFieldFrame.types';

export type { GuestFieldFrameProps } from './GuestFieldFrame.types';

/** A guest's vehicle field around its button: on a device, the button alone. */
export function GuestFieldFrame({ children }: GuestFieldFrameProps) {
  return <>{children}</>;
}
