import type { ReactNode } from 'react';
import { useTheme } from 'react-native-paper';

import { enableLocationServices, locationServicesEnabled } from '@/platform/location';
import { type GuardRequirement, needsSettings, PermissionGuard } from './permission_guard';

// With the service off the page could not find a position, so it waits for the service too.
const locationServiceOn: GuardRequirement = {
  met: locationServicesEnabled,
  title: 'Location Service',
  description: "Please turn on your device's location service to pick an address on the map.",
  actionLabel: 'Turn On Location',
  fulfil: enableLocationServices,
};

/** Stands in front of a whole page until location access while in use is allowed and the
 * device's location service is on. */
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
      requirement={locationServiceOn}
    >
      {children}
    </PermissionGuard>
  );
}
