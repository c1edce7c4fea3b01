/*
 * Exercises the maps endpoints over real HTTP against a backend started for this file with a known
 * API key. Expected values come from the built-in gazetteer, so changing an address or a position
 * there can break them. The cases cover reverse geocoding, completion with its country filter, and
 * the step from a completed prediction to its details. Failures are checked through the status
 * field of the body.
 */
import { startTestBackendForFile } from '../graphql/test_support';

jest.setTimeout(60_000);

const KEY = 'test-maps-key';
const server = startTestBackendForFile({ mapsApiKey: KEY });

/**
 * Expects HTTP 200 even for refused requests, since the endpoints report errors inside the JSON
 * body. An error case that began to answer 4xx would fail here, before its own assertions.
 */
async function get(path: string, query: Record<string, string>): Promise<any> {
  const res = await fetch(`${server.url}/maps/api/${path}?${new URLSearchParams(query)}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('application/json');
  return res.json();
}

/**
 * Finds a component by one of its types, as an entry can carry several, such as 'locality' and
 * 'political'. Gives undefined when none matches, hence the ?. at the callers.
 */
function component(
  result: any,
  type: string,
): { long_name: string; short_name: string } | undefined {
  return result.address_components.find((c: { types: string[] }) => c.types.includes(type));
}

describe('reverse geocoding', () => {
  it('answers the nearest street address with the components the app reads', async () => {
    // A few metres from Tallinn's town hall.
    const body = await get('geocode/json', { latlng: '59.43702,24.74535', key: KEY });
    expect(body.status).toBe('OK');
    const [result] = body.results;
    expect(component(result, 'route')?.long_name).toBe('Raekoja plats');
    expect(component(result, 'street_number')?.long_name).toBe('1');
    expect(component(result, 'locality')?.long_name).toBe('Tallinn');
    expect(component(result, 'postal_code')?.long_name).toBe('10146');
    expect(component(result, 'country')).toEqual({
      long_name: 'Estonia',
      short_name: 'EE',
      types: ['country', 'political'],
    });
    // The answer holds the position of the gazetteer entry, not the slightly different one that
    // was asked for.
    expect(result.geometry.location).toEqual({ lat: 59.437, lng: 24.7453 });
    expect(result.formatted_address).toBe('Raekoja plats 1, 10146 Tallinn, Estonia');
  });

  // The last two rows lie far from most or all entries. No distance limit applies, so even a
  // position in the southern hemisphere must give one result; which one is left unchecked.
  it.each([
    ['58.38,26.72', 'Tartu', 'EE'],
    ['44.4396,26.0962', 'București', 'RO'],
    ['59.0,24.0', 'Tallinn', 'EE'],
    ['-33.9,151.2', undefined, undefined],
  ])('finds the nearest entry for %s', async (latlng, city, country) => {
    const body = await get('geocode/json', { latlng, key: KEY });
    expect(body.status).toBe('OK');
    expect(body.results).toHaveLength(1);
    if (city) {
      expect(component(body.results[0], 'locality')?.long_name).toBe(city);
      expect(component(body.results[0], 'country')?.short_name).toBe(country);
    }
  });

  // The malformed position has a semicolon in place of the comma. The one off the globe is well
  // formed, but its latitude of 95 exceeds 90.
  it.each([
    ['a wrong key', { latlng: '59.43,24.74', key: 'wrong' }, 'REQUEST_DENIED'],
    ['no key', { latlng: '59.43,24.74' }, 'REQUEST_DENIED'],
    ['no position', { key: KEY }, 'INVALID_REQUEST'],
    ['a malformed position', { latlng: '59.43;24.74', key: KEY }, 'INVALID_REQUEST'],
    ['a position off the globe', { latlng: '95,24', key: KEY }, 'INVALID_REQUEST'],
  ])('answers %s with Google’s error status', async (_name, query, status) => {
    const body = await get('geocode/json', query as Record<string, string>);
    expect(body).toMatchObject({ status, results: [] });
    expect(typeof body.error_message).toBe('string');
  });
});

describe('places', () => {
  it('completes typed text, ignoring case and diacritics, and details the chosen place', async () => {
    const body = await get('place/autocomplete/json', {
      input: 'parnu mnt',
      key: KEY,
      components: 'country:ee',
    });
    expect(body.status).toBe('OK');
    expect(body.predictions[0]).toMatchObject({
      description: 'Pärnu mnt 10, Tallinn, Estonia',
      structured_formatting: { main_text: 'Pärnu mnt 10', secondary_text: 'Tallinn, Estonia' },
    });

    // Uses the id just handed out by completion, which proves that both endpoints agree on how ids
    // are made.
    const details = await get('place/details/json', {
      placeid: body.predictions[0].place_id,
      key: KEY,
    });
    expect(details.status).toBe('OK');
    expect(details.result.geometry.location).toEqual({ lat: 59.4331, lng: 24.7451 });
    expect(component(details.result, 'postal_code')?.long_name).toBe('10148');
  });

  it('restricts completion to the given countries', async () => {
    // Both Riia entries are in Tartu, so the search works without a filter and must come back
    // empty for Romania. An empty answer is ZERO_RESULTS, not an error, and has no error_message.
    const all = await get('place/autocomplete/json', { input: 'Riia', key: KEY });
    expect(all.predictions.length).toBeGreaterThan(0);
    const ro = await get('place/autocomplete/json', {
      input: 'Riia',
      key: KEY,
      components: 'country:ro',
    });
    expect(ro).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
    // Filters joined by "|" widen the choice: a place in either country qualifies.
    const both = await get('place/autocomplete/json', {
      input: 'soseaua',
      key: KEY,
      components: 'country:ee|country:ro',
    });
    expect(both.predictions.map((p: { description: string }) => p.description)).toEqual([
      'Șoseaua Kiseleff 10, București, Romania',
    ]);
  });

  // Blank input counts as missing, and 'ee' is invalid because it lacks the "country:" prefix. An
  // unknown place id is told apart from an absent one: NOT_FOUND against INVALID_REQUEST.
  it.each([
    ['autocomplete/json', { input: 'Narva', key: 'wrong' }, 'REQUEST_DENIED'],
    ['autocomplete/json', { input: '  ', key: KEY }, 'INVALID_REQUEST'],
    ['autocomplete/json', { input: 'Narva', key: KEY, components: 'ee' }, 'INVALID_REQUEST'],
    ['details/json', { placeid: 'x', key: 'wrong' }, 'REQUEST_DENIED'],
    ['details/json', { key: KEY }, 'INVALID_REQUEST'],
    ['details/json', { placeid: 'ChIJunknown', key: KEY }, 'NOT_FOUND'],
  ])('answers place/%s %o with %s', async (path, query, status) => {
    const body = await get(`place/${path}`, query);
    expect(body.status).toBe(status);
  });
});
