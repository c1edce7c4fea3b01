/*
 * Defines the four kinds of advert as immutable value objects, and helpers that read any of them
 * alike. A shared base class keeps the fields in one object and derives copying, equality, hashing
 * and JSON from a key list per kind. Reading a field such as `advert.id` goes through getters put
 * on each prototype from the same list, while the merged interfaces supply their types. The union
 * type is narrowed by `runtimeType`, and the helpers at the end use this to give undefined, an
 * empty list or 0 where a kind has no value.
 */
import {
  defineFieldGetters,
  hashAll,
  localIsoString,
  readonlyList,
  valueEquals,
  type FieldGetters,
  type ValueObject,
} from '@/core/domain/value';
import type { BidEntity, BidJson } from '@/feature/bidding/domain/bid_entity';
import type { ImageEntity } from '@/feature/camera/domain/image_entity';
import type { AddressEntity, AddressJson } from '@/feature/map/domain/address_entity';
import type { ScheduleEntity, ScheduleJson } from '@/feature/schedule/domain/schedule_entity';
import type { UserEntity, UserJson } from '@/feature/user/domain/user_entity';
import type { WasteValue } from './waste_value';

/** Where an advert stands in its bidding: completed once its owner has awarded a bid. */
export type AdvertStatus = 'published' | 'inProgress' | 'completed';

export interface AdvertItemFields {
  id: string;
  images: readonly ImageEntity[];
  description: string;
  owner: boolean;
  /**
   * Optional for this kind alone; the other three can't be built without an address.
   */
  address?: AddressEntity;
  schedule?: ScheduleEntity;
  shippingCost?: number;
  user: UserEntity;
  createdAt: Date;
  awardedBid?: BidEntity;
  bids: readonly BidEntity[];
  /**
   * Held beside `bids` and not computed from it, so whoever builds or copies an advert must set
   * both.
   */
  bidCount: number;
  /** As the backend holds it; a new advert has none until it is stored. */
  status?: AdvertStatus;
}

/**
 * The one kind without bids, schedule or status.
 */
export interface AdvertNatureFields {
  id: string;
  address: AddressEntity;
  images: readonly ImageEntity[];
  owner: boolean;
  user: UserEntity;
  createdAt: Date;
}

/**
 * The one kind without images, so code that handles any advert should read them through
 * AdvertEntityX.images.
 */
export interface AdvertTransferFields {
  id: string;
  description: string;
  carriers: number;
  weight: number;
  address: AddressEntity;
  schedule?: ScheduleEntity;
  destinationAddress: AddressEntity;
  destinationSchedule?: ScheduleEntity;
  owner: boolean;
  user: UserEntity;
  createdAt: Date;
  awardedBid?: BidEntity;
  bids: readonly BidEntity[];
  bidCount: number;
  /** As the backend holds it; a new advert has none until it is stored. */
  status?: AdvertStatus;
}

export interface AdvertWasteRemovalFields {
  id: string;
  wastes: readonly WasteValue[];
  images: readonly ImageEntity[];
  carriers: number;
  weight: number;
  address: AddressEntity;
  schedule?: ScheduleEntity;
  owner: boolean;
  user: UserEntity;
  createdAt: Date;
  awardedBid?: BidEntity;
  bids: readonly BidEntity[];
  bidCount: number;
  /** As the backend holds it; a new advert has none until it is stored. */
  status?: AdvertStatus;
}

// Field names of each kind in their order, which is also the order of the JSON keys.
const itemKeys = [
  'id',
  'images',
  'description',
  'owner',
  'address',
  'schedule',
  'shippingCost',
  'user',
  'createdAt',
  'awardedBid',
  'bids',
  'bidCount',
  'status',
] as const satisfies readonly (keyof AdvertItemFields)[];
/**
 * `satisfies` rejects a name that is not a field but does not notice a field left out. A field
 * missing from its list would get no getter and would be ignored by equals, hashCode and toJson,
 * so a new field must be added in both places.
 */
