import {
  type DevicePosition,
  type LocationAccuracy,
  LocationUnavailableError,
} from './location_types';

export { type DevicePosition, type LocationAccuracy, LocationUnavailableError };

const timeoutMs = 15_000;

/** The browser's position; the browser itself asks for the permission the first time. */
export function getCurrentPosition(accuracy: LocationAccuracy): Promise<DevicePosition> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) {
    return Promise.reject(new LocationUnavailableError('This browser has no location service'));
  }
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (position) =>
        resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => reject(new LocationUnavailableError(error.message || 'No position')),
      { enableHighAccuracy: accuracy === 'high', timeout: timeoutMs, maximumAge: 0 },
    );
  });
}

/** A browser with a location service counts as having it on; the page cannot turn it on. */
export async function locationServicesEnabled(): Promise<boolean> {
  return typeof navigator !== 'undefined' && navigator.geolocation !== undefined;
}

export async function enableLocationServices(): Promise<void> {}

/** Calls `onPosition` with each position the browser reports; returns the function that stops. */
export function watchDevicePosition(onPosition: (position: DevicePosition) => void): () => void {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return () => undefined;
  const id = geolocation.watchPosition(
    (position) =>
      onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
    () => undefined,
    { enableHighAccuracy: true, maximumAge: 10_000 },
  );
  return () => geolocation.clearWatch(id);
}
