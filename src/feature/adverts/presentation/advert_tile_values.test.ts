/*
 * Pins down the texts and chip widths that the advert tile shows, calling the pure helpers without
 * rendering anything. Compositions are written as lists in which repetition carries the share, and
 * the tables pair such a list with the exact line or chips expected. Time is passed in as a fixed
 * `now`, and the locale, which is global, is put back after each test.
 */
import { setDefaultLocale } from '@/core/application/l10n/generated/l10n';
import { initializeMessagesSync } from '@/core/application/l10n/generated/intl/messages_all';
import { LatLng } from '@/feature/map/domain/address_entity';
import { sampleAddress, sampleBid, sampleItem } from '../domain/test_adverts';
import { WasteValue } from '../domain/waste_value';
import { mainlyLine, placeLine, tileTimeLeft, wasteChips } from './advert_tile_values';

/**
 * One value per material, reused in all the tables: `[wood, wood, glass]` stands for two parts
 * wood and one part glass.
 */
const { wood, glass, metal, plastic, mixed } = {
  wood: WasteValue.wood(),
  glass: WasteValue.glass(),
  metal: WasteValue.metal(),
  plastic: WasteValue.plastic(),
  mixed: WasteValue.mixed(),
};

// The locale is shared by the whole module, so the Estonian test would otherwise leak into those
// that run after it.
afterEach(() => setDefaultLocale('en'));

describe('the "Mainly" line', () => {
  it.each<[string, WasteValue[], string]>([
    ['the highest share alone', [wood, wood, glass], 'Mainly Wood'],
    ['every material of an equal highest share', [wood, glass, metal], 'Mainly Wood, Glass, Metal'],
    ['two halves', [wood, metal], 'Mainly Wood, Metal'],
    ['an empty composition', [], 'Mainly '],
  ])('%s', (_, wastes, line) => {
    expect(mainlyLine(wastes)).toBe(line);
  });

  // Only the material is translated; "Mainly" is fixed text in `mainlyLine` and stays English.
  it('names the materials in the current language', () => {
    initializeMessagesSync('et');
    setDefaultLocale('et');
    expect(mainlyLine([wood, wood, glass])).toBe('Mainly Puit');
  });
});

/**
 * Flattens each chip to a tuple of name, percent, flex and named, so the expected rows stay short
 * and can be compared by value.
 */
const chips = (wastes: WasteValue[], focus?: WasteValue) =>
  wasteChips(wastes, focus).map((c) => [c.waste.name, c.percent, c.flex, c.named]);

describe('the chip widths', () => {
  // Percentages are cut down, not rounded: two of three is 66 and one of three is 33, so a row may
  // add up to 99. From 30 up a chip is named, hence 33 is and 20 is not. With a valid focus the
  // percent stays, but flex becomes 3 or 1.
  it.each<[string, WasteValue[], WasteValue | undefined, (string | number | boolean)[][]]>([
    [
      'without a focus: the share, highest first, named from 30%',
      [glass, wood, wood],
      undefined,
      [
        ['wood', 66, 66, true],
        ['glass', 33, 33, true],
      ],
    ],
    [
      'equal shares keep their order and equal widths',
      [wood, glass, metal],
      undefined,
      [
        ['wood', 33, 33, true],
        ['glass', 33, 33, true],
        ['metal', 33, 33, true],
      ],
    ],
    [
      'a 20% chip is an emoji only',
      [plastic, plastic, plastic, plastic, mixed],
      undefined,
      [
        ['plastic', 80, 80, true],
        ['mixed', 20, 20, false],
      ],
    ],
    [
      'with a focus: 3 parts and the only name for the focused chip',
      [plastic, plastic, plastic, plastic, mixed],
      mixed,
      [
        ['plastic', 80, 1, false],
        ['mixed', 20, 3, true],
      ],
    ],
    [
      'a focus on a material not in the composition counts as none',
      [wood, glass],
      metal,
      [
        ['wood', 50, 50, true],
        ['glass', 50, 50, true],
      ],
    ],
  ])('%s', (_, wastes, focus, expected) => {
    expect(chips(wastes, focus)).toEqual(expected);
  });
});

describe('tile texts', () => {
  // The expected texts follow from a bidding window of 72 hours after the last bid; no bid, or one
  // older than that, gives zero.
  it.each<[string, number | undefined, string]>([
    ['no bid', undefined, '0 minutes left'],
    ['a bid made now', 0, '2 days 23 hours 59 minutes left'],
    ['a bid of 2 days ago', 2 * 24 * 60, '23 hours 59 minutes left'],
    ['a bid older than 72 hours', 80 * 60, '0 minutes left'],
  ])('time left with %s', (_, minutesAgo, text) => {
    const now = new Date(2024, 5, 1, 12, 0, 0);
    // The extra millisecond puts the remaining time just under a whole minute. A bid made "now"
    // has 72 hours less 1 ms left, which is cut to 2 days 23 hours 59 minutes.
    const bids =
      minutesAgo === undefined
        ? []
        : [sampleBid(5, new Date(now.getTime() - minutesAgo * 60_000 - 1))];
    expect(tileTimeLeft(sampleItem({ bids }), now)).toBe(text);
  });

  // Passing an explicit undefined to `copyWith` clears the city here. The last check fixes the
  // sample's coordinates through a distance of zero.
  it('writes a place without a city with the comma only', () => {
    expect(placeLine(sampleAddress)).toBe('Narva mnt 5, Tallinn');
    expect(placeLine(sampleAddress.copyWith({ city: undefined }))).toBe('Narva mnt 5, ');
    expect(sampleAddress.distanceTo(new LatLng(59.437, 24.7536))).toBe(0);
  });
});
