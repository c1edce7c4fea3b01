import type { ReactNode } from 'react';

import { PermissionGuard } from './permission_guard';

/** Stands in front of the camera view until camera access is allowed. */
export function PermissionGuardCamera({ children }: { readonly children: ReactNode }) {
  return (
    <PermissionGuard
      permission="camera"
      title="Camera Permission"
      description="Please allow access to your camera to continue."
      actionLabel={() => 'Allow Camera Access'}
    >
      {children}
    </PermissionGuard>
  );
}
