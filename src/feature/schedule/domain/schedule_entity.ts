/*
 * Models availability as an optional start time, an optional end time and a set of weekdays, all
 * held in immutable value objects. A change produces a new `ScheduleEntity` through `copyWith`,
 * which is also how a day is toggled. JSON leaves through `toJson` and returns through `fromJson`,
 * which throws `FormatError` for unknown days and malformed times. The set's insertion order
 * records the order in which days were switched on; it shows in the output but does not count for
 * equality.
 */
import { describeFields, hashAll, valueEquals, type ValueObject } from '@/core/domain/value';

/** A time of day, hour 0-23 and minute 0-59. */
export class TimeOfDay implements ValueObject {
  /**
   * The range is checked in `TimeOfDayConverter.fromJson`, not here, so code that builds a time
   * directly must pass values within it.
   */
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof TimeOfDay && other.hour === this.hour && other.minute === this.minute;
  }

  get hashCode(): number {
    return hashAll(this.hour, this.minute);
  }

  toString(): string {
    // Padded for people to read, unlike the JSON form: five past eight is "TimeOfDay(08:05)" here
    // and "8:5" there.
    return `TimeOfDay(${String(this.hour).padStart(2, '0')}:${String(this.minute).padStart(2, '0')})`;
  }
}

/** Weekdays, Monday first. */
export enum Day {
  /**
   * These strings are the JSON form of a day, and their order is the order of `DayX.values`, so
   * changing either reaches beyond this enum.
   */
  monday = 'monday',
  tuesday = 'tuesday',
  wednesday = 'wednesday',
  thursday = 'thursday',
  friday = 'friday',
  saturday = 'saturday',
  sunday = 'sunday',
}

export const DayX = {
  values: Object.values(Day) as readonly Day[],
  /** "Mon", "Tue", ... in every language. */
  initial(day: Day): string {
    return day.charAt(0).toUpperCase() + day.substring(1, 3);
  },
  toString(day: Day): string {
    return `Day.${day}`;
  },
};

/** Writes a time unpadded, "8:0" for 8:00; reads the same form back. */
export const TimeOfDayConverter = {
  toJson(time: TimeOfDay | undefined | null): string | null {
    // Midnight is written as "0:0": the test is on the object, which is truthy even when both
    // numbers are zero.
    return time ? `${time.hour}:${time.minute}` : null;
  },
  fromJson(text: string | null | undefined): TimeOfDay | undefined {
    if (text === null || text === undefined) return undefined;
    // One or two digits on each side admit both "8:0" and "08:00"; the anchors refuse anything
    // longer, such as "8:00:00".
    const match = /^(\d{1,2}):(\d{1,2})$/.exec(text);
    if (!match) throw new FormatError(`Invalid time of day "${text}"`);
    const hour = Number(match[1]);
    const minute = Number(match[2]);
    // The pattern lets through numbers up to 99, so the upper bounds are checked here. A minus
    // sign never matches, so no lower bound is needed.
    if (hour > 23 || minute > 59) throw new FormatError(`Invalid time of day "${text}"`);
    return new TimeOfDay(hour, minute);
  },
};

export class FormatError extends Error {
  override name = 'FormatError';
}

export interface ScheduleFields {
  from?: TimeOfDay;
  to?: TimeOfDay;
  /** In the order the days were switched on. */
  days?: Iterable<Day>;
}

export interface ScheduleJson {
  from: string | null;
  to: string | null;
  days: Day[];
}

/** A set that can be read but not changed, over a set that its owner keeps to itself. */
class ReadonlySetView<T> implements Iterable<T> {
  /**
   * A `#` field is private at run time too, so a cast cannot reach the set behind the view.
   */
  readonly #inner: ReadonlySet<T>;

  constructor(inner: ReadonlySet<T>) {
    this.#inner = inner;
    // Keeps callers from adding or replacing properties on the view, such as a different `has`.
    Object.freeze(this);
  }

  get size(): number {
    return this.#inner.size;
  }

  has(value: T): boolean {
    return this.#inner.has(value);
  }

