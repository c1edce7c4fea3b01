/*
 * An immutable-by-type value for one inbox entry, compared by content rather than by reference.
 * The constructor copies the given fields, `toJson` gives a plain form with the time as text, and
 * equality and hash cover the same four fields, so a field added later belongs in both.
 */
import { dateTimeEquals } from '@/core/domain/date_time';
import { describeFields, hashAll, type ValueObject } from '@/core/domain/value';

export interface NotificationFields {
  id: string;
  title: string;
  body: string;
  createdAt: Date;
}

export interface NotificationJson {
  id: string;
  title: string;
  body: string;
  createdAt: string;
}

/** A notification the backend keeps for the signed-in user. */
export class NotificationEntity implements ValueObject {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly createdAt: Date;

  constructor(fields: NotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.createdAt = fields.createdAt;
  }

  /**
   * `toISOString` writes UTC and throws a RangeError for an invalid date.
   */
  toJson(): NotificationJson {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      createdAt: this.createdAt.toISOString(),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NotificationEntity &&
      other.id === this.id &&
      other.title === this.title &&
      other.body === this.body &&
      dateTimeEquals(other.createdAt, this.createdAt)
    );
  }

  /**
   * Hashing the milliseconds rather than the `Date` object gives separate `Date` objects for one
   * instant the same result.
   */
  get hashCode(): number {
    return hashAll(this.id, this.title, this.body, this.createdAt.getTime());
  }

  toString(): string {
    return describeFields('NotificationEntity', [
      ['id', this.id],
      ['title', this.title],
      ['body', this.body],
      ['createdAt', this.createdAt.toISOString()],
    ]);
  }
}
