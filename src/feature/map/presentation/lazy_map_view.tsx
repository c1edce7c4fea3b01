import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { MapViewProps } from '@/platform/map_types';

// The map library is loaded only when a map page opens, so it stays out of the app's first bundle.
const PlatformMapView = lazy(() => import('@/platform/map_view'));

/** The platform's map view, loaded on first use; an empty area of the same size until then. */
export function LazyMapView(props: MapViewProps) {
  return (
    <Suspense fallback={<View style={props.style} testID={props.testID} />}>
      <PlatformMapView {...props} />
    </Suspense>
  );
}
