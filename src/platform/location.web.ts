import {
  type DevicePosition,
  type LocationAccuracy,
  LocationUnavailableError,
} from './location_types';

export { type DevicePosition, type LocationAccuracy, LocationUnavailableError };

const timeoutMs = 15_000;

// The positions read are shared with the map's device dot: a browser's position watch would hold
// back every other position request until the device moves (Chromium answers them only then).
const positionListeners = new Set<(position: DevicePosition) => void>();
let lastPosition: DevicePosition | undefined;

function publish(position: DevicePosition): DevicePosition {
  lastPosition = position;
  positionListeners.forEach((listener) => listener(position));
  return position;
}

/** The browser's position; the browser itself asks for the permission the first time. */
export function getCurrentPosition(accuracy: LocationAccuracy): Promise<DevicePosition> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) {
    return Promise.reject(new LocationUnavailableError('This browser has no location service'));
  }
  return new Promise((resolve, reject) => {
    // Asked in a task of its own: Chromium never answers a request made while it is still
    // delivering another answer (from the promise callbacks that answer starts).
    setTimeout(() =>
      geolocation.getCurrentPosition(
        (position) =>
          resolve(
            publish({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          ),
        (error) => reject(new LocationUnavailableError(error.message || 'No position')),
        { enableHighAccuracy: accuracy === 'high', timeout: timeoutMs, maximumAge: 0 },
      ),
    );
  });
}

/** A browser with a location service counts as having it on; the page cannot turn it on. */
export async function locationServicesEnabled(): Promise<boolean> {
  return typeof navigator !== 'undefined' && navigator.geolocation !== undefined;
}

export async function enableLocationServices(): Promise<void> {}

/** Calls `onPosition` with the last position read and each one read later; returns the function
 * that stops. */
export function watchDevicePosition(onPosition: (position: DevicePosition) => void): () => void {
  positionListeners.add(onPosition);
  if (lastPosition) onPosition(lastPosition);
  return () => positionListeners.delete(onPosition);
}
