// Support for the generated GraphQL classes: value kinds (read, write, compare, hash), the
// input base with its set of given fields, enums with `$unknown`, records, and the typed
// result of a client call.

import { combineHash, finishHash } from '@/core/domain/value';
import {
  dateTimeEquals,
  fromDateTimeToGraphQLTimestamptz,
  fromGraphQLTimestamptzToDateTime,
  microsecondOf,
} from './timestamptz';

/** A JSON object as the client hands it over: text keys, any JSON values. */
export type JsonObject = { [key: string]: unknown };

// ---------------------------------------------------------------- hashing

const NOT_GIVEN_HASH = 0x1badb002;
const NULL_HASH = 0x2545f491;

export { combineHash };

export function hashAll(hashes: readonly number[]): number {
  return finishHash(hashes.reduce(combineHash, 0));
}

function hashString(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  }
  return h | 0;
}

function hashScalar(value: unknown): number {
  if (value === null || value === undefined) return NULL_HASH;
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'number') {
    return Number.isInteger(value) ? value | 0 : hashString(String(value));
  }
  return hashString(String(value));
}

function isPlainObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Deep equality of JSON values (object keys in any order). */
function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) && a.length === b.length && a.every((value, i) => jsonEquals(value, b[i]))
    );
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every(
        (key) => Object.prototype.hasOwnProperty.call(b, key) && jsonEquals(a[key], b[key]),
      )
    );
  }
  return false;
}

function jsonHash(value: unknown): number {
  if (Array.isArray(value)) return hashAll(value.map(jsonHash));
  if (isPlainObject(value)) {
    // Order-independent, as equality is.
    return Object.keys(value).reduce(
      (h, key) => (h + combineHash(hashString(key), jsonHash(value[key]))) | 0,
      0x3c6ef372,
    );
  }
  return hashScalar(value);
}

// ---------------------------------------------------------------- value kinds

/** How one kind of value is read from JSON, written to JSON, compared and hashed. */
export interface Kind<T> {
  /** Reads a present value; fails with a TypeError naming `path` when it is absent or mistyped. */
  read(value: unknown, path: string): T;
  write(value: T): unknown;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
}

/** A kind of any value type, as the field tables of the generated classes hold them. */
export type AnyKind = Kind<any>;

