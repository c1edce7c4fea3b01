import { formatDateYMMMMd } from '@/core/application/l10n/intl_format';
import { durationInWords } from '@/feature/bidding/domain/duration_in_words';
import type { AddressEntity } from '@/feature/map/domain/address_entity';
import { AdvertEntityX, type AdvertEntity } from '../domain/advert_entity';
import { WasteValueX, type WasteValue } from '../domain/waste_value';

/** "Mainly " and every material whose share is the highest. */
export function mainlyLine(wastes: readonly WasteValue[]): string {
  if (wastes.length === 0) return 'Mainly ';
  const highest = WasteValueX.highest(wastes);
  const names = [...WasteValueX.mapped(wastes)]
    .filter(([, share]) => share === highest)
    .map(([waste]) => waste.localized);
  return `Mainly ${names.join(', ')}`;
}

export interface WasteChip {
  readonly waste: WasteValue;
  readonly percent: number;
  /** The chip's share of the row's width. */
  readonly flex: number;
  /** Name and percentage shown beside the emoji. */
  readonly named: boolean;
}

/** The chips of a composition, highest share first; a focused chip takes 3 parts, the others 1. */
export function wasteChips(wastes: readonly WasteValue[], focus?: WasteValue): WasteChip[] {
  const entries = [...WasteValueX.mapped(wastes)].sort((a, b) => b[1] - a[1]);
  const focused = focus && entries.some(([waste]) => waste.equals(focus)) ? focus : undefined;
  return entries.map(([waste, percent]) => {
    if (!focused) return { waste, percent, flex: percent, named: percent >= 30 };
    const isFocus = waste.equals(focused);
    return { waste, percent, flex: isFocus ? 3 : 1, named: isFocus };
  });
}

/** Bidding time left on a tile, week to minute. */
export function tileTimeLeft(advert: AdvertEntity, now: Date = new Date()): string {
  const left = AdvertEntityX.expiresIn(advert, now);
  return `${durationInWords(left, { largest: 'week', smallest: 'minute' })} left`;
}

export function tileDate(advert: AdvertEntity): string {
  return formatDateYMMMMd(advert.createdAt);
}

/** "Narva mnt 5, Tallinn"; a missing city leaves the comma. */
export function placeLine(address: AddressEntity): string {
  return `${address.titleName}, ${address.city ?? ''}`;
}

/** The route's length in metres, with two decimals. */
export function routePlan(from: AddressEntity, to: AddressEntity): string {
  return `(~${from.distanceTo(to.latLng).toFixed(2)} m)`;
}
