/*
 * Checks how GraphQL fragments become adverts, addresses and waste compositions. Each advert case
 * overrides only the fields it is about in advertFragment, maps the record with
 * AdvertDto.fromFragment and reads the entity back. The cast after that call narrows the type for
 * the compiler and checks nothing at run time. The waste cases run in both directions, because the
 * object WasteValueDto.toJson writes is the one its fromJson has to accept.
 */
import { JsonConversionError } from '@/core/domain/value';
import {
  AdvertEntityX,
  type AdvertItem,
  type AdvertNature,
  type AdvertTransfer,
  type AdvertWasteRemoval,
} from '../domain/advert_entity';
import { WasteValue } from '../domain/waste_value';
import { AdvertDto, NoElementError } from './advert_dto';
import { AddressDto } from './address_dto';
import { addressJson, advertFragment, bidJson, linkJson } from './test_fragments';
import { WasteValueDto } from './waste_value_dto';
import { FragmentAddress } from './generated/advert_repository.graphql';

/**
 * Three different cities, so an address that lands in the wrong role shows up as a wrong city
 * name.
 */
const origin = addressJson(59.437, 24.7536, { city: 'Tallinn' });
const destination = addressJson(58.38, 26.72, { city: 'Tartu' });
const later = addressJson(57.78, 26.04, { city: 'Valga' });

describe('AdvertDto.fromFragment', () => {
  it('maps an item with its photos, owner, bids and shipping cost', () => {
    const advert = AdvertDto.fromFragment(
      advertFragment({
        advert_bids: [bidJson('b30', 30), bidJson('b20', 20)],
        advert_bid: bidJson('b30', 30),
        advert_bids_aggregate: { aggregate: { count: 2, __typename: 'x' }, __typename: 'x' },
      }),
    ) as AdvertItem;
    expect(advert.runtimeType).toBe('item');
    expect(advert.images.map((image) => image.id)).toEqual(['file-1', 'file-2']);
    expect(advert.shippingCost).toBe(5);
    expect(advert.owner).toBe(true);
    expect(advert.bids.map((bid) => bid.amount)).toEqual([30, 20]);
    expect(advert.awardedBid?.id).toBe('b30');
    expect(advert.bidCount).toBe(2);
    expect(advert.address?.city).toBe('Tallinn');
    expect(advert.user.phoneNumber).toBe('+372 555');
    expect(advert.user.email).toBe('mari@example.test');
    // The Date constructor counts months from zero and takes local time, so this is 5 March 2024,
    // 09:07:03.045 local time.
    expect(advert.createdAt).toEqual(new Date(2024, 2, 5, 9, 7, 3, 45));
    // The schedule column is not read back.
    expect(advert.schedule).toBeUndefined();
  });

  // Both orders are tried because the mapper picks links by is_primary and not by their position.
  it.each([
    ['origin first', [linkJson(origin, true), linkJson(destination, false)]],
    ['destination first', [linkJson(destination, false), linkJson(origin, true)]],
  ])('maps the two links of a transfer to origin and destination (%s)', (_, links) => {
    const advert = AdvertDto.fromFragment(
      advertFragment({ type: 'TRANSFER', advert_addresses: links }),
    ) as AdvertTransfer;
    expect(advert.address.city).toBe('Tallinn');
    expect(advert.destinationAddress.city).toBe('Tartu');
  });

  // "Later" means the position in the list. The search for a destination runs from the end, so it
  // meets Valga before Tartu and stops there.
  it('takes the later of two non-primary links as the destination', () => {
    const advert = AdvertDto.fromFragment(
      advertFragment({
        type: 'TRANSFER',
        advert_addresses: [
          linkJson(destination, false),
          linkJson(origin, true),
          linkJson(later, false),
        ],
      }),
    ) as AdvertTransfer;
    expect(advert.destinationAddress.city).toBe('Valga');
  });

  // The transfer passes the primary lookup and fails on the secondary one. The item has a link,
  // but not a primary one, and the van job has no link to search at all.
  it.each([
    ['a transfer without a destination', { type: 'TRANSFER' }],
    ['an item without a primary address', { advert_addresses: [linkJson(origin, false)] }],
    ['a van job without any address', { type: 'WASTE', advert_addresses: [] }],
  ])('fails for %s', (_, changes) => {
    expect(() => AdvertDto.fromFragment(advertFragment(changes))).toThrow(NoElementError);
  });

  // Neither type has its own case in the mapper's switch, so both reach the default branch.
  it.each([['NATURE'], ['GARDEN']])('maps the type %s to a nature advert', (type) => {
    const advert = AdvertDto.fromFragment(advertFragment({ type })) as AdvertNature;
    expect(advert.runtimeType).toBe('nature');
    expect(advert.images).toHaveLength(2);
  });

  // An absent carrier count means 1 for a van job but 0 for a transfer, while an absent weight is
  // 0 for both.
  it.each<[string, string, number, number]>([
    ['a van job', 'WASTE', 1, 0],
    ['a transfer', 'TRANSFER', 0, 0],
  ])('gives %s without carriers and weight %i carriers', (_, type, carriers, weight) => {
    // Both types get two links: the transfer needs the second one, and the van job reads only the
    // primary.
    const advert = AdvertDto.fromFragment(
      advertFragment({
        type,
        advert_addresses: [linkJson(origin, true), linkJson(destination, false)],
      }),
    ) as AdvertTransfer | AdvertWasteRemoval;
    expect([advert.carriers, advert.weight]).toEqual([carriers, weight]);
  });

  it.each<[string, string, string | undefined, boolean]>([
    ['an awarded item', 'COMPLETED', 'completed', true],
    ['a van job open for bids', 'PUBLISHED', 'published', false],
    ['a transfer in progress', 'INPROGRESS', 'inProgress', false],
    ['a status the app does not know', 'ARCHIVED', undefined, false],
  ])('reads the status of %s', (_, status, read, completed) => {
    // Ties each status to another advert type, so the shared status mapping is exercised through
    // three branches; COMPLETED and ARCHIVED both use an item.
    const type = status === 'PUBLISHED' ? 'WASTE' : status === 'INPROGRESS' ? 'TRANSFER' : 'ITEM';
    // A transfer with a single link would throw NoElementError before its status could be looked
    // at.
    const links =
      type === 'TRANSFER'
        ? [linkJson(origin, true), linkJson(destination, false)]
        : [linkJson(origin, true)];
    const advert = AdvertDto.fromFragment(
      advertFragment({ type, status, advert_addresses: links }),
    ) as AdvertItem | AdvertTransfer | AdvertWasteRemoval;
    expect(advert.status).toBe(read);
    expect(AdvertEntityX.isCompleted(advert)).toBe(completed);
  });

  // The aggregate object is present but lacks its inner aggregate field, which is the level where
  // the mapper falls back to 0.
  it('reads a missing description as empty and a missing aggregate as no bids', () => {
    const advert = AdvertDto.fromFragment(
      advertFragment({ description: null, advert_bids_aggregate: { __typename: 'x' } }),
    ) as AdvertItem;
    expect(advert.description).toBe('');
    expect(advert.bidCount).toBe(0);
  });

  it('reads the van load and a missing owner flag', () => {
    const advert = AdvertDto.fromFragment(
      advertFragment({
        type: 'WASTE',
        owner: null,
        carriers: 3,
        weight: 40,
        waste: { '{"runtimeType":"glass"}': 2, '{"runtimeType":"wood"}': 1 },
      }),
    ) as AdvertWasteRemoval;
    // The stored counts are expanded to one element per share: glass 2 and wood 1 give three
    // elements, with equal materials side by side.
    expect(advert.wastes.map(String)).toEqual([
      'WasteValue.glass()',
      'WasteValue.glass()',
      'WasteValue.wood()',
    ]);
    expect([advert.carriers, advert.weight, advert.owner]).toEqual([3, 40, false]);
  });
});

