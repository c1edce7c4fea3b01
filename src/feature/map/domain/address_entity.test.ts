/*
 * Pins down the rules of the address value types: how coordinates are normalised, how the stored
 * form is read and written, and how an address is compared, named, judged valid and filled from a
 * geocoding result. Reading is lenient in one place and strict in another: unusable coordinates
 * become 0, 0, while a wrongly typed latLng or name throws. That 0, 0 matters later, because
 * isValid treats it as no chosen position. The expectations are literal values, so a change in
 * field order, separators or wrapping shows up here.
 */
import { AddressEntity, type GeocodedResult, LatLng, LatLngConverter } from './address_entity';

describe('LatLngConverter.fromJson', () => {
  // One bad coordinate discards both: [59.1] gives 0, 0 and not 59.1, 0. Longitudes end in the
  // range from -180 up to but not including 180, so 180 becomes (180 + 180) % 360 - 180 = -180,
  // and -540 lands there too.
  it.each<[string, unknown, [number, number]]>([
    ['whole numbers', { type: 'Point', coordinates: [59, 24.5] }, [59, 24.5]],
    ['fractional numbers', { type: 'Point', coordinates: [59.0, 24.5] }, [59, 24.5]],
    ['no coordinates', { type: 'Point' }, [0, 0]],
    ['a single coordinate', { type: 'Point', coordinates: [59.1] }, [0, 0]],
    ['a coordinate as text', { coordinates: ['59.1', 24.5] }, [0, 0]],
    ['coordinates that are not a list', { coordinates: { 0: 1, 1: 2 } }, [0, 0]],
    ['nothing at all', null, [0, 0]],
    [
      'a latitude past the pole and a longitude past the date line',
      { coordinates: [95.0, 200.0] },
      [90, -160],
    ],
    ['a latitude below the south pole', { coordinates: [-91, 10] }, [-90, 10]],
    ['a longitude of exactly 180', { coordinates: [1, 180] }, [1, -180]],
    ['a longitude of -540', { coordinates: [1, -540] }, [1, -180]],
  ])('reads %s', (_, json, [latitude, longitude]) => {
    const latLng = LatLngConverter.fromJson(json);
    expect([latLng.latitude, latLng.longitude]).toEqual([latitude, longitude]);
  });

  it('writes the latitude first', () => {
    expect(LatLngConverter.toJson(new LatLng(59.4, 24.7))).toEqual({
      type: 'Point',
      coordinates: [59.4, 24.7],
    });
  });
});

