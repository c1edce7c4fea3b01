/*
 * Holds the entries of the advert form as one value that changes by being replaced. The
 * constructor fills in defaults and wraps the three lists, and copyWith goes back through it, so a
 * changed form gets the same treatment. Equality, hash and text form all walk one key list.
 */
import {
  describeFields,
  fieldValues,
  hashAll,
  readonlyList,
  valueEquals,
  type ValueObject,
} from '@/core/domain/value';
import type { PhotoFile } from '@/platform/photo_file';
import type { ImageEntity } from '@/feature/camera/domain/image_entity';
import type { AddressEntity } from '@/feature/map/domain/address_entity';
import type { ScheduleEntity } from '@/feature/schedule/domain/schedule_entity';
import type { WasteValue } from '../domain/waste_value';

export interface AdvertStateFields {
  /** One entry per share of a material, in the order the shares were added. */
  wastes: readonly WasteValue[];
  /** Photos taken or picked in the flow, not yet stored. */
  files: readonly PhotoFile[];
  /** Photos already stored for an existing advert. */
  images: readonly ImageEntity[];
  carriers: number;
  weight: number;
  shippingCost?: number;
  address?: AddressEntity;
  schedule?: ScheduleEntity;
  description?: string;
  destinationAddress?: AddressEntity;
  destinationSchedule?: ScheduleEntity;
}

/**
 * The type check rejects a name that is not a field but does not notice a missing one. A new field
 * left out here would be ignored by equals, hashCode and toString.
 */
const keys = [
  'wastes',
  'files',
  'images',
  'carriers',
  'weight',
  'shippingCost',
  'address',
  'schedule',
  'description',
  'destinationAddress',
  'destinationSchedule',
] as const satisfies readonly (keyof AdvertStateFields)[];

/** The form of the advert being created. */
export class AdvertState extends fieldValues<AdvertStateFields>(keys) implements ValueObject {
  constructor(fields: Partial<AdvertStateFields> = {}) {
    // The spread comes first so that the defaults below also replace keys passed as undefined.
    super({
      ...fields,
      wastes: readonlyList(fields.wastes ?? []),
      files: readonlyList(fields.files ?? []),
      images: readonlyList(fields.images ?? []),
      carriers: fields.carriers ?? 1,
      weight: fields.weight ?? 0,
    });
  }

  /**
   * A key given as undefined overrides the old value: address is cleared, carriers goes back to 1.
   */
  copyWith(changes: Partial<AdvertStateFields>): AdvertState {
    return new AdvertState({ ...this.values, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AdvertState &&
      keys.every((key) => valueEquals(this.values[key], other.values[key]))
    );
  }

  get hashCode(): number {
    return hashAll(...keys.map((key) => this.values[key]));
  }

  override toString(): string {
    return describeFields(
      'AdvertState',
      keys.map((key) => [key, this.values[key]] as const),
    );
  }
}
