/** A key that decides its own equality. */
export interface EquatableKey {
  /**
   * `keysEqual` returns this result as it stands and asks its left argument first, so keys that
   * can meet should answer alike from either side.
   */
  equals(other: unknown): boolean;
  /**
   * Keys that are equal by `equals` must give the same value here, or all leave it out; otherwise
   * `KeyMap` looks in different buckets and never compares them.
   */
  readonly hashCode?: number | string;
}

function isEquatable(value: unknown): value is EquatableKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

/** Equality of family keys: `equals` where the key has it, otherwise by structure. */
export function keysEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (isEquatable(a)) return a.equals(b);
  if (isEquatable(b)) return b.equals(a);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => keysEqual(v, b[i]));
  }
  // An instance and a plain object with the same fields are unequal, although `keyHash` may give
  // both the same text.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const rb = b as Record<string, unknown>;
  const ra = a as Record<string, unknown>;
  // The own-property test tells `{x: undefined}` from `{y: undefined}`: the counts match and both
  // reads of `x` give undefined.
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && keysEqual(ra[k], rb[k]));
}

/** A hash consistent with `keysEqual`: equal keys hash alike. */
export function keyHash(key: unknown): string {
  if (isEquatable(key)) {
    // Without a `hashCode`, such keys all share one bucket, and `equals` alone tells them apart.
    return key.hashCode === undefined ? 'equatable' : `h:${String(key.hashCode)}`;
  }
  if (key === null) return 'null';
  switch (typeof key) {
    case 'undefined':
      return 'undefined';
    case 'string':
      return `s:${key}`;
    case 'number':
    case 'boolean':
    case 'bigint':
      return `${typeof key}:${String(key)}`;
    case 'object': {
      if (key instanceof Date) return `d:${key.getTime()}`;
      if (Array.isArray(key)) return `[${key.map(keyHash).join(',')}]`;
      const record = key as Record<string, unknown>;
      // Sorting makes field order irrelevant, as it is in `keysEqual`: `{b: 2, a: 1}` and `{a: 1,
      // b: 2}` both give `{a=number:1,b=number:2}`.
      const fields = Object.keys(record)
        .sort()
        .map((k) => `${k}=${keyHash(record[k])}`);
      return `{${fields.join(',')}}`;
    }
    default:
      return typeof key;
  }
}

/** A map whose keys are compared with `keysEqual`. */
export class KeyMap<K, V> {
  /**
   * Unequal keys may share a hash, so a bucket holds a list: `['a', 'b']` and `['a,s:b']` both
   * hash to `[s:a,s:b]`.
   */
  private readonly buckets = new Map<string, [K, V][]>();

  get(key: K): V | undefined {
    const bucket = this.buckets.get(keyHash(key));
    return bucket?.find(([k]) => keysEqual(k, key))?.[1];
  }

  set(key: K, value: V): void {
    const hash = keyHash(key);
    const bucket = this.buckets.get(hash);
    if (!bucket) {
      this.buckets.set(hash, [[key, value]]);
      return;
    }
    const entry = bucket.find(([k]) => keysEqual(k, key));
    // The key object stored first stays; only its value is replaced.
    if (entry) entry[1] = value;
    else bucket.push([key, value]);
  }
}