describe('AddressEntity', () => {
  const full = new AddressEntity({
    latLng: new LatLng(59.43, 24.75),
    country: 'Estonia',
    countryShort: 'EE',
    city: 'Tallinn',
    addressName: 'Narva mnt',
    streetNumber: '5b',
    postalCode: '10117',
  });

  it('writes all seven keys and reads them back', () => {
    const json = AddressEntity.fromLatLng(new LatLng(1, 2)).toJson();
    // Absent names are written as null, so every key is present in the stored form.
    expect(json).toEqual({
      latLng: { type: 'Point', coordinates: [1, 2] },
      country: null,
      countryShort: null,
      city: null,
      addressName: null,
      streetNumber: null,
      postalCode: null,
    });
    // Goes through real JSON text, while the next check feeds the object straight back. The cast
    // there is for the type checker, since fromJson takes a plain record.
    expect(AddressEntity.fromJson(JSON.parse(JSON.stringify(full.toJson())))).toEqual(full);
    expect(AddressEntity.fromJson(full.toJson() as never).equals(full)).toBe(true);
  });

  // The last case carries a usable latLng so that reading gets as far as the names. The position
  // needs to be an object, but its contents are not checked for this error.
  it.each<[string, Record<string, unknown>]>([
    ['a latLng that is not an object', { latLng: 'here' }],
    ['a missing latLng', {}],
    ['a name that is not a text', { latLng: { coordinates: [1, 2] }, city: 5 }],
  ])('rejects %s', (_, json) => {
    expect(() => AddressEntity.fromJson(json)).toThrow(TypeError);
  });

  it('compares and hashes by all fields', () => {
    const same = full.copyWith({});
    expect(same.equals(full)).toBe(true);
    expect(same.hashCode).toBe(full.hashCode);
    // A key given as undefined clears the field, unlike a key left out, because copyWith spreads
    // the changes over the current fields.
    expect(full.copyWith({ postalCode: undefined }).equals(full)).toBe(false);
    // Coordinates are compared exactly, with no tolerance: 0.0001 degrees makes a different
    // address.
    expect(full.copyWith({ latLng: new LatLng(59.43, 24.7501) }).equals(full)).toBe(false);
  });

  it('builds its names from the present parts', () => {
    expect(full.titleName).toBe('Narva mnt 5B');
    // An empty text is dropped like an absent one, so no trailing space is left. Upper-casing
    // happens only in the title; the stored number stays "5b".
    expect(full.copyWith({ streetNumber: '' }).titleName).toBe('Narva mnt');
    expect(
      new AddressEntity({
        latLng: new LatLng(0, 0),
        city: 'Tartu',
        postalCode: '',
        country: 'Estonia',
      }).fullName,
    ).toBe('Tartu, Estonia');
    expect(full.subtitleName).toBe('Tallinn, 10117, Estonia');
  });

  it('is valid only with all names and a chosen position', () => {
    expect(full.isValid()).toBe(true);
    expect(full.copyWith({ latLng: new LatLng(0, 0) }).isValid()).toBe(false);
    expect(AddressEntity.fromLatLng(new LatLng(0, 0)).isValid()).toBe(false);
    // Empty texts count as present, and neither countryShort nor streetNumber is required.
    expect(
      new AddressEntity({
        latLng: new LatLng(1, 1),
        country: '',
        city: '',
        addressName: '',
        postalCode: '',
      }).isValid(),
    ).toBe(true);
  });

  it('measures great-circle distances', () => {
    const origin = AddressEntity.fromLatLng(new LatLng(0, 0));
    // Without a target the address measures to itself, hence exactly 0.
    expect(origin.distanceTo(null)).toBe(0);
    // One degree along the equator is π / 180 × 6,378,137 m, about 111,319.5 m; precision 0 allows
    // a difference below half a metre.
    expect(origin.distanceTo(new LatLng(0, 1))).toBeCloseTo(111_319.5, 0);
  });
});

describe('AddressEntity.fromGeocoding', () => {
  // The second route checks that the first match wins, the extra "political" types that a match
  // may stand anywhere in the list, and the lack of a postal code that a gap stays empty.
  const result: GeocodedResult = {
    address_components: [
      { long_name: '12a', short_name: '12a', types: ['street_number'] },
      { long_name: 'Tartu mnt', short_name: 'Tartu mnt', types: ['route'] },
      { long_name: 'Second route', short_name: 'x', types: ['route'] },
      { long_name: 'Tallinn', short_name: 'Tallinn', types: ['locality', 'political'] },
      { long_name: 'Estonia', short_name: 'EE', types: ['country', 'political'] },
    ],
    geometry: { location: { lat: 59.43, lng: 24.76 } },
  };

  it('fills each field from the first component of its type, the position from the result', () => {
    const address = AddressEntity.fromGeocoding(result);
    // Only countryShort is taken from a short name; the other names use the long one.
    expect(address.toJson()).toEqual({
      latLng: { type: 'Point', coordinates: [59.43, 24.76] },
      country: 'Estonia',
      countryShort: 'EE',
      city: 'Tallinn',
      addressName: 'Tartu mnt',
      streetNumber: '12a',
      postalCode: null,
    });
    expect(address.titleName).toBe('Tartu mnt 12A');
  });

  // The missing position becomes 0, 0 instead of an error, and isValid then refuses the address.
  it('reads a missing geometry as 0, 0', () => {
    const address = AddressEntity.fromGeocoding({ address_components: [] });
    expect(address.latLng.equals(new LatLng(0, 0))).toBe(true);
    expect(address.isValid()).toBe(false);
  });
});

test('the initial camera looks at the address at zoom 16, unturned and untilted', () => {
  const camera = AddressEntity.fromLatLng(new LatLng(58.38, 26.72)).initialCameraPosition;
  expect(camera).toEqual({ target: new LatLng(58.38, 26.72), zoom: 16, bearing: 0, tilt: 0 });
});