const natureKeys = [
  'id',
  'address',
  'images',
  'owner',
  'user',
  'createdAt',
] as const satisfies readonly (keyof AdvertNatureFields)[];
const transferKeys = [
  'id',
  'description',
  'carriers',
  'weight',
  'address',
  'schedule',
  'destinationAddress',
  'destinationSchedule',
  'owner',
  'user',
  'createdAt',
  'awardedBid',
  'bids',
  'bidCount',
  'status',
] as const satisfies readonly (keyof AdvertTransferFields)[];
const wasteRemovalKeys = [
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
] as const satisfies readonly (keyof AdvertWasteRemovalFields)[];

export type AdvertKind = 'item' | 'nature' | 'transfer' | 'wasteRemoval';

/**
 * Each handler is optional; mapOrNull and maybeMap decide what happens when the advert's kind has
 * none.
 */
export interface AdvertHandlers<R> {
  item?: (advert: AdvertItem) => R;
  nature?: (advert: AdvertNature) => R;
  transfer?: (advert: AdvertTransfer) => R;
  wasteRemoval?: (advert: AdvertWasteRemoval) => R;
}

type JsonValue =
  | string
  | number
  | boolean
  | null
  | AddressJson
  | ScheduleJson
  | UserJson
  | BidJson
  | readonly unknown[]
  | { readonly [key: string]: unknown };

/**
 * Turns one field into its JSON form, going through lists element by element. Missing values
 * become null, because JSON.stringify would drop an undefined key.
 */
function jsonOf(value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  // Must come before the toJson test: a Date has a toJson of its own, which would write UTC time
  // instead of local time.
  if (value instanceof Date) return localIsoString(value);
  if (Array.isArray(value)) return value.map(jsonOf);
  if (typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') {
    return (value as { toJson(): JsonValue }).toJson();
  }
  return value as JsonValue;
}

/**
 * Holds the fields of one kind and implements what the kinds share. A subclass supplies its kind,
 * its key list and the names of its list fields. Changes go through copyWith, which builds a new
 * advert.
 */
abstract class AdvertBase<F extends object> implements ValueObject {
  abstract readonly runtimeType: AdvertKind;
  /**
   * Assigned by the subclass after this constructor has returned, so the constructor can't read
   * it. That is why the list fields arrive as an argument.
   */
  protected abstract readonly keys: readonly (keyof F & string)[];
  protected readonly values: F;

  protected constructor(fields: F, listKeys: readonly (keyof F)[]) {
    // The copy keeps the caller's object untouched when its lists are replaced below, and later
    // changes to that object's fields don't reach the advert.
    const copy = { ...fields };
    for (const key of listKeys) {
      copy[key] = readonlyList(copy[key] as readonly unknown[]) as F[keyof F];
    }
    this.values = copy;
  }

  /** All fields, as a plain object to build a changed copy from. */
  get fields(): F {
    return { ...this.values };
  }

  copyWith(changes: Partial<F>): this {
    // The runtime constructor makes the copy the same kind as the original. This works as long as
    // a subclass constructor takes the fields as its one argument.
    const Kind = this.constructor as new (fields: F) => this;
    // Later keys win, even when undefined: `{ shippingCost: undefined }` clears the cost, while
    // leaving the key out keeps it. The lists pass through the constructor again and so stay
    // read-only.
    return new Kind({ ...this.values, ...changes });
  }

  /**
   * Returns a function instead of the result, so that a missing handler can be told from one that
   * returns undefined.
   */
  private handlerOf<R>(handlers: AdvertHandlers<R>): (() => R) | undefined {
    const handler = handlers[this.runtimeType] as ((advert: this) => R) | undefined;
    return handler && (() => handler(this));
  }

  /** The handler of this kind's result, or undefined when there is none. */
  mapOrNull<R>(handlers: AdvertHandlers<R>): R | undefined {
    return this.handlerOf(handlers)?.();
  }

