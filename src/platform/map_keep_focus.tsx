import type { ReactNode } from 'react';

/** Presses inside keep the focus where it is; on the device a press never takes it anyway. */
export function KeepFocus({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}
