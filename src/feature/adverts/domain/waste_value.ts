import { lookupMessage } from '@/core/domain/l10n/message_lookup';
import { JsonConversionError, type ValueObject } from '@/core/domain/value';

export type WasteKind = 'mixed' | 'construction' | 'plastic' | 'glass' | 'metal' | 'wood';

export type WasteHandlers<R> = { readonly [K in WasteKind]: (value: WasteValue) => R };

interface WasteTraits {
  readonly emoji: string;
  readonly color: number;
  readonly english: string;
}

const traits: Readonly<Record<WasteKind, WasteTraits>> = {
  mixed: { emoji: '\u{1F5D1}\u{FE0F}', color: 0xffb3b3b3, english: 'Mixed' },
  construction: { emoji: '\u{1F3D7}\u{FE0F}', color: 0xffff6347, english: 'Construction' },
  plastic: { emoji: '\u{1F9F4}', color: 0xffffa500, english: 'Plastic' },
  glass: { emoji: '\u{1F376}', color: 0xff00bfff, english: 'Glass' },
  metal: { emoji: '\u{1F529}', color: 0xffb3b3b3, english: 'Metal' },
  wood: { emoji: '\u{1FAB5}', color: 0xff8b4513, english: 'Wood' },
};

// The order in which a stored kind is tested when it is read back.
const readOrder: readonly WasteKind[] = [
  'wood',
  'metal',
  'glass',
  'plastic',
  'construction',
  'mixed',
];

/** A waste material; one instance per kind, so equal values are the same object. */
export class WasteValue implements ValueObject {
  private static readonly instances = new Map<WasteKind, WasteValue>();

  private constructor(readonly name: WasteKind) {}

  private static of(kind: WasteKind): WasteValue {
    let value = WasteValue.instances.get(kind);
    if (!value) {
      value = new WasteValue(kind);
      WasteValue.instances.set(kind, value);
    }
    return value;
  }

  static mixed(): WasteValue {
    return WasteValue.of('mixed');
  }
  static construction(): WasteValue {
    return WasteValue.of('construction');
  }
  static plastic(): WasteValue {
    return WasteValue.of('plastic');
  }
  static glass(): WasteValue {
    return WasteValue.of('glass');
  }
  static metal(): WasteValue {
    return WasteValue.of('metal');
  }
  static wood(): WasteValue {
    return WasteValue.of('wood');
  }

  /** All six, in their order. */
  static get values(): readonly WasteValue[] {
    return (['mixed', 'construction', 'plastic', 'glass', 'metal', 'wood'] as const).map(
      WasteValue.of,
    );
  }

  /** Reads {"runtimeType": name}. */
  static fromJson(json: Record<string, unknown>): WasteValue {
    const type = json.runtimeType;
    const kind = readOrder.find((k) => k === type);
    if (kind === undefined) {
      throw new JsonConversionError(
        'runtimeType',
        'WasteValue',
        `Invalid union type "${type === undefined ? 'null' : String(type)}"!`,
      );
    }
    return WasteValue.of(kind);
  }

  get emoji(): string {
    return traits[this.name].emoji;
  }

  /** ARGB. */
  get color(): number {
    return traits[this.name].color;
  }

  /** The material's name in the current language, English when the table has none. */
  get localized(): string {
    return lookupMessage(this.name, traits[this.name].english);
  }

  /** This material's share of the composition, as a whole percentage rounded half away from zero. */
  calculatePercentage(wastes: readonly WasteValue[]): number {
    const count = wastes.filter((w) => w.equals(this)).length;
    const share = (count / wastes.length) * 100;
    return Math.sign(share) * Math.round(Math.abs(share));
  }

  map<R>(handlers: WasteHandlers<R>): R {
    return handlers[this.name](this);
  }

  toJson(): { runtimeType: WasteKind } {
    return { runtimeType: this.name };
  }

  equals(other: unknown): boolean {
    return other instanceof WasteValue && other.name === this.name;
  }

  get hashCode(): number {
    return readOrder.indexOf(this.name) + 1;
  }

  toString(): string {
    return `WasteValue.${this.name}()`;
  }
}

/** Shares of a composition as the advert tiles show them. */
export const WasteValueX = {
  /** Each material's share, truncated, keyed in the order of first appearance. */
  mapped(wastes: readonly WasteValue[]): Map<WasteValue, number> {
    const counts = new Map<WasteValue, number>();
    for (const waste of wastes) counts.set(waste, (counts.get(waste) ?? 0) + 1);
    const shares = new Map<WasteValue, number>();
    for (const [waste, count] of counts)
      shares.set(waste, Math.trunc((count / wastes.length) * 100));
    return shares;
  },

  /** The share of each element of the composition, one per element, in whole percent that add
   * up to 100: the rounding's leftover goes to the first elements. */
  elementShares(wastes: readonly WasteValue[]): number[] {
    const n = wastes.length;
    if (n === 0) return [];
    const base = Math.floor(100 / n);
    const leftover = 100 - base * n;
    return wastes.map((_, i) => base + (i < leftover ? 1 : 0));
  },

  /** The largest share; fails for an empty composition. */
  highest(wastes: readonly WasteValue[]): number {
    const entries = [...WasteValueX.mapped(wastes).values()];
    if (entries.length === 0) throw new RangeError('No element');
    return Math.max(...entries);
  },
};
