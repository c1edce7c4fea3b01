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
