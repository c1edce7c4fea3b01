/*
 * Tests the four advert kinds and the helpers that derive values from them. The bidding cases fix
 * the clock by passing `now`, so the time left is exact. A table then reads the same helpers on
 * each kind, to pin down which values a kind lacks. The remaining cases cover equality, read-only
 * lists, selection by kind and the text and JSON forms, including the order of the keys.
 */
import { ImageEntity } from '@/feature/camera/domain/image_entity';
import { Day, ScheduleEntity, TimeOfDay } from '@/feature/schedule/domain/schedule_entity';
import { AdvertEntityX, biddingTime, type AdvertEntity } from './advert_entity';
import {
  sampleBid,
  sampleItem,
  sampleNature,
  sampleTransfer,
  sampleWasteRemoval,
} from './test_adverts';
import { WasteValue } from './waste_value';

/**
 * In milliseconds, the unit of getTime and of the time left.
 */
const hour = 60 * 60 * 1000;

describe('AdvertEntityX bidding', () => {
  // Months count from 0, so this is 1 May 2024 at noon, local time.
  const bidTime = new Date(2024, 4, 1, 12, 0, 0);
  // Highest first, the order that lastBid relies on. Just the leading bid gets the known time,
  // because the deadline is computed from it and not from the others.
  const bids = [sampleBid(30, bidTime), sampleBid(20), sampleBid(10)];

  it.each<[string, AdvertEntity]>([
    ['an item', sampleItem({ bids, bidCount: 3 })],
    ['a transfer', sampleTransfer({ bids, bidCount: 3 })],
    ['a van job', sampleWasteRemoval({ bids, bidCount: 3 })],
  ])('leads %s with its first bid and expires 72 hours after it', (_, advert) => {
    expect(AdvertEntityX.lastBid(advert)?.amount).toBe(30);
    expect(AdvertEntityX.bidCount(advert)).toBe(3);
    expect(AdvertEntityX.expiresAt(advert)).toEqual(new Date(bidTime.getTime() + 72 * hour));
    // Two hours into the 72 leaves 70.
    expect(AdvertEntityX.expiresIn(advert, new Date(bidTime.getTime() + 2 * hour))).toBe(70 * hour);
  });

  it('never gives a negative time left', () => {
    const advert = sampleItem({ bids: [sampleBid(5, bidTime)], bidCount: 1 });
    // One millisecond past the deadline would give -1, which is raised to 0.
    expect(AdvertEntityX.expiresIn(advert, new Date(bidTime.getTime() + biddingTime + 1))).toBe(0);
  });

  // The count tells the two apart: 0 means that bidding is possible but has no bids, undefined
  // that the kind takes none.
  it.each<[string, AdvertEntity, number | undefined]>([
    ['an item without bids', sampleItem(), 0],
    ['a nature advert', sampleNature(), undefined],
  ])('gives %s no leading bid and no time left', (_, advert, bidCount) => {
    expect(AdvertEntityX.lastBid(advert)).toBeUndefined();
    expect(AdvertEntityX.expiresAt(advert)).toBeUndefined();
    expect(AdvertEntityX.expiresIn(advert)).toBe(0);
    expect(AdvertEntityX.bidCount(advert)).toBe(bidCount);
  });
});

describe('AdvertEntityX values by kind', () => {
  const schedule = new ScheduleEntity({ days: [Day.monday] });

  // In the expected values `images` is a count, while the other entries are the values themselves.
  it.each<[string, AdvertEntity, Record<string, unknown>]>([
    [
      'item',
      sampleItem({ schedule }),
      {
        images: 1,
        schedule,
        shippingCost: 2.5,
        description: 'A chair',
        carriers: undefined,
        weight: undefined,
        stringify: 'Item',
        icon: 0xe4c7,
      },
    ],
    [
      'nature',
      sampleNature(),
      {
        images: 1,
        schedule: undefined,
        shippingCost: undefined,
        description: undefined,
        carriers: undefined,
        weight: undefined,
        stringify: 'Litter',
        icon: 0xf06c,
      },
    ],
    [
      'transfer',
      sampleTransfer({ schedule }),
      {
        images: 0,
        schedule,
        shippingCost: undefined,
        description: 'A sofa to the third floor',
        carriers: 2,
        weight: 40,
        stringify: 'Moving Assistance',
        icon: 0xf4ce,
      },
    ],
    [
      'wasteRemoval',
      sampleWasteRemoval(),
      {
        images: 0,
        schedule: undefined,
        shippingCost: undefined,
        description: undefined,
        carriers: 1,
        weight: 10,
        stringify: 'Waste Van',
        icon: 0xf4df,
      },
    ],
  ])('%s', (_, advert, expected) => {
    expect({
      images: AdvertEntityX.images(advert).length,
      schedule: AdvertEntityX.schedule(advert),
      shippingCost: AdvertEntityX.shippingCost(advert),
      description: AdvertEntityX.description(advert),
      carriers: AdvertEntityX.carriers(advert),
      weight: AdvertEntityX.weight(advert),
      stringify: AdvertEntityX.stringify(advert),
      icon: AdvertEntityX.icon(advert),
    }).toEqual(expected);
  });

  // Callers can loop over the result or take its length without asking for the kind first.
  it('gives a transfer an empty image list, not nothing', () => {
    expect(AdvertEntityX.images(sampleTransfer())).toEqual([]);
  });
});