  /**
   * `orElse` runs just when this kind has no handler; a handler's own undefined result is returned
   * as it is.
   */
  maybeMap<R>(handlers: AdvertHandlers<R>, orElse: () => R): R {
    const handler = this.handlerOf(handlers);
    return handler ? handler() : orElse();
  }

  equals(other: unknown): boolean {
    // The kind is compared first, so the cast below is sound and adverts of two kinds with the
    // same id are unequal.
    if (!(other instanceof AdvertBase) || other.runtimeType !== this.runtimeType) return false;
    const theirs = other.values as F;
    return this.keys.every((key) => valueEquals(this.values[key], theirs[key]));
  }

  get hashCode(): number {
    // Uses the same kind and keys as equals, so equal adverts get equal hashes. Change the two
    // together.
    return hashAll(this.runtimeType, ...this.keys.map((key) => this.values[key]));
  }

  toJson(): Record<string, JsonValue> {
    const json: Record<string, JsonValue> = {};
    for (const key of this.keys) json[key] = jsonOf(this.values[key]);
    // Written last, after the fields, so a reader can tell the kind from the JSON alone.
    json.runtimeType = this.runtimeType;
    return json;
  }
}

// Each kind's type merges in its fields; the getters are defined from its key list below.
export interface AdvertItem extends FieldGetters<AdvertItemFields> {
  readonly runtimeType: 'item';
}
export class AdvertItem extends AdvertBase<AdvertItemFields> {
  readonly runtimeType = 'item' as const;
  protected readonly keys = itemKeys;

  constructor(fields: AdvertItemFields) {
    // Names the list fields to make read-only. A list left out here would still be shared with the
    // caller and open to change.
    super(fields, ['images', 'bids']);
  }

  override toString(): string {
    return 'Item';
  }
}

export interface AdvertNature extends FieldGetters<AdvertNatureFields> {
  readonly runtimeType: 'nature';
}
export class AdvertNature extends AdvertBase<AdvertNatureFields> {
  readonly runtimeType = 'nature' as const;
  protected readonly keys = natureKeys;

  constructor(fields: AdvertNatureFields) {
    super(fields, ['images']);
  }

  override toString(): string {
    return 'Nature';
  }
}

export interface AdvertTransfer extends FieldGetters<AdvertTransferFields> {
  readonly runtimeType: 'transfer';
}
export class AdvertTransfer extends AdvertBase<AdvertTransferFields> {
  readonly runtimeType = 'transfer' as const;
  protected readonly keys = transferKeys;

  constructor(fields: AdvertTransferFields) {
    // A transfer has no images, so its bids are the one list to protect.
    super(fields, ['bids']);
  }

  override toString(): string {
    return 'Transfer';
  }
}

export interface AdvertWasteRemoval extends FieldGetters<AdvertWasteRemovalFields> {
  readonly runtimeType: 'wasteRemoval';
}
export class AdvertWasteRemoval extends AdvertBase<AdvertWasteRemovalFields> {
  readonly runtimeType = 'wasteRemoval' as const;
  protected readonly keys = wasteRemovalKeys;

  constructor(fields: AdvertWasteRemovalFields) {
    super(fields, ['wastes', 'images', 'bids']);
  }

  override toString(): string {
    return 'Waste Removal';
  }
}

// Without these calls the fields would type-check through the merged interfaces but read as
// undefined. They run while the module loads, before importing code can normally build an advert.
defineFieldGetters(AdvertItem.prototype, itemKeys);
defineFieldGetters(AdvertNature.prototype, natureKeys);
defineFieldGetters(AdvertTransfer.prototype, transferKeys);
defineFieldGetters(AdvertWasteRemoval.prototype, wasteRemovalKeys);

/** An advert: one of four kinds, told apart by `runtimeType`. */
export type AdvertEntity = AdvertItem | AdvertNature | AdvertTransfer | AdvertWasteRemoval;

/** Bidding runs this long from the leading bid. */
export const biddingTime = 72 * 60 * 60 * 1000;

