import type { StyleProp, ViewStyle } from 'react-native';

/** A position on the map, in degrees. */
export interface MapLatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the map's camera looks. */
export interface MapCamera {
  readonly target: MapLatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** What a map view lets its owner do once it has been created. */
export interface MapController {
  /** Moves the camera so that it is centred on `target`, keeping the zoom. */
  animateCamera(target: MapLatLng): void;
}

/** How long the marker takes to glide to a new position. */
export const markerGlideMs = 1000;

export interface MapViewProps {
  /** The camera the map opens with; later changes are not followed (use the controller). */
  readonly initialCamera: MapCamera;
  /** One marker, anchored at its bottom centre; a change of position glides it there. */
  readonly marker?: MapLatLng;
  /** Draws the device's position (the map's own my-location button stays off). */
  readonly showsUserLocation?: boolean;
  readonly onCreated?: (controller: MapController) => void;
  /** Every step of a camera move, by a gesture or an animation. */
  readonly onCameraMove?: (camera: MapCamera) => void;
  /** The camera came to rest. */
  readonly onCameraIdle?: () => void;
  /** A tap (not a pan) at a position. */
  readonly onTap?: (latLng: MapLatLng) => void;
  /** The name a screen reader gives the map. */
  readonly accessibilityLabel: string;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
}
