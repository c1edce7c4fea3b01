/*
 * Defines a bid as an immutable value. The constructor takes a plain record of fields, and the
 * fields getter gives that record back, which copying and the text form build on. Equality and
 * hash cover the same five fields, so a new field has to be added to both.
 */
import {
  describeFields,
  hashAll,
  localIsoString,
  valueEquals,
  type ValueObject,
} from '@/core/domain/value';

export interface BidFields {
  id: string;
  /** Euros. */
  amount: number;
  /**
   * Absent when the bid has no note; the JSON form writes null instead.
   */
  description?: string;
  createdAt: Date;
  /** The signed-in user placed it. */
  owner: boolean;
}

export interface BidJson {
  id: string;
  amount: number;
  description: string | null;
  createdAt: string;
  owner: boolean;
}

/** One bid on an advert. */
export class BidEntity implements ValueObject {
  readonly id: string;
  readonly amount: number;
  readonly description?: string;
  readonly createdAt: Date;
  readonly owner: boolean;

  constructor(fields: BidFields) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.description = fields.description;
    this.createdAt = fields.createdAt;
    this.owner = fields.owner;
  }

  get fields(): BidFields {
    return {
      id: this.id,
      amount: this.amount,
      description: this.description,
      createdAt: this.createdAt,
      owner: this.owner,
    };
  }

  copyWith(changes: Partial<BidFields>): BidEntity {
    // The changes are spread last, so a key given as undefined clears its field: a copy with
    // description undefined has no note.
    return new BidEntity({ ...this.fields, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BidEntity &&
      other.id === this.id &&
      other.amount === this.amount &&
      valueEquals(other.description, this.description) &&
      other.createdAt.getTime() === this.createdAt.getTime() &&
      other.owner === this.owner
    );
  }

  get hashCode(): number {
    return hashAll('Bid', this.id, this.amount, this.description, this.createdAt, this.owner);
  }

  toJson(): BidJson {
    // The time is written as local time without an offset, such as "2024-03-05T09:07:03.045".
    return {
      id: this.id,
      amount: this.amount,
      description: this.description ?? null,
      createdAt: localIsoString(this.createdAt),
      owner: this.owner,
    };
  }

  toString(): string {
    return describeFields('BidEntity', Object.entries(this.fields));
  }
}
