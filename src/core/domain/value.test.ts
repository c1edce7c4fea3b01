/*
 * Checks value equality together with the hash codes that must agree with it, then the frozen list
 * copies, the text form of fields and the random ids. `Box` stands in for a domain value with its
 * own `equals` and `hashCode`.
 */
import { describeFields, hashAll, readonlyList, valueEquals, valueHash } from './value';
import { uuidV4 } from './uuid';

class Box {
  constructor(readonly n: number) {}
  equals(other: unknown): boolean {
    return other instanceof Box && other.n === this.n;
  }
  /**
   * Built from the same field as `equals`, so equal boxes hash alike.
   */
  get hashCode(): number {
    return this.n * 7;
  }
}

describe('valueEquals and valueHash', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['lists in order', [1, 'a'], [1, 'a'], true],
    ['lists in another order', [1, 2], [2, 1], false],
    ['lists of another length', [1], [1, 1], false],
    ['value objects by equals', [new Box(1)], [new Box(1)], true],
    ['different value objects', new Box(1), new Box(2), false],
    ['dates by instant', new Date(5), new Date(5), true],
    ['sets regardless of order', new Set(['a', 'b']), new Set(['b', 'a']), true],
    ['sets of value objects', new Set([new Box(3)]), new Set([new Box(3)]), true],
    ['plain objects key by key', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['plain objects with an extra key', { a: 1 }, { a: 1, b: 2 }, false],
    ['absent as undefined or null', undefined, null, true],
    ['absent against a value', undefined, 0, false],
    ['integer against text', 1, '1', false],
  ])('%s', (_, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
    // `valueEquals` picks its branch by the type of the first argument, so the swapped call can
    // take another path.
    expect(valueEquals(b, a)).toBe(equal);
    // Unequal values may share a hash: `undefined` and `0` both hash to 0, so only equal pairs are
    // compared.
    if (equal) expect(valueHash(a)).toBe(valueHash(b));
  });

  it('hashAll depends on the order of its values', () => {
    expect(hashAll(1, 2)).toBe(hashAll(1, 2));
    expect(hashAll(1, 2)).not.toBe(hashAll(2, 1));
  });
});

describe('readonlyList', () => {
  it('hands out a copy that cannot be changed', () => {
    const source = [1, 2];
    const list = readonlyList(source);
    source.push(3);
    expect(list).toEqual([1, 2]);
    // The copy is frozen, so `push` throws; the source stays changeable.
    expect(() => (list as number[]).push(4)).toThrow(TypeError);
  });
});

describe('describeFields', () => {
  it('writes each field as name, colon and value', () => {
    expect(
      describeFields('Thing', [
        ['a', 1],
        ['b', undefined],
        ['c', ['x']],
      ]),
    ).toBe('Thing(a: 1, b: null, c: [x])');
  });
});

describe('uuidV4', () => {
  it('gives distinct version 4 ids', () => {
    const a = uuidV4();
    // The fixed `4` is the version digit, and `[89ab]` holds the variant bits.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uuidV4()).not.toBe(a);
  });
});
