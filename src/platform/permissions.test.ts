/*
 * Checks how Expo permission answers become the app's own statuses, with the camera and location
 * modules replaced by mocks.
 */
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import type { PermissionResponse } from 'expo-modules-core';

import { checkPermission, requestPermission } from './permissions';

jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
}));
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

const response = (status: string, canAskAgain: boolean) =>
  ({ status, granted: status === 'granted', canAskAgain, expires: 'never' }) as PermissionResponse;

describe('device permissions', () => {
  // One answer feeds both mocks, so each row covers the camera's check and the location's request.
  // Undetermined reads as denied because it may still be asked; only a refusal with canAskAgain
  // false becomes permanentlyDenied.
  test.each([
    ['granted', true, 'granted'],
    ['undetermined', true, 'denied'],
    ['denied', true, 'denied'],
    ['denied', false, 'permanentlyDenied'],
  ])('%s (may ask again: %s) reads as %s', async (status, canAskAgain, expected) => {
    jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(response(status, canAskAgain));
    jest
      .mocked(Location.requestForegroundPermissionsAsync)
      .mockResolvedValue(response(status, canAskAgain));
    expect(await checkPermission('camera')).toBe(expected);
    expect(await requestPermission('locationWhenInUse')).toBe(expected);
  });
});
