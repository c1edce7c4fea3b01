/*
 * Checks how positions become addresses, first on a hand-built AddressService and then through the
 * providers. Geocoding is a stub whose searchByLocation is a spy, so a test can see both the
 * answer and whether a request went out. The device position comes from a function passed to the
 * constructor or, in the provider tests, from the mocked location module. The provider tests
 * depend on that mock being reset before each of them, because they count its calls or the stub's.
 */
import { dialogServicePOD } from '@/core/application/dialog_service';
import { ProviderContainer } from '@/core/provider';
import { getCurrentPosition } from '@/platform/location';
import { LocationUnavailableError } from '@/platform/location_types';
import { LatLng } from '../domain/address_entity';
import {
  type GeocodingResponse,
  GeocodingException,
  type GoogleGeocoding,
} from '../infrastructure/google_geocoding';
import {
  addressServicePOD,
  googleGeocodingPOD,
  myAddressPOD,
  myLatLngPOD,
} from './address_providers';
import { AddressService } from './address_service';

// Jest hoists this above the imports, so the default position source of AddressService is the mock
// as well. That is how the provider tests steer the position without overriding a provider.
jest.mock('@/platform/location', () => ({ getCurrentPosition: jest.fn() }));

/**
 * Its location differs slightly from the points the tests ask for, which lets them tell the
 * result's own position from the requested one.
 */
const tallinn: GeocodingResponse = {
  status: 'OK',
  results: [
    {
      address_components: [
        { long_name: 'Raekoja plats', short_name: 'Raekoja plats', types: ['route'] },
        { long_name: 'Tallinn', short_name: 'Tallinn', types: ['locality'] },
        { long_name: 'Estonia', short_name: 'EE', types: ['country'] },
        { long_name: '10146', short_name: '10146', types: ['postal_code'] },
      ],
      geometry: { location: { lat: 59.437, lng: 24.7453 } },
    },
  ],
};

/**
 * `answer` runs per request, so a rejected promise exists only once the service is there to
 * receive it. The cast is enough because the service calls nothing but searchByLocation.
 */
function geocodingAnswering(answer: () => Promise<GeocodingResponse>) {
  const searchByLocation = jest.fn((_latLng: LatLng) => answer());
  return { searchByLocation, geocoding: { searchByLocation } as unknown as GoogleGeocoding };
}

const refused = () =>
  Promise.reject(new LocationUnavailableError('Location permission is not granted'));
/**
 * Gives plain coordinates, not a LatLng, so that clamping and wrapping are left to the service.
 */
const at = (latitude: number, longitude: number) => () => Promise.resolve({ latitude, longitude });