describe('AddressDto.fromFragment', () => {
  it('reads the latitude first and leaves absent names empty', () => {
    const address = AddressDto.fromFragment(
      FragmentAddress.fromJson({ ...origin, country: null, street_number: null }),
    );
    // Either number would also be valid as the other coordinate, so swapping them raises no error;
    // only a comparison like this one reveals it.
    expect([address.latLng.latitude, address.latLng.longitude]).toEqual([59.437, 24.7536]);
    expect(address.country).toBeUndefined();
    expect(address.streetNumber).toBeUndefined();
    expect(address.countryShort).toBe('EE');
  });
});

describe('WasteValueDto', () => {
  const { plastic, glass } = { plastic: WasteValue.plastic(), glass: WasteValue.glass() };

  it('counts shares under the JSON text of each material, in order of first appearance', () => {
    // Plastic appears on both sides of glass, so its two shares have to be gathered under one key.
    const json = WasteValueDto.toJson([plastic, glass, plastic]);
    // Compared as text because toEqual ignores the order of keys. The keys are themselves JSON
    // text, hence the escaped quotes.
    expect(JSON.stringify(json)).toBe(
      '{"{\\"runtimeType\\":\\"plastic\\"}":2,"{\\"runtimeType\\":\\"glass\\"}":1}',
    );
    // The counts survive the round trip but the positions do not: plastic, glass, plastic comes
    // back as plastic, plastic, glass.
    expect(WasteValueDto.fromJson(json)).toEqual([plastic, plastic, glass]);
  });

  it('reads a composition up to the bound', () => {
    // 60 + 40 is exactly 100, the largest total accepted; the rejected case below adds one more
    // share.
    const json = { '{"runtimeType":"glass"}': 60, '{"runtimeType":"wood"}': 40 };
    expect(WasteValueDto.fromJson(json)).toHaveLength(100);
  });

  it('maps an empty composition to an empty object and back', () => {
    expect(WasteValueDto.toJson([])).toEqual({});
    expect(WasteValueDto.fromJson({})).toEqual([]);
  });

  // Each row names the error class expected, so a value refused for a different reason fails the
  // test. 60 and 41 each fit the bound alone and only their sum of 101 breaks it, so the total has
  // to be checked and not just the single counts.
  it.each<[string, Record<string, unknown>, new (...args: never[]) => Error]>([
    ['a count that is not an integer', { '{"runtimeType":"glass"}': 1.5 }, TypeError],
    ['a count as text', { '{"runtimeType":"glass"}': '2' }, TypeError],
    ['an unknown material', { '{"runtimeType":"paper"}': 1 }, JsonConversionError],
    ['a key that is no JSON', { glass: 1 }, SyntaxError],
    ['a huge count, which would build every share', { '{"runtimeType":"glass"}': 1e8 }, RangeError],
    [
      'shares that add up past the bound',
      { '{"runtimeType":"glass"}': 60, '{"runtimeType":"wood"}': 41 },
      RangeError,
    ],
    ['a negative count', { '{"runtimeType":"glass"}': -1 }, RangeError],
  ])('rejects %s', (_, json, type) => {
    expect(() => WasteValueDto.fromJson(json)).toThrow(type);
  });
});
