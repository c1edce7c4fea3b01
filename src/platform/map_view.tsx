/*
 * Draws the device's map with react-native-maps and translates between its regions and the app's
 * camera type. The opening camera is handed over once; after that the owner moves the map through
 * the controller it gets when the map is ready, while region changes and presses come back through
 * the callbacks. The marker takes its own path: state holds the place it is first drawn at, and an
 * effect glides it to later ones.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import MapView, { type MapMarker, Marker, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import { type MapCamera, type MapController, type MapViewProps, markerGlideMs } from './map_types';

export type { MapCamera, MapController, MapLatLng, MapViewProps } from './map_types';

/** The zoom level of a region as wide as `longitudeDelta` degrees. */
function zoomOf(region: Region): number {
  // 360 degrees is zoom 0 and each halving adds one, so a delta of 90 gives log2(4) = 2. The floor
  // of 1e-9 keeps a zero delta from giving an infinite zoom.
  return Math.log2(360 / Math.max(region.longitudeDelta, 1e-9));
}

function cameraOf(region: Region): MapCamera {
  return {
    target: { latitude: region.latitude, longitude: region.longitude },
    zoom: zoomOf(region),
    bearing: 0,
    tilt: 0,
  };
}

/** The device's map view: Google Maps on Android. */
export default function NativeMapView({
  initialCamera,
  marker,
  showsUserLocation = false,
  onCreated,
  onCameraMove,
  onCameraIdle,
  onTap,
  accessibilityLabel,
  testID,
  style,
}: MapViewProps) {
  const map = useRef<MapView>(null);
  const pin = useRef<MapMarker>(null);
  // The marker keeps the position it was drawn at; later ones are reached by gliding.
  const [drawnAt, setDrawnAt] = useState(marker);
  // The newest position the marker was sent to, which `drawnAt` does not follow; a ref, since
  // changing it needs no render.
  const shownMarker = useRef(marker);

  useEffect(() => {
    if (!marker) return;
    // With no marker at mount there is no pin to animate yet, so the first position to arrive is
    // drawn directly through state.
    if (!shownMarker.current) {
      shownMarker.current = marker;
      setDrawnAt(marker);
      return;
    }
    const shown = shownMarker.current;
    // The effect runs for each new `marker` object, so equal coordinates are compared by value to
    // avoid starting a glide to the same place.
    if (shown.latitude === marker.latitude && shown.longitude === marker.longitude) return;
    shownMarker.current = marker;
    pin.current?.animateMarkerToCoordinate(marker, markerGlideMs);
  }, [marker]);

  const onMapReady = () => {
    const controller: MapController = {
      // Does nothing once the map is gone.
      animateCamera(target) {
        map.current?.animateCamera({ center: target }, { duration: 500 });
      },
    };
    onCreated?.(controller);
  };

  return (
    <MapView
      ref={map}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      provider={Platform.OS === 'android' ? PROVIDER_GOOGLE : undefined}
      initialCamera={{
        center: initialCamera.target,
        zoom: initialCamera.zoom,
        heading: initialCamera.bearing,
        pitch: initialCamera.tilt,
      }}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
      showsCompass={false}
      toolbarEnabled={false}
      zoomControlEnabled={false}
      rotateEnabled
      scrollEnabled
      pitchEnabled
      zoomEnabled
      mapType="standard"
      showsBuildings
      showsTraffic={false}
      showsIndoors={false}
      onMapReady={onMapReady}
      onRegionChange={(region) => onCameraMove?.(cameraOf(region))}
      onRegionChangeComplete={() => onCameraIdle?.()}
      onPress={(event) => onTap?.(event.nativeEvent.coordinate)}
    >
      {drawnAt ? (
        <Marker ref={pin} identifier="pin" coordinate={drawnAt} anchor={{ x: 0.5, y: 1 }} />
      ) : null}
    </MapView>
  );
}
