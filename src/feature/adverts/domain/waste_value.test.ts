/*
 * Pins down how waste materials are compared, shared out, named and stored as JSON. Percentages
 * come from two places that round differently, truncation in WasteValueX and rounding in
 * calculatePercentage, and the tests hold both to their own result. Identity matters throughout:
 * the factories hand out one instance per kind, and the share map uses those instances as its
 * keys.
 */
import { setDefaultLocale } from '@/core/application/l10n/generated/l10n';
import { initializeMessagesSync } from '@/core/application/l10n/generated/intl/messages_all';
import { JsonConversionError } from '@/core/domain/value';
import { WasteValue, WasteValueX } from './waste_value';

/**
 * The factories return the shared instances, so toBe works on these constants.
 */
const { plastic, glass, wood, metal, mixed, construction } = {
  plastic: WasteValue.plastic(),
  glass: WasteValue.glass(),
  wood: WasteValue.wood(),
  metal: WasteValue.metal(),
  mixed: WasteValue.mixed(),
  construction: WasteValue.construction(),
};

/**
 * Pairs in an array make the order of the keys part of each comparison.
 */
function shares(map: Map<WasteValue, number>): [string, number][] {
  return [...map].map(([waste, share]) => [waste.name, share]);
}

describe('WasteValue shares', () => {
  it('truncates in the tiles and rounds in the cargo step', () => {
    const wastes = [plastic, glass, plastic];
    // Two of three is 66.67 and one of three is 33.33; truncation leaves 66 and 33.
    expect(shares(WasteValueX.mapped(wastes))).toEqual([
      ['plastic', 66],
      ['glass', 33],
    ]);
    expect(WasteValueX.highest(wastes)).toBe(66);
    // The same 66.67 rounds up to 67 here, so the two methods can differ by one for the same
    // composition.
    expect(plastic.calculatePercentage(wastes)).toBe(67);
    expect(glass.calculatePercentage(wastes)).toBe(33);
  });

  it('gives equal shares that need not add up to 100', () => {
    expect(shares(WasteValueX.mapped([wood, metal]))).toEqual([
      ['wood', 50],
      ['metal', 50],
    ]);
    expect(WasteValueX.highest([wood, metal])).toBe(50);
    // Three times 33 is 99: the remainder is dropped, not handed to one of the materials.
    expect(shares(WasteValueX.mapped([wood, metal, glass]))).toEqual([
      ['wood', 33],
      ['metal', 33],
      ['glass', 33],
    ]);
  });

  it('keys the shares in the order of first appearance', () => {
    // A Map keeps a key's first position when its count is raised, so the second glass does not
    // move glass behind wood.
    expect(shares(WasteValueX.mapped([glass, wood, wood, glass, mixed])).map(([n]) => n)).toEqual([
      'glass',
      'wood',
      'mixed',
    ]);
  });

  it('rounds a half share away from zero', () => {
    // One share in eight is 12.5 %.
    expect(glass.calculatePercentage([glass, wood, wood, wood, wood, wood, wood, wood])).toBe(13);
    // An absent material counts 0 of 1. The sign and the rounded size are both 0, and toBe would
    // reject -0.
    expect(metal.calculatePercentage([glass])).toBe(0);
  });

  it('has no highest share of an empty composition', () => {
    // Without the explicit check, Math.max with no arguments would give -Infinity instead of
    // failing.
    expect(() => WasteValueX.highest([])).toThrow(RangeError);
  });
});

describe('WasteValue JSON', () => {
  it.each(WasteValue.values.map((value) => [value.name, value] as const))(
    'reads back %s',
    (name, value) => {
      expect(JSON.stringify(value.toJson())).toBe(`{"runtimeType":"${name}"}`);
      // toBe holds after a round trip because fromJson looks the kind up among the shared
      // instances.
      expect(WasteValue.fromJson(JSON.parse(JSON.stringify(value.toJson())))).toBe(value);
    },
  );

  // The match is exact, case included, and an absent key is reported as "null".
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown material', { runtimeType: 'paper' }, 'Invalid union type "paper"!'],
    ['a missing key', {}, 'Invalid union type "null"!'],
    ['a material in upper case', { runtimeType: 'GLASS' }, 'Invalid union type "GLASS"!'],
  ])('rejects %s', (_, json, reason) => {
    // The error is caught by hand so that its class and its fields can both be checked. If nothing
    // is thrown, it stays undefined and the instance check fails.
    let error: unknown;
    try {
      WasteValue.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonConversionError);
    expect(error).toMatchObject({ key: 'runtimeType', className: 'WasteValue', reason });
  });
});

describe('WasteValue members', () => {
  it('equals only its own kind', () => {
    const kinds = WasteValue.values;
    for (const a of kinds) {
      for (const b of kinds) {
        // The two names travel with the result so that a failure shows which of the 36 pairs
        // broke.
        expect([String(a), String(b), a.equals(b)]).toEqual([String(a), String(b), a === b]);
        expect([String(a), String(b), a.hashCode === b.hashCode]).toEqual([
          String(a),
          String(b),
          a === b,
        ]);
      }
    }
    // Equal by value, not by being the one shared instance: a copy of glass that is another
    // object equals glass and hashes alike; a copy of another kind does not.
    const copy = (name: string) =>
      Object.assign(Object.create(WasteValue.prototype) as WasteValue, { name });
    // Object.create gives the copy the class prototype without running the private constructor, so
    // it passes instanceof.
    expect(copy('glass')).not.toBe(glass);
    expect(glass.equals(copy('glass'))).toBe(true);
    expect(copy('glass').hashCode).toBe(glass.hashCode);
    expect(glass.equals(copy('plastic'))).toBe(false);
    // A plain object with the right name is still unequal, because equals also asks for the class.
    expect(glass.equals({ name: 'glass' })).toBe(false);
    expect(String(glass)).toBe('WasteValue.glass()');
  });

  it('has its colour, emoji and handler', () => {
    // Mixed and metal share one grey, so a colour does not identify a material.
    expect(mixed.color).toBe(metal.color);
    expect(construction.color).toBe(0xffff6347);
    expect(wood.emoji).toBe('\u{1FAB5}');
    expect(
      glass.map({
        mixed: () => 1,
        construction: () => 2,
        plastic: () => 3,
        glass: () => 4,
        metal: () => 5,
        wood: () => 6,
      }),
    ).toBe(4);
  });

  it('is named in the current language, English by default', () => {
    // The Estonian messages are loaded before the locale is switched, so that the lookup finds
    // 'Puit'.
    initializeMessagesSync('et');
    setDefaultLocale('et');
    expect(wood.localized).toBe('Puit');
    // The default locale is shared state that outlasts the test, hence the return to English.
    setDefaultLocale('en');
    expect(wood.localized).toBe('Wood');
  });
});