describe('AdvertEntity values', () => {
  it('are never equal across kinds, even with equal ids', () => {
    const kinds: AdvertEntity[] = [
      sampleItem(),
      sampleNature(),
      sampleTransfer(),
      sampleWasteRemoval(),
    ];
    for (const a of kinds) {
      // Of the 16 ordered pairs, just the 4 that pair an advert with itself may be equal.
      for (const b of kinds) expect(a.equals(b)).toBe(a === b);
    }
  });

  it('compare their fields and lists by value', () => {
    // Both adverts are built from separate bid and image objects, so equality can't come from
    // shared references.
    const a = sampleItem({ bids: [sampleBid(10)], images: [new ImageEntity('f')] });
    const b = sampleItem({ bids: [sampleBid(10)], images: [new ImageEntity('f')] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(b.copyWith({ images: [new ImageEntity('g')] }))).toBe(false);
    expect(a.equals(b.copyWith({ bids: [sampleBid(10), sampleBid(5)] }))).toBe(false);
    // A key given as undefined clears the field; it is not treated as left out.
    expect(a.equals(b.copyWith({ shippingCost: undefined }))).toBe(false);
  });

  it('hand out lists that cannot be changed', () => {
    const images = [new ImageEntity('f')];
    const advert = sampleItem({ images });
    // The advert made its own list when it was built, so a later push to the source array does not
    // reach it.
    images.push(new ImageEntity('g'));
    expect(advert.images).toHaveLength(1);
    // The cast gets past the readonly type to show that the list also refuses changes at run time.
    expect(() => (advert.images as ImageEntity[]).push(new ImageEntity('h'))).toThrow(TypeError);
  });

  it('select by kind', () => {
    const advert: AdvertEntity = sampleTransfer();
    expect(advert.mapOrNull({ transfer: (t) => t.carriers })).toBe(2);
    // A handler for another kind is not called, and the result is undefined.
    expect(advert.mapOrNull({ item: () => 1 })).toBeUndefined();
    expect(advert.maybeMap({ item: () => 'item' }, () => 'other')).toBe('other');
    expect(
      advert.maybeMap({ transfer: (t) => t.destinationAddress.city ?? '' }, () => 'other'),
    ).toBe('Tartu');
  });

  it('write their text form by kind', () => {
    // These names are not the tile labels: a nature advert is "Nature" here but "Litter" from
    // stringify.
    expect(
      [sampleItem(), sampleNature(), sampleTransfer(), sampleWasteRemoval()].map(String),
    ).toEqual(['Item', 'Nature', 'Transfer', 'Waste Removal']);
  });

  it('write their fields in order, then the kind', () => {
    const advert = sampleWasteRemoval({
      wastes: [WasteValue.glass()],
      schedule: new ScheduleEntity({ from: new TimeOfDay(8, 0) }),
    });
    const json = advert.toJson();
    // Object.keys keeps insertion order, so this checks the order of writing and not just which
    // keys exist. Keys without a value are listed too.
    expect(Object.keys(json)).toEqual([
      'id',
      'wastes',
      'images',
      'carriers',
      'weight',
      'address',
      'schedule',
      'owner',
      'user',
      'createdAt',
      'awardedBid',
      'bids',
      'bidCount',
      'status',
      'runtimeType',
    ]);
    // Hours and minutes are written without padding, so 8:00 becomes "8:0", and the creation time
    // carries no zone suffix.
    expect(json).toMatchObject({
      wastes: [{ runtimeType: 'glass' }],
      schedule: { from: '8:0', to: null, days: [] },
      createdAt: '2024-03-05T09:07:03.045',
      awardedBid: null,
      bids: [],
      runtimeType: 'wasteRemoval',
    });
    // A nature advert has no bidding keys at all, rather than bidding keys set to null.
    expect(Object.keys(sampleNature().toJson())).toEqual([
      'id',
      'address',
      'images',
      'owner',
      'user',
      'createdAt',
      'runtimeType',
    ]);
    // An address that is not set is written as null, so the key stays in the JSON.
    expect(sampleItem({ address: undefined }).toJson()).toMatchObject({
      address: null,
      runtimeType: 'item',
    });
  });
});
