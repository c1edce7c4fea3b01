import type { JsonObject } from '@/core/application/graphql/runtime';
import { WasteValue } from '../domain/waste_value';

/** The most shares a stored composition may hold; the creation form makes at most 10. A larger
 * one is refused when read rather than built share by share on the UI thread. */
export const maxStoredWasteShares = 100;

/** The waste column: the JSON text of each material's JSON form -> its number of shares. */
export const WasteValueDto = {
  toJson(wastes: readonly WasteValue[]): Record<string, number> {
    const json: Record<string, number> = {};
    for (const waste of wastes) {
      const key = JSON.stringify(waste.toJson());
      json[key] = (json[key] ?? 0) + 1;
    }
    return json;
  },

  /** Equal materials come back grouped, in the order of the column's keys. */
  fromJson(json: JsonObject): WasteValue[] {
    const wastes: WasteValue[] = [];
    let total = 0;
    for (const [key, count] of Object.entries(json)) {
      if (typeof count !== 'number' || !Number.isSafeInteger(count)) {
        throw new TypeError(`waste: the count of ${key} is not an integer`);
      }
      total += count;
      if (count < 0 || total > maxStoredWasteShares) {
        throw new RangeError(`waste: more than ${maxStoredWasteShares} shares or a negative count`);
      }
      const material = WasteValue.fromJson(JSON.parse(key) as Record<string, unknown>);
      for (let i = 0; i < count; i++) wastes.push(material);
    }
    return wastes;
  },
};
