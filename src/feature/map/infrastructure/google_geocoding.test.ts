/*
 * Checks the reverse-geocoding and place completion clients in two ways: first against a canned
 * fetch, then over HTTP against a local backend process. The canned part pins down the text of
 * coordinates, the request URL and how a body status or an HTTP failure turns into an exception or
 * an empty list. The backend tests share one process, started before them and stopped after them,
 * and follow requests from a position to an address and from typed text to a place's coordinates.
 */
import {
  type LocalBackend,
  nodeFetch,
  startLocalBackend,
} from '../../../../tools/local_backend_process';
import { AddressEntity, LatLng } from '../domain/address_entity';
import {
  decimalText,
  GeocodingException,
  GoogleGeocoding,
  latLngQueryValue,
} from './google_geocoding';
import { countryComponents, GooglePlaces, PlacesException } from './google_places';

// Covers the hooks too: starting the backend process in beforeAll may take longer than Jest's
// default of five seconds.
jest.setTimeout(120_000);

describe('the "latlng" query value', () => {
  // JavaScript prints numbers below 1e-6 with an exponent, so 1e-7 takes the rewriting branch:
  // digits "1", point 1 - 7 = -6, hence "0.", six zeros and "1".
  it.each<[number, string]>([
    [59.437, '59.437'],
    [24.7536, '24.7536'],
    [59, '59.0'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [1e-7, '0.0000001'],
    [-1.5e-8, '-0.000000015'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p is written %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('joins latitude and longitude with a comma and no blank', () => {
    expect(latLngQueryValue(new LatLng(59, 24))).toBe('59.0,24.0');
    expect(latLngQueryValue(new LatLng(59.437, 24.7536))).toBe('59.437,24.7536');
  });
});

function fakeFetch(status: number, body: unknown) {
  const calls: string[] = [];
  const fetchFn = (async (input: string) => {
    calls.push(input);
    return new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  }) as unknown as typeof fetch;
  return { calls, fetchFn };
}

describe('GoogleGeocoding answers', () => {
  it.each([
    ['ZERO_RESULTS', 'ZERO_RESULTS'],
    ['OVER_QUERY_LIMIT', 'OVER_QUERY_LIMIT'],
    ['SOMETHING_NEW', 'UNKNOWN_ERROR'],
  ])('status %s fails with %s', async (status, expected) => {
    // The HTTP status is 200, so the request itself succeeds and the outcome depends on the status
    // text in the body.
    const { fetchFn } = fakeFetch(200, { status, results: [] });
    const geocoding = new GoogleGeocoding({
      host: 'http://maps.test',
      apiKey: 'k',
      fetch: fetchFn,
    });
    // Kept unawaited so that both expectations inspect the same rejection of a single request.
    const failure = geocoding.searchByLocation(new LatLng(1, 2));
    await expect(failure).rejects.toBeInstanceOf(GeocodingException);
    await expect(failure).rejects.toMatchObject({ status: expected });
  });

  it('an HTTP failure is an error, not an empty answer', async () => {
    const { fetchFn } = fakeFetch(502, {});
    const geocoding = new GoogleGeocoding({
      host: 'http://maps.test',
      apiKey: 'k',
      fetch: fetchFn,
    });
    // The message is "UNKNOWN_ERROR: HTTP 502"; toThrow with a string matches a part of it.
    await expect(geocoding.searchByLocation(new LatLng(1, 2))).rejects.toThrow('HTTP 502');
  });

  it('"OK" with no results gives an empty list', async () => {
    const { calls, fetchFn } = fakeFetch(200, { status: 'OK', results: [] });
    const geocoding = new GoogleGeocoding({
      host: 'http://maps.test',
      apiKey: 'a b',
      fetch: fetchFn,
    });
    expect((await geocoding.searchByLocation(new LatLng(59, 24.5))).results).toEqual([]);
    // URLSearchParams writes the comma as %2C and the blank in the key as "+"; the key comes after
    // the query's own parameters.
    expect(calls).toEqual(['http://maps.test/maps/api/geocode/json?latlng=59.0%2C24.5&key=a+b']);
  });
});

describe('countryComponents', () => {
  it.each<[string[], string | undefined]>([
    [[], undefined],
    [['ee'], 'country:ee'],
    [['ee', 'ro'], 'country:ee|country:ro'],
  ])('%j gives %p', (codes, value) => {
    expect(countryComponents(codes)).toBe(value);
  });
});

describe('the maps web services of the local backend', () => {
  let backend: LocalBackend;
  const key = 'geocoding-test-key';
  // A function, because backend.url exists only after beforeAll has run, while this describe body
  // runs earlier, when tests are collected.
  const options = () => ({ host: backend.url, apiKey: key, fetch: nodeFetch });

  beforeAll(async () => {
    backend = await startLocalBackend({ seed: false, env: { BACKEND_MAPS_API_KEY: key } });
  });

  afterAll(async () => {
    // The hook also runs when starting failed, and backend is then still undefined.
    await backend?.stop();
  });

  it('reverse-geocodes a position to the nearest address with its own position', async () => {
    const geocoding = new GoogleGeocoding(options());
    const response = await geocoding.searchByLocation(new LatLng(59.43702, 24.74535));
    const address = AddressEntity.fromGeocoding(response.results[0]!);
    expect(address.titleName).toBe('Raekoja plats 1');
    expect(address.subtitleName).toBe('Tallinn, 10146, Estonia');
    expect(address.countryShort).toBe('EE');
    // The query was 59.43702, 24.74535, so this equality shows the address carries its own
    // position, not the one asked for.
    expect(address.latLng.equals(new LatLng(59.437, 24.7453))).toBe(true);
    expect(address.isValid()).toBe(true);
  });

  it('a wrong key is refused with REQUEST_DENIED', async () => {
    const geocoding = new GoogleGeocoding({ ...options(), apiKey: 'wrong' });
    await expect(geocoding.searchByLocation(new LatLng(59, 24))).rejects.toMatchObject({
      status: 'REQUEST_DENIED',
    });
  });

  it('completes a typed address within a country and gives the place position', async () => {
    const places = new GooglePlaces(options());
    const predictions = await places.autocomplete('Raekoja plats', ['ee']);
    expect(predictions.length).toBeGreaterThan(0);
    expect(predictions.every((p) => p.description.endsWith('Estonia'))).toBe(true);
    const tartu = predictions.find((p) => p.description.includes('Tartu'))!;
    const completed = await places.details(tartu);
    // One decimal of precision accepts a difference below 0.05 degrees.
    expect(Number(completed.lat)).toBeCloseTo(58.38, 1);
    expect(Number(completed.lng)).toBeCloseTo(26.72, 1);
    expect(await places.autocomplete('Raekoja plats', ['ro'])).toEqual([]);
  });

  it('an unknown place id fails', async () => {
    const places = new GooglePlaces(options());
    // An HTTP failure would raise GeocodingException instead, so this also shows that the refusal
    // arrives as a status in the body.
    await expect(places.details({ description: 'x', placeId: 'nope' })).rejects.toBeInstanceOf(
      PlacesException,
    );
  });
});
