/*
 * Checks the conversion between adverts and the form in both directions. Sample adverts are turned
 * into forms to see which fields each kind fills and which fall back to defaults; one fully filled
 * form is then turned into each kind to see which values it takes. The last cases remove required
 * fields and expect the conversion to throw instead of making an incomplete advert.
 */
import { NullValueError } from '@/core/domain/value';
import { ImageEntity } from '@/feature/camera/domain/image_entity';
import { Day, ScheduleEntity } from '@/feature/schedule/domain/schedule_entity';
import { AdvertState } from './advert_state';
import {
  sampleAddress,
  sampleItem,
  sampleNature,
  sampleTransfer,
  sampleWasteRemoval,
} from '../domain/test_adverts';
import { WasteValue } from '../domain/waste_value';
import { AdvertStateDto } from './advert_state_dto';

const schedule = new ScheduleEntity({ days: [Day.monday] });
/**
 * Matches a random, version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
 * b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('AdvertStateDto.fromDomain', () => {
  it('fills the form of a van job', () => {
    const state = AdvertStateDto.fromDomain(sampleWasteRemoval({ schedule, carriers: 3 }));
    // Compares only the fields named here, so the address and the images of the form are not
    // checked.
    expect(state.fields).toMatchObject({
      wastes: [WasteValue.plastic(), WasteValue.glass()],
      files: [],
      carriers: 3,
      weight: 10,
      shippingCost: undefined,
      schedule,
      description: undefined,
      destinationAddress: undefined,
    });
  });

  it('fills defaults for kinds without carriers and weight', () => {
    const state = AdvertStateDto.fromDomain(sampleItem());
    // One carrier and weight 0 are the form's defaults, as an item has neither; the cost and the
    // text come from the sample.
    expect([state.carriers, state.weight, state.shippingCost, state.description]).toEqual([
      1,
      0,
      2.5,
      'A chair',
    ]);
    expect(state.wastes).toEqual([]);
    expect(AdvertStateDto.fromDomain(sampleNature()).images).toHaveLength(1);
  });

  it('takes a transfer destination and no images', () => {
    const transfer = sampleTransfer({ destinationSchedule: schedule });
    const state = AdvertStateDto.fromDomain(transfer);
    expect(state.destinationAddress?.equals(transfer.destinationAddress)).toBe(true);
    expect(state.destinationSchedule).toBe(schedule);
    expect(state.images).toEqual([]);
  });
});

describe('AdvertStateDto.toDomain*', () => {
  // Holds values for all kinds at once, so a conversion has to pick its own and ignore the rest.
  const full = new AdvertState({
    wastes: [WasteValue.wood()],
    images: [new ImageEntity('file-1')],
    carriers: 4,
    weight: 50,
    shippingCost: 3,
    address: sampleAddress,
    schedule,
    description: 'Sofa',
    destinationAddress: sampleAddress.copyWith({ city: 'Tartu' }),
  });

  it('makes new owned adverts with fresh ids, a placeholder user and no bids', () => {
    const before = Date.now();
    const a = AdvertStateDto.toDomainItem(full);
    // The same form converted twice shows that ids are made on each call and not derived from the
    // form.
    const b = AdvertStateDto.toDomainItem(full);
    expect(a.id).toMatch(uuid);
    expect(a.id).not.toBe(b.id);
    expect(a.user.id).toMatch(uuid);
    expect(a.user.id).not.toBe(b.user.id);
    expect(a.user.terms).toBe(false);
    expect(a.owner).toBe(true);
    expect([a.bids, a.bidCount, a.awardedBid]).toEqual([[], 0, undefined]);
    // Equality is allowed because the conversion can finish within the same millisecond.
    expect(a.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect([a.description, a.shippingCost, a.images]).toEqual(['Sofa', 3, full.images]);
  });

  it('gives an item without a description the empty text', () => {
    // An empty form is enough for an item, even without an address, unlike for the kinds refused
    // below.
    expect(AdvertStateDto.toDomainItem(new AdvertState()).description).toBe('');
  });

  it('takes each kind its own values', () => {
    const transfer = AdvertStateDto.toDomainTransfer(full);
    expect([transfer.carriers, transfer.weight, transfer.destinationAddress.city]).toEqual([
      4,
      50,
      'Tartu',
    ]);
    const van = AdvertStateDto.toDomainWasteRemoval(full);
    expect([van.wastes, van.images, van.carriers]).toEqual([full.wastes, full.images, 4]);
    expect(AdvertStateDto.toDomainNature(full).address).toBe(sampleAddress);
  });

  // Each conversion is wrapped in a function so that it throws inside the expectation. The
  // transfer rows take the full form and clear one field, so that field alone causes the refusal.
  it.each<[string, () => unknown]>([
    ['a nature advert without an address', () => AdvertStateDto.toDomainNature(new AdvertState())],
    ['a van job without an address', () => AdvertStateDto.toDomainWasteRemoval(new AdvertState())],
    [
      'a transfer without a description',
      () => AdvertStateDto.toDomainTransfer(full.copyWith({ description: undefined })),
    ],
    [
      'a transfer without a destination',
      () => AdvertStateDto.toDomainTransfer(full.copyWith({ destinationAddress: undefined })),
    ],
  ])('refuses %s', (_, convert) => {
    expect(convert).toThrow(NullValueError);
  });
});