  forEach(callback: (value: T, key: T, set: ReadonlySet<T>) => void): void {
    // The callback receives the view as its third argument; passing the inner set would hand out
    // something that can be changed.
    this.#inner.forEach((value) => callback(value, value, this as unknown as ReadonlySet<T>));
  }

  keys(): SetIterator<T> {
    return this.#inner.keys();
  }

  values(): SetIterator<T> {
    return this.#inner.values();
  }

  entries(): SetIterator<[T, T]> {
    return this.#inner.entries();
  }

  [Symbol.iterator](): SetIterator<T> {
    return this.#inner.values();
  }
}

/** When the poster is available: weekdays and a span of the day. */
export class ScheduleEntity implements ValueObject {
  readonly from?: TimeOfDay;
  readonly to?: TimeOfDay;
  /**
   * The entity's own methods work on `daySet`, while callers only get `dayView`.
   */
  private readonly daySet: ReadonlySet<Day>;
  private readonly dayView: ReadonlySet<Day>;

  constructor(fields: ScheduleFields = {}) {
    this.from = fields.from;
    this.to = fields.to;
    // Copying cuts the link to the caller's collection and drops duplicates, keeping the first
    // position: monday, friday, monday becomes monday, friday.
    this.daySet = new Set(fields.days ?? []);
    this.dayView = new ReadonlySetView(this.daySet) as unknown as ReadonlySet<Day>;
  }

  /** The days in the order they were switched on; a view that has no way to change them. */
  get days(): ReadonlySet<Day> {
    return this.dayView;
  }

  /**
   * A time key that is present but undefined clears that time, while an absent key keeps it. Days
   * differ: undefined keeps them, and an empty list is needed to remove them all.
   */
  copyWith(changes: ScheduleFields): ScheduleEntity {
    return new ScheduleEntity({
      from: 'from' in changes ? changes.from : this.from,
      to: 'to' in changes ? changes.to : this.to,
      days: changes.days ?? this.daySet,
    });
  }

  toJson(): ScheduleJson {
    return {
      from: TimeOfDayConverter.toJson(this.from),
      to: TimeOfDayConverter.toJson(this.to),
      days: [...this.daySet],
    };
  }

  /** Reads what `toJson` writes. */
  static fromJson(json: { from?: unknown; to?: unknown; days?: unknown }): ScheduleEntity {
    // Anything but an array counts as no days, whereas one unknown entry inside an array rejects
    // the whole input.
    const days = Array.isArray(json.days) ? json.days : [];
    const known = new Set<string>(DayX.values);
    for (const day of days) {
      if (typeof day !== 'string' || !known.has(day)) {
        throw new FormatError(`Unknown day ${JSON.stringify(day)}`);
      }
    }
    // Null and undefined pass through and become a missing time; a number such as 8 is refused
    // before it reaches the text pattern.
    const time = (value: unknown): TimeOfDay | undefined => {
      if (value !== null && value !== undefined && typeof value !== 'string') {
        throw new FormatError(`Invalid time of day ${JSON.stringify(value)}`);
      }
      return TimeOfDayConverter.fromJson(value);
    };
    return new ScheduleEntity({ from: time(json.from), to: time(json.to), days: days as Day[] });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ScheduleEntity &&
      valueEquals(other.from, this.from) &&
      valueEquals(other.to, this.to) &&
      valueEquals(other.daySet, this.daySet)
    );
  }

  /**
   * Built from the same three fields as `equals`; a field added to one has to be added to the
   * other.
   */
  get hashCode(): number {
    return hashAll(this.from, this.to, this.daySet);
  }

  toString(): string {
    return describeFields('ScheduleEntity', [
      ['from', this.from],
      ['to', this.to],
      ['days', this.daySet],
    ]);
  }
}

export const ScheduleX = {
  /** A copy with the day switched off when it was on, else switched on at the end. */
  putDayInSchedule(schedule: ScheduleEntity, day: Day): ScheduleEntity {
    const days = [...schedule.days];
    // With [friday, monday], toggling Friday gives [monday], and toggling it again gives [monday,
    // friday].
    const next = days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
    // Only `days` is passed, so both times carry over unchanged.
    return schedule.copyWith({ days: next });
  },
};