describe('AddressService', () => {
  test('fromLatLng gives the first result, with the result’s own position', async () => {
    const { geocoding, searchByLocation } = geocodingAnswering(async () => tallinn);
    const address = await new AddressService(geocoding).fromLatLng(new LatLng(59.4, 24.7));
    expect(searchByLocation).toHaveBeenCalledWith(new LatLng(59.4, 24.7));
    expect(address?.fullName).toBe('Raekoja plats, Tallinn, 10146, Estonia');
    expect(address?.latLng.equals(new LatLng(59.437, 24.7453))).toBe(true);
  });

  // The two cases differ in where they end: an empty list makes `results[0]` undefined, while the
  // stub's rejection passes through fromLatLng, which catches nothing.
  test('fromLatLng gives none for "OK" without results, and fails on ZERO_RESULTS', async () => {
    const empty = geocodingAnswering(async () => ({ status: 'OK', results: [] }));
    await expect(new AddressService(empty.geocoding).fromLatLng(new LatLng(1, 1))).resolves.toBe(
      undefined,
    );
    const zero = geocodingAnswering(() => Promise.reject(new GeocodingException('ZERO_RESULTS')));
    await expect(
      new AddressService(zero.geocoding).fromLatLng(new LatLng(1, 1)),
    ).rejects.toMatchObject({ status: 'ZERO_RESULTS' });
  });

  test('myLatLng normalises the device position and passes the accuracy', async () => {
    const position = jest.fn(at(95, 200));
    const service = new AddressService(geocodingAnswering(async () => tallinn).geocoding, position);
    // Latitude 95 is clamped to 90; longitude 200 wraps as (200 + 180) % 360 - 180 = -160.
    expect((await service.myLatLng()).equals(new LatLng(90, -160))).toBe(true);
    await service.myLatLng('lowest');
    expect(position.mock.calls).toEqual([['high'], ['lowest']]);
  });

  test('myLatLng fails when the permission is refused', async () => {
    const service = new AddressService(geocodingAnswering(async () => tallinn).geocoding, refused);
    await expect(service.myLatLng()).rejects.toBeInstanceOf(LocationUnavailableError);
  });

  test('myAddress is none without a position, and asks no geocoding', async () => {
    const { geocoding, searchByLocation } = geocodingAnswering(async () => tallinn);
    await expect(new AddressService(geocoding, refused).myAddress()).resolves.toBeUndefined();
    expect(searchByLocation).not.toHaveBeenCalled();
  });

  // The catch in myAddress covers only the position reading, so a geocoding failure must not turn
  // into "no address".
  test('myAddress fails when the position is there but the geocoding request fails', async () => {
    const { geocoding } = geocodingAnswering(() =>
      Promise.reject(new GeocodingException('REQUEST_DENIED')),
    );
    await expect(new AddressService(geocoding, at(59, 24)).myAddress()).rejects.toMatchObject({
      status: 'REQUEST_DENIED',
    });
  });

  // The last column is the position geocoding must be asked for; undefined means that no request
  // may be sent.
  test.each<[string, string | null, string | null, LatLng | undefined]>([
    ['both texts', '59.437', '24.7453', new LatLng(59.437, 24.7453)],
    ['whole numbers', '59', '24', new LatLng(59, 24)],
    ['no latitude', null, '24.7', undefined],
    ['no longitude', '59.4', null, undefined],
    ['an unreadable text', 'north', '24.7', undefined],
  ])('parsePrediction with %s', async (_name, lat, lng, asked) => {
    const { geocoding, searchByLocation } = geocodingAnswering(async () => tallinn);
    const address = await new AddressService(geocoding).parsePrediction({
      description: 'Raekoja plats, Tallinn, Estonia',
      placeId: 'p1',
      lat,
      lng,
    });
    if (asked) {
      expect(searchByLocation).toHaveBeenCalledWith(asked);
      expect(address?.city).toBe('Tallinn');
    } else {
      // A missing or unreadable coordinate has to end the call before geocoding, not merely give
      // an empty answer.
      expect(searchByLocation).not.toHaveBeenCalled();
      expect(address).toBeUndefined();
    }
  });
});

describe('the address providers', () => {
  const position = getCurrentPosition as jest.MockedFunction<typeof getCurrentPosition>;

  // addressServicePOD watches dialogServicePOD but does not use its value, so an empty object will
  // do. The geocoding override keeps the real client from being built.
  function container(answer: () => Promise<GeocodingResponse>) {
    const fake = geocodingAnswering(answer);
    return {
      ...fake,
      container: new ProviderContainer({
        overrides: [
          googleGeocodingPOD.overrideWithValue(fake.geocoding),
          dialogServicePOD.overrideWithValue({} as never),
        ],
      }),
    };
  }

  // Clears the implementation and the call count, on which the "called once" check relies.
  beforeEach(() => position.mockReset());

  test('the device position is read once and its error kept', async () => {
    position.mockImplementation(refused);
    const { container: c } = container(async () => tallinn);
    expect(c.read(myLatLngPOD).isLoading).toBe(true);
    await expect(c.read(myLatLngPOD.future)).rejects.toBeInstanceOf(LocationUnavailableError);
    // The device would answer now, so a second rejection with one call in total shows that the
    // stored error is served.
    position.mockImplementation(at(59, 24));
    await expect(c.read(myLatLngPOD.future)).rejects.toBeInstanceOf(LocationUnavailableError);
    expect(position).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(c.read(myLatLngPOD).error).toBeInstanceOf(LocationUnavailableError);
    c.dispose();
  });

  test('the device address is computed once and kept', async () => {
    position.mockImplementation(at(59.4, 24.7));
    const { container: c, searchByLocation } = container(async () => tallinn);
    const first = await c.read(myAddressPOD.future);
    expect(first?.countryShort).toBe('EE');
    // `toBe` asks for the same object: a recomputed but equal address would fail here.
    expect(await c.read(myAddressPOD.future)).toBe(first);
    expect(searchByLocation).toHaveBeenCalledTimes(1);
    expect(c.read(addressServicePOD)).toBeInstanceOf(AddressService);
    c.dispose();
  });
});
