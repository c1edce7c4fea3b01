// The backend's `timestamptz` values. A JS Date stops at milliseconds, but the backend keeps
// microseconds, so a read time is a Date with the microseconds beyond its millisecond on top.

/** An instant with microsecond precision: the Date's milliseconds plus `microsecond` (0..999). */
export class DateTime extends Date {
  readonly microsecond: number;

  constructor(epochMilliseconds: number, microsecond = 0) {
    super(epochMilliseconds);
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`Invalid microsecond: ${microsecond}`);
    }
    this.microsecond = microsecond;
  }

  /** Microseconds since the epoch (exact while within about 285 years of 1970). */
  get microsecondsSinceEpoch(): number {
    return this.getTime() * 1000 + this.microsecond;
  }
}

/** The microseconds beyond the millisecond of a time; a plain Date has none. */
export function microsecondOf(value: Date): number {
  return value instanceof DateTime ? value.microsecond : 0;
}

/** Same instant, to the microsecond. */
export function dateTimeEquals(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime() && microsecondOf(a) === microsecondOf(b);
}
