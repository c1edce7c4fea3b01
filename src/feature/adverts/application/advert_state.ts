import {
  describeFields,
  hashAll,
  readonlyList,
  valueEquals,
  type ValueObject,
} from '../../../core/domain/value';
import type { PhotoFile } from '../../../platform/photo_file';
import type { ImageEntity } from '../../camera/domain/image_entity';
import type { AddressEntity } from '../../map/domain/address_entity';
import type { ScheduleEntity } from '../../schedule/domain/schedule_entity';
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
export class AdvertState implements ValueObject {
  private readonly values: AdvertStateFields;

  constructor(fields: Partial<AdvertStateFields> = {}) {
    this.values = {
      ...fields,
      wastes: readonlyList(fields.wastes ?? []),
      files: readonlyList(fields.files ?? []),
      images: readonlyList(fields.images ?? []),
      carriers: fields.carriers ?? 1,
      weight: fields.weight ?? 0,
    };
  }

  get wastes(): readonly WasteValue[] {
    return this.values.wastes;
  }
  get files(): readonly PhotoFile[] {
    return this.values.files;
  }
  get images(): readonly ImageEntity[] {
    return this.values.images;
  }
  get carriers(): number {
    return this.values.carriers;
  }
  get weight(): number {
    return this.values.weight;
  }
  get shippingCost(): number | undefined {
    return this.values.shippingCost;
  }
  get address(): AddressEntity | undefined {
    return this.values.address;
  }
  get schedule(): ScheduleEntity | undefined {
    return this.values.schedule;
  }
  get description(): string | undefined {
    return this.values.description;
  }
  get destinationAddress(): AddressEntity | undefined {
    return this.values.destinationAddress;
  }
  get destinationSchedule(): ScheduleEntity | undefined {
    return this.values.destinationSchedule;
  }

  get fields(): AdvertStateFields {
    return { ...this.values };
  }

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

  toString(): string {
    return describeFields(
      'AdvertState',
      keys.map((key) => [key, this.values[key]] as const),
    );
  }
}
