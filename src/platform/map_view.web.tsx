import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { settings } from '@/core/domain/build_settings';
import { watchDevicePosition } from './location.web';
import { between, ease } from './map_motion';
import {
  type MapCamera,
  type MapController,
  type MapLatLng,
  type MapViewProps,
  markerGlideMs,
} from './map_types';

export type { MapCamera, MapController, MapLatLng, MapViewProps } from './map_types';

const cameraAnimationS = 0.5;

// The default pin, drawn inline so that no marker image has to be served.
const pinIcon = L.divIcon({
  className: 'app-map-pin',
  html:
    '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="42" viewBox="0 0 28 42" aria-hidden="true">' +
    '<path d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 42 14 42s14-17.7 14-28.1C28 6.2 21.7 0 14 0z" fill="#EA4335" stroke="#A52714" stroke-width="1"/>' +
    '<circle cx="14" cy="14" r="5" fill="#A52714"/></svg>',
  iconSize: [28, 42],
  iconAnchor: [14, 42],
});

function toLeaflet(latLng: MapLatLng): L.LatLngExpression {
  return [latLng.latitude, latLng.longitude];
}

function fromLeaflet(latLng: L.LatLng): MapLatLng {
  return { latitude: latLng.lat, longitude: latLng.lng };
}

function cameraOf(map: L.Map): MapCamera {
  return { target: fromLeaflet(map.getCenter()), zoom: map.getZoom(), bearing: 0, tilt: 0 };
}

/** The browser's map view over Leaflet, with blank tiles unless a tile URL template is set. */
export default function WebMapView(props: MapViewProps) {
  const { accessibilityLabel, testID, style, marker, showsUserLocation = false } = props;
  const element = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markerRef = useRef<L.Marker | null>(null);
  const glide = useRef<number | null>(null);
  // Leaflet calls back long after a render: the newest props are read at that time.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const container = element.current;
    if (!container) return;
    const { initialCamera } = latest.current;
    const template = settings.maps.tileUrlTemplate;
    const map = L.map(container, {
      zoomControl: false,
      attributionControl: template !== '',
      keyboard: true,
      inertia: true,
    });
    map.setView(toLeaflet(initialCamera.target), initialCamera.zoom, { animate: false });
    if (template) L.tileLayer(template, { maxZoom: 19 }).addTo(map);
    mapRef.current = map;

    map.on('move', () => latest.current.onCameraMove?.(cameraOf(map)));
    map.on('moveend', () => latest.current.onCameraIdle?.());
    // Leaflet sends no click after a drag, so a pan never counts as a tap.
    map.on('click', (event: L.LeafletMouseEvent) =>
      latest.current.onTap?.(fromLeaflet(event.latlng)),
    );

    let disposed = false;
    const controller: MapController = {
      animateCamera(target) {
        if (disposed) return;
        map.panTo(toLeaflet(target), { animate: true, duration: cameraAnimationS });
      },
    };
    map.whenReady(() => latest.current.onCreated?.(controller));

    // The page lays the map out after it is made; Leaflet must measure it again.
    const resize = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    resize.observe(container);

    return () => {
      disposed = true;
      resize.disconnect();
      if (glide.current !== null) cancelAnimationFrame(glide.current);
      map.remove();
      mapRef.current = null;
      markerRef.current = null;
    };
  }, []);

  // The marker glides from where it is drawn to each new position.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !marker) return;
    const shown = markerRef.current;
    if (!shown) {
      markerRef.current = L.marker(toLeaflet(marker), {
        icon: pinIcon,
        interactive: false,
        keyboard: false,
      }).addTo(map);
      return;
    }
    const from = fromLeaflet(shown.getLatLng());
    if (from.latitude === marker.latitude && from.longitude === marker.longitude) return;
    if (glide.current !== null) cancelAnimationFrame(glide.current);
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / markerGlideMs);
      shown.setLatLng(toLeaflet(between(from, marker, ease(t))));
      glide.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    glide.current = requestAnimationFrame(step);
  }, [marker]);

  // The device's position as a blue dot.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !showsUserLocation) return;
    let dot: L.CircleMarker | null = null;
    const stop = watchDevicePosition((position) => {
      if (dot) dot.setLatLng(toLeaflet(position));
      else
        dot = L.circleMarker(toLeaflet(position), {
          radius: 7,
          color: '#FFFFFF',
          weight: 2,
          fillColor: '#4285F4',
          fillOpacity: 1,
          interactive: false,
        }).addTo(map);
    });
    return () => {
      stop();
      dot?.remove();
    };
  }, [showsUserLocation]);

  // Leaflet owns the inner element (its classes and children); React only places it.
  return (
    <View testID={testID} style={[{ overflow: 'hidden' }, style]}>
      <div
        ref={element}
        role="application"
        aria-roledescription="map"
        aria-label={accessibilityLabel}
        style={{ position: 'absolute', inset: 0 }}
      />
    </View>
  );
}