function describe(value: unknown): string {
  if (value === undefined) return 'a missing value';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

function mistyped(path: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${path}: expected ${expected}, got ${describe(value)}`);
}

function scalarKind<T>(expected: string, accepts: (value: unknown) => value is T): Kind<T> {
  return {
    read(value, path) {
      if (!accepts(value)) throw mistyped(path, expected, value);
      return value;
    },
    write: (value) => value,
    equals: (a, b) => a === b,
    hash: hashScalar,
  };
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** A value that compares by `equals` and hashes by `hashCode`. */
export interface Value {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

/** A generated record class: its reader and instances that write, compare and hash. */
export interface RecordClass<T extends Value & { toJson(): JsonObject }> {
  fromJson(json: JsonObject): T;
}

/** A generated enum class. */
export interface EnumClass<T extends GraphQLEnum> {
  readonly values: readonly T[];
  fromJson(text: string): T;
}

export const kinds = {
  string: scalarKind<string>('a string', isString),
  boolean: scalarKind<boolean>('a boolean', isBoolean),
  /** Whole numbers only: 5.5 and "5" are rejected. */
  int: scalarKind<number>('an integer', isInteger),
  /** Any JSON number, held as a real number (5 reads as 5.0, which is the same JS number). */
  float: scalarKind<number>('a number', isFiniteNumber),

  /** A JSON object; in inputs it compares by content. */
  json: {
    read(value, path) {
      if (!isPlainObject(value)) throw mistyped(path, 'a JSON object', value);
      return value;
    },
    write: (value) => value,
    equals: jsonEquals,
    hash: jsonHash,
  } as Kind<JsonObject>,

  /** A JSON object in a result record, compared by identity as the client hands it over. */
  jsonIdentity: {
    read(value, path) {
      if (!isPlainObject(value)) throw mistyped(path, 'a JSON object', value);
      return value;
    },
    write: (value) => value,
    equals: (a, b) => a === b,
    hash: jsonHash,
  } as Kind<JsonObject>,

  timestamp: {
    read(value, path) {
      if (typeof value !== 'string') throw mistyped(path, 'a timestamp text', value);
      return fromGraphQLTimestamptzToDateTime(value);
    },
    write: (value) => fromDateTimeToGraphQLTimestamptz(value),
    equals: dateTimeEquals,
    hash: (value) => combineHash(hashScalar(value.getTime()), microsecondOf(value)),
  } as Kind<Date>,

  enumOf<T extends GraphQLEnum>(enumClass: EnumClass<T>): Kind<T> {
    return {
      read(value, path) {
        if (typeof value !== 'string') throw mistyped(path, 'an enum text', value);
        return enumClass.fromJson(value);
      },
      write: (value) => value.toJson(),
      equals: (a, b) => a === b,
      hash: (value) => hashString(value.toJson()),
    };
  },

  record<T extends Value & { toJson(): JsonObject }>(recordClass: RecordClass<T>): Kind<T> {
    return {
      read(value, path) {
        if (!isPlainObject(value)) throw mistyped(path, 'an object', value);
        return recordClass.fromJson(value);
      },
      write: (value) => value.toJson(),
      equals: (a, b) => a.equals(b),
      hash: (value) => value.hashCode,
    };
  },

  /** A nested input object (written only). */
  input<T extends GraphQLInput>(): Kind<T> {
    return {
      read(_value, path) {
        throw new TypeError(`${path}: input objects are not read from results`);
      },
      write: (value) => value.toJson(),
      equals: (a, b) => a.equals(b),
      hash: (value) => value.hashCode,
    };
  },

  list<T>(element: Kind<T>): Kind<readonly T[]> {
    return {
      read(value, path) {
        if (!Array.isArray(value)) throw mistyped(path, 'a list', value);
        return Object.freeze(value.map((item, i) => element.read(item, `${path}[${i}]`)));
      },
      write: (value) => value.map((item) => element.write(item)),
      equals: (a, b) => a.length === b.length && a.every((item, i) => element.equals(item, b[i]!)),
      hash: (value) => hashAll(value.map((item) => element.hash(item))),
    };
  },

  /** The same kind, where null (or a missing key) is allowed and stays null. */
  optional<T>(kind: Kind<T>): Kind<T | null> {
    return {
      read: (value, path) =>
        value === null || value === undefined ? null : kind.read(value, path),
      write: (value) => (value === null ? null : kind.write(value)),
      equals: (a, b) => (a === null || b === null ? a === b : kind.equals(a, b)),
      hash: (value) => (value === null ? NULL_HASH : kind.hash(value)),
    };
  },
};

// ---------------------------------------------------------------- enums

/** A value of a schema enum. Values are singletons, so `===` compares them. */
export abstract class GraphQLEnum {
  /** The value's name as the schema spells it (`$unknown` for a text the app does not know). */
  readonly name: string;
  /** Position in the enum: the schema's order, `$unknown` last. */
  readonly index: number;
  readonly #typeName: string;

  protected constructor(typeName: string, name: string, index: number) {
    this.#typeName = typeName;
    this.name = name;
    this.index = index;
  }

  /** The JSON text: the name, "$unknown" included. */
  toJson(): string {
    return this.name;
  }

  toString(): string {
    return `${this.#typeName}.${this.name}`;
  }
}

/** The value whose text matches exactly (case-sensitive), else the last value, `$unknown`. */
export function enumFromJson<T extends GraphQLEnum>(values: readonly T[], text: string): T {
  const unknown = values[values.length - 1]!;
  return values.find((value) => value !== unknown && value.name === text) ?? unknown;
}

// ---------------------------------------------------------------- inputs and variables

/** One field of an input (or variable of a variables class), in field order. */
export interface InputField {
  /** JSON key: the schema's (or document's) name. */
  readonly key: string;
  /** Constructor argument and accessor: the key, with `$` before a leading underscore. */
  readonly arg: string;
  readonly kind: AnyKind;
}

export function inputField(key: string, kind: AnyKind): InputField {
  return { key, arg: key.startsWith('_') ? `$${key}` : key, kind };
}

/**
 * An input object (or a variables object): holds the fields that were given, where a field
 * passed as null counts as not given, and writes only those, in field order.
 */
export abstract class GraphQLInput implements Value {
  readonly #typeName: string;
  readonly #fields: readonly InputField[];
  readonly #given: ReadonlyMap<string, unknown>;

  protected constructor(
    typeName: string,
    fields: readonly InputField[],
    args: Readonly<Record<string, unknown>>,
  ) {
    this.#typeName = typeName;
    this.#fields = fields;
    const given = new Map<string, unknown>();
    for (const field of fields) {
      const value = args[field.arg];
      if (value !== null && value !== undefined) {
        given.set(field.key, Array.isArray(value) ? Object.freeze([...value]) : value);
      }
    }
    this.#given = given;
  }

  /** The value of a field by its JSON key, or null when it was not given. */
  protected field<T>(key: string): T | null {
    return (this.#given.get(key) as T | undefined) ?? null;
  }

  /** Whether the field with this JSON key was given. */
  isGiven(key: string): boolean {
    return this.#given.has(key);
  }

  /** The given fields, in field order; required ones are always given. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const field of this.#fields) {
      if (this.#given.has(field.key)) {
        json[field.key] = field.kind.write(this.#given.get(field.key));
      }
    }
    return json;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof GraphQLInput) || other.constructor !== this.constructor) return false;
    return this.#fields.every((field) => {
      const mine = this.#given.has(field.key);
      if (mine !== other.#given.has(field.key)) return false;
      return !mine || field.kind.equals(this.#given.get(field.key), other.#given.get(field.key));
    });
  }

  get hashCode(): number {
    return hashAll(
      this.#fields.map((field) =>
        this.#given.has(field.key) ? field.kind.hash(this.#given.get(field.key)) : NOT_GIVEN_HASH,
      ),
    );
  }

  toString(): string {
    return `${this.#typeName}(${JSON.stringify(this.toJson())})`;
  }
}

// ---------------------------------------------------------------- result records

/** One selected field of a record, in selection order. */
export type RecordField = readonly [key: string, kind: AnyKind];

/** Reads every selected key in selection order; the first missing or mistyped one fails. */
export function readRecord(
  typeName: string,
  json: JsonObject,
  fields: readonly RecordField[],
): Record<string, unknown> {
  if (!isPlainObject(json)) throw mistyped(typeName, 'an object', json);
  const values: Record<string, unknown> = {};
  for (const [key, kind] of fields) {
    values[key] = kind.read(json[key], `${typeName}.${key}`);
  }
  return values;
}

/** Every field under its key, in selection order; null fields as null. */
export function writeRecord(record: object, fields: readonly RecordField[]): JsonObject {
  const json: JsonObject = {};
  const values = record as Record<string, unknown>;
  for (const [key, kind] of fields) json[key] = kind.write(values[key]);
  return json;
}

export function recordEquals(a: object, b: unknown, fields: readonly RecordField[]): boolean {
  if (a === b) return true;
  if (typeof b !== 'object' || b === null || b.constructor !== a.constructor) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return fields.every(([key, kind]) => kind.equals(x[key], y[key]));
}

export function recordHash(record: object, fields: readonly RecordField[]): number {
  const values = record as Record<string, unknown>;
  return hashAll(fields.map(([key, kind]) => kind.hash(values[key])));
}

export function recordToString(typeName: string, record: { toJson(): JsonObject }): string {
  return `${typeName}(${JSON.stringify(record.toJson())})`;
}
