import { Linking } from 'react-native';
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import type { PermissionResponse } from 'expo-modules-core';

/** The device permissions that the app guards views with. */
export type AppPermission = 'camera' | 'locationWhenInUse';

/**
 * A permission's status. `denied` may still be asked for; `permanentlyDenied`, `limited` and
 * `restricted` can only be changed in the system settings.
 */
export type PermissionStatus =
  'granted' | 'provisional' | 'limited' | 'restricted' | 'denied' | 'permanentlyDenied';

function toStatus(response: PermissionResponse): PermissionStatus {
  if (response.granted || response.status === 'granted') return 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export async function checkPermission(permission: AppPermission): Promise<PermissionStatus> {
  const response =
    permission === 'camera'
      ? await Camera.getCameraPermissionsAsync()
      : await Location.getForegroundPermissionsAsync();
  return toStatus(response);
}

export async function requestPermission(permission: AppPermission): Promise<PermissionStatus> {
  const response =
    permission === 'camera'
      ? await Camera.requestCameraPermissionsAsync()
      : await Location.requestForegroundPermissionsAsync();
  return toStatus(response);
}

/** Opens the app's page in the system settings, where the permission can be changed. */
export async function openAppSettings(_permission: AppPermission): Promise<void> {
  await Linking.openSettings();
}
