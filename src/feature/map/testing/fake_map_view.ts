// Test helper: stands in for the platform map view (mock '@/platform/map_view' with it). It
// draws an empty view named like the map and keeps the last props, so a test can drive the map's
// callbacks as the map would.
import { createElement } from 'react';
import { View } from 'react-native';

import type { MapController, MapViewProps } from '@/platform/map_types';

let last: MapViewProps | undefined;

export default function FakeMapView(props: MapViewProps) {
  last = props;
  return createElement(View, {
    testID: props.testID,
    accessibilityLabel: props.accessibilityLabel,
  });
}

/** The props of the map view drawn last; fails when none was drawn. */
export function mapViewProps(): MapViewProps {
  if (!last) throw new Error('No map view was drawn');
  return last;
}

export function mapViewDrawn(): boolean {
  return last !== undefined;
}

export function resetMapView(): void {
  last = undefined;
}

/** A controller that records where the camera was sent. */
export function fakeMapController() {
  const animateCamera = jest.fn<void, [{ latitude: number; longitude: number }]>();
  return { animateCamera, controller: { animateCamera } as MapController };
}
