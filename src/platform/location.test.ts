/*
 * Runs the device's getCurrentPosition against a mocked expo-location. The permission is checked
 * first, then the location service, and only then is a position read, so a failure at either check
 * must leave the later calls untouched.
 */
import * as Location from 'expo-location';

import { getCurrentPosition } from './location';
import { LocationUnavailableError } from './location_types';

// Accuracy needs real values here, because location.ts reads them into its table as soon as it is
// loaded.
jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;

/**
 * Each test names only what differs from a device that is ready to give a position.
 */
function device({ granted = true, enabled = true } = {}) {
  mocked.getForegroundPermissionsAsync.mockResolvedValue({ granted } as never);
  mocked.hasServicesEnabledAsync.mockResolvedValue(enabled);
  mocked.getCurrentPositionAsync.mockResolvedValue({
    coords: { latitude: 58.38, longitude: 26.72 },
  } as never);
}

// Forgets earlier calls, since the tests compare the whole call list or expect no call.
beforeEach(() => jest.clearAllMocks());

describe('getCurrentPosition on the device', () => {
  test('reads the position at the asked accuracy', async () => {
    device();
    await expect(getCurrentPosition('high')).resolves.toEqual({
      latitude: 58.38,
      longitude: 26.72,
    });
    await getCurrentPosition('lowest');
    expect(mocked.getCurrentPositionAsync.mock.calls).toEqual([
      [{ accuracy: Location.Accuracy.High }],
      [{ accuracy: Location.Accuracy.Lowest }],
    ]);
  });

  // The second row has the permission, so it gets past the first check and fails at the service.
  test.each([
    ['without the permission', { granted: false }],
    ['with location services off', { enabled: false }],
  ])('fails %s, without asking and without reading a position', async (_name, state) => {
    device(state);
    await expect(getCurrentPosition('high')).rejects.toBeInstanceOf(LocationUnavailableError);
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });
});
