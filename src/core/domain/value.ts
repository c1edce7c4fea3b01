// Shared building blocks of the immutable domain values: value equality and
// hash codes over nested values, read-only lists, text forms and JSON errors.

/** A value that compares and hashes by its contents. */
export interface ValueObject {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

function isValueObject(value: unknown): value is ValueObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ValueObject>).equals === 'function'
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Deep value equality: value objects by their own `equals`, lists element by
 * element in order, sets as sets, maps by entries, dates by instant, plain
 * objects key by key; `null` and `undefined` both mean "absent".
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (isValueObject(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((element, i) => valueEquals(element, b[i]));
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const element of a) {
      if (!b.has(element) && ![...b].some((other) => valueEquals(element, other))) return false;
    }
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    const entriesB = [...b.entries()];
    for (const [key, value] of a) {
      const match = entriesB.find(([otherKey]) => valueEquals(key, otherKey));
      if (match === undefined || !valueEquals(value, match[1])) return false;
    }
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keysA = Object.keys(a).filter((k) => a[k] !== undefined);
    const keysB = Object.keys(b).filter((k) => b[k] !== undefined);
    if (keysA.length !== keysB.length) return false;
    return keysA.every((key) => valueEquals(a[key], b[key]));
  }
  return false;
}

const hashSeed = 0x2f1c_3a5b;

/** Mixes one more hash into a running hash (32 bits). */
export function combineHash(hash: number, value: number): number {
  let h = (hash + value) | 0;
  h = (h + (h << 10)) | 0;
  return h ^ (h >>> 6);
}

/** Spreads the bits of a running hash once all values are mixed in. */
export function finishHash(hash: number): number {
  let h = (hash + (hash << 3)) | 0;
  h ^= h >>> 11;
  return (h + (h << 15)) | 0;
}

function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

function numberHash(value: number): number {
  if (Number.isInteger(value) && Math.abs(value) < 2 ** 31) return value | 0;
  return stringHash(String(value));
}

/** A hash code consistent with `valueEquals`. */
export function valueHash(value: unknown): number {
  if (value == null) return 0;
  switch (typeof value) {
    case 'string':
      return stringHash(value);
    case 'number':
      return numberHash(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'object':
      break;
    default:
      return stringHash(String(value));
  }
  if (isValueObject(value)) return value.hashCode;
  if (Array.isArray(value)) return hashAll(...value);
  if (value instanceof Date) return numberHash(value.getTime());
  if (value instanceof Set) {
    // Order-free, like set equality.
    let sum = 0;
    for (const element of value) sum = (sum + valueHash(element)) | 0;
    return finishHash(combineHash(hashSeed, sum));
  }
  if (value instanceof Map) {
    let sum = 0;
    for (const [k, v] of value) sum = (sum + combineHash(valueHash(k), valueHash(v))) | 0;
    return finishHash(combineHash(hashSeed, sum));
  }
  if (isPlainObject(value)) {
    let sum = 0;
    for (const [k, v] of Object.entries(value)) {
      if (v !== undefined) sum = (sum + combineHash(stringHash(k), valueHash(v))) | 0;
    }
    return finishHash(combineHash(hashSeed, sum));
  }
  return 0;
}

/** Combines the hashes of several values, in order. */
export function hashAll(...values: readonly unknown[]): number {
  let h = hashSeed;
  for (const value of values) h = combineHash(h, valueHash(value));
  return finishHash(h);
}

/** Every field of F as a read-only property; an optional one reads as possibly undefined. */
export type FieldGetters<F> = { readonly [K in keyof Required<F>]: F[K] };

/**
 * Gives a class whose instances keep their fields in `values` one getter per key on its
 * prototype, so a value class names its fields once (its type merges in `FieldGetters`).
 */
export function defineFieldGetters(prototype: object, keys: readonly string[]): void {
  for (const key of keys) {
    Object.defineProperty(prototype, key, {
      get(this: { readonly values: Readonly<Record<string, unknown>> }) {
        return this.values[key];
      },
      configurable: true,
    });
  }
}

/**
 * A base for a value class of its own that keeps its fields in `values`, reads each of
 * `keys` through a getter and hands all of them out as `fields`.
 */
export function fieldValues<F extends object>(keys: readonly (keyof F & string)[]) {
  abstract class FieldValues {
    protected readonly values: F;

    protected constructor(values: F) {
      this.values = values;
    }

    /** All fields, as a plain object to build a changed copy from. */
    get fields(): F {
      return { ...this.values };
    }

    /** True for a value of the same class whose fields all equal these, lists element by element. */
    protected fieldsEqual(other: unknown): boolean {
      return (
        other instanceof FieldValues &&
        other.constructor === this.constructor &&
        keys.every((key) => valueEquals(this.values[key], other.values[key]))
      );
    }

    /** A hash over every field, in order. */
    protected fieldsHash(): number {
      return hashAll(...keys.map((key) => this.values[key]));
    }

    /** "Name(field: value, ...)" over every field, in order. */
    protected describeFieldsAs(name: string): string {
      return describeFields(
        name,
        keys.map((key) => [key, this.values[key]] as const),
      );
    }
  }
  defineFieldGetters(FieldValues.prototype, keys);
  return FieldValues as unknown as abstract new (values: F) => FieldValues & FieldGetters<F>;
}

/** An unmodifiable copy of a list. */
export function readonlyList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Set) return `{${[...value].map(describe).join(', ')}}`;
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${describe(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** "Name(field: value, other: value)". */
export function describeFields(
  name: string,
  fields: readonly (readonly [string, unknown])[],
): string {
  return `${name}(${fields.map(([key, value]) => `${key}: ${describe(value)}`).join(', ')})`;
}

/** A JSON value that cannot be turned into the class it was read for. */
export class JsonConversionError extends Error {
  constructor(
    readonly key: string,
    readonly className: string,
    readonly reason: string,
  ) {
    super(`Could not create \`${className}\`. There is a problem with "${key}". ${reason}`);
    this.name = 'JsonConversionError';
  }
}

/** A required value that is absent. */
export class NullValueError extends Error {
  constructor(what: string) {
    super(`Missing required value: ${what}`);
    this.name = 'NullValueError';
  }
}

/** Returns the value, or throws a NullValueError naming it. */
export function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new NullValueError(what);
  return value;
}

function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, '0');
}

/** ISO 8601 in the device's local time without a zone: "2024-03-05T09:07:03.045". */
export function localIsoString(date: Date): string {
  const year = date.getFullYear();
  const yearText =
    year >= -9999 && year <= 9999
      ? `${year < 0 ? '-' : ''}${pad(year, 4)}`
      : `${year < 0 ? '-' : '+'}${pad(year, 6)}`;
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
