import type { ReactNode } from 'react';
import { useTheme } from 'react-native-paper';

import { needsSettings, PermissionGuard } from './permission_guard';

/** Stands in front of a whole page until location access while in use is allowed. */
export function PermissionGuardLocation({ children }: { readonly children: ReactNode }) {
  const theme = useTheme();
  return (
    <PermissionGuard
      permission="locationWhenInUse"
      title="Location Permission"
      titleVariant="headlineMedium"
      description="Please allow access to your location while using the app."
      descriptionVariant="bodyMedium"
      actionLabel={(status) => (needsSettings(status) ? 'Open Settings' : 'Allow Location Access')}
      buttonMode="elevated"
      buttonLabelStyle={theme.fonts.titleSmall}
    >
      {children}
    </PermissionGuard>
  );
}
