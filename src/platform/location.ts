import * as Location from 'expo-location';

import {
  type DevicePosition,
  type LocationAccuracy,
  LocationUnavailableError,
} from './location_types';

export { type DevicePosition, type LocationAccuracy, LocationUnavailableError };

const accuracies: Record<LocationAccuracy, Location.Accuracy> = {
  lowest: Location.Accuracy.Lowest,
  high: Location.Accuracy.High,
};

/** The current position; fails without asking when the permission is not granted. */
export async function getCurrentPosition(accuracy: LocationAccuracy): Promise<DevicePosition> {
  const permission = await Location.getForegroundPermissionsAsync();
  if (!permission.granted) {
    throw new LocationUnavailableError('Location permission is not granted');
  }
  if (!(await Location.hasServicesEnabledAsync())) {
    throw new LocationUnavailableError('Location services are disabled');
  }
  const position = await Location.getCurrentPositionAsync({ accuracy: accuracies[accuracy] });
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

/** Whether the device's location service is on. */
export function locationServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/** Asks the system to turn the location service on; resolves once the user has answered. */
export async function enableLocationServices(): Promise<void> {
  await Location.enableNetworkProviderAsync().catch(() => undefined);
}
