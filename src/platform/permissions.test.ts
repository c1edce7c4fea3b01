import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import type { PermissionResponse } from 'expo-modules-core';

import { checkPermission, requestPermission } from './permissions';
import * as web from './permissions.web';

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

describe('browser permissions', () => {
  const query = jest.fn();
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => {
    Object.defineProperty(globalThis, 'navigator', {
      value: { permissions: { query } },
      configurable: true,
    });
  });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  test.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('the browser state %s reads as %s', async (state, expected) => {
    query.mockResolvedValue({ state });
    expect(await web.checkPermission('locationWhenInUse')).toBe(expected);
    expect(query).toHaveBeenLastCalledWith({ name: 'geolocation' });
  });

  test('a browser that cannot query the camera lets the guard ask', async () => {
    query.mockRejectedValue(new TypeError('not a valid permission name'));
    expect(await web.checkPermission('camera')).toBe('denied');
  });
});
