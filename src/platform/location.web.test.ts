import { getCurrentPosition } from './location.web';
import { LocationUnavailableError } from './location_types';

type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function withGeolocation(geolocation: Geolocation | undefined) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...(original?.value ?? {}), geolocation },
    configurable: true,
    writable: true,
  });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('getCurrentPosition on the web', () => {
  test('gives the browser position and asks for high accuracy when told', async () => {
    const getPosition = jest.fn<void, Parameters<Geolocation['getCurrentPosition']>>((success) =>
      success({ coords: { latitude: 59.437, longitude: 24.7536 } } as GeolocationPosition),
    );
    withGeolocation({ getCurrentPosition: getPosition });
    await expect(getCurrentPosition('high')).resolves.toEqual({
      latitude: 59.437,
      longitude: 24.7536,
    });
    await getCurrentPosition('lowest');
    expect(getPosition.mock.calls.map((call) => call[2]?.enableHighAccuracy)).toEqual([
      true,
      false,
    ]);
    // A browser that never answers must not leave the caller waiting for ever.
    expect(getPosition.mock.calls[0]![2]?.timeout).toBeGreaterThan(0);
  });

  test.each([
    ['a refused permission', { code: 1, message: 'User denied Geolocation' }],
    ['no answer in time', { code: 3, message: '' }],
  ])('%s fails with LocationUnavailableError', async (_name, error) => {
    withGeolocation({
      getCurrentPosition: (_success, failure) => failure?.(error as GeolocationPositionError),
    });
    await expect(getCurrentPosition('high')).rejects.toBeInstanceOf(LocationUnavailableError);
  });

  test('a browser without a location service fails', async () => {
    withGeolocation(undefined);
    await expect(getCurrentPosition('high')).rejects.toBeInstanceOf(LocationUnavailableError);
  });
});