type BiddableAdvert = AdvertItem | AdvertTransfer | AdvertWasteRemoval;

/**
 * The one place that decides which kinds take bids. The bidding helpers and `schedule` go through
 * it, so a nature advert gives them undefined and not an error.
 */
function biddable(advert: AdvertEntity): BiddableAdvert | undefined {
  return advert.runtimeType === 'nature' ? undefined : advert;
}

/** Derived values of any advert; undefined where the kind has no such value. */
export const AdvertEntityX = {
  /** The highest bid, which the backend delivers first. */
  lastBid(advert: AdvertEntity): BidEntity | undefined {
    // Trusts the order and compares no amounts; bids in another order would give a wrong leader
    // and a wrong deadline. An empty list gives undefined.
    return biddable(advert)?.bids[0];
  },

  bidCount(advert: AdvertEntity): number | undefined {
    return biddable(advert)?.bidCount;
  },

  /** Its owner has awarded a bid: the bidding has ended. */
  isCompleted(advert: AdvertEntity): boolean {
    return biddable(advert)?.status === 'completed';
  },

  expiresAt(advert: AdvertEntity): Date | undefined {
    const bid = AdvertEntityX.lastBid(advert);
    // A leading bid made on 1 May at noon ends the bidding 72 hours later, normally on 4 May at
    // noon. When a new bid takes the lead, the deadline moves with it.
    return bid ? new Date(bid.createdAt.getTime() + biddingTime) : undefined;
  },

  /** Milliseconds of bidding left, never negative. */
  expiresIn(advert: AdvertEntity, now: Date = new Date()): number {
    const expiresAt = AdvertEntityX.expiresAt(advert);
    // 0 stands both for no bid yet and for time run out; expiresAt tells the two apart.
    if (!expiresAt) return 0;
    return Math.max(0, expiresAt.getTime() - now.getTime());
  },

  images(advert: AdvertEntity): readonly ImageEntity[] {
    // An empty list instead of undefined, so callers need no check for the kind.
    return advert.runtimeType === 'transfer' ? [] : advert.images;
  },

  schedule(advert: AdvertEntity): ScheduleEntity | undefined {
    return biddable(advert)?.schedule;
  },

  shippingCost(advert: AdvertEntity): number | undefined {
    return advert.runtimeType === 'item' ? advert.shippingCost : undefined;
  },

  description(advert: AdvertEntity): string | undefined {
    return advert.runtimeType === 'item' || advert.runtimeType === 'transfer'
      ? advert.description
      : undefined;
  },

  carriers(advert: AdvertEntity): number | undefined {
    return advert.runtimeType === 'transfer' || advert.runtimeType === 'wasteRemoval'
      ? advert.carriers
      : undefined;
  },

  weight(advert: AdvertEntity): number | undefined {
    return advert.runtimeType === 'transfer' || advert.runtimeType === 'wasteRemoval'
      ? advert.weight
      : undefined;
  },

  /** The kind's name on the advert tiles. */
  stringify(advert: AdvertEntity): string {
    // The table is declared further down, which works because it is read when the method is
    // called, after the module has loaded.
    return kindTraits[advert.runtimeType].label;
  },

  /** The kind's badge: a solid icon-font glyph, by code point. */
  icon(advert: AdvertEntity): number {
    return kindTraits[advert.runtimeType].icon;
  },
};

/**
 * The Record type demands an entry for every kind, so adding a kind without a label and icon fails
 * to compile. The labels are display names and differ from toString, for example "Waste Van"
 * against "Waste Removal".
 */
const kindTraits: Readonly<Record<AdvertKind, { label: string; icon: number }>> = {
  item: { label: 'Item', icon: 0xe4c7 },
  nature: { label: 'Litter', icon: 0xf06c },
  transfer: { label: 'Moving Assistance', icon: 0xf4ce },
  wasteRemoval: { label: 'Waste Van', icon: 0xf4df },
};
