import { toLanguageTag } from '@/core/domain/l10n/intl_format';

// Bids are euros, written as in Estonia wherever the bidding shows them, in every language.
const biddingLocale = 'et_ET';
const amountFormat = new Intl.NumberFormat(toLanguageTag(biddingLocale), {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const currencyFormat = new Intl.NumberFormat(toLanguageTag(biddingLocale), {
  style: 'currency',
  currency: 'EUR',
  currencyDisplay: 'code',
  // The currency pattern groups from four digits on.
  useGrouping: 'always',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** An amount in the bidding currency format: 12.5 reads "12,50 EUR". */
export function formatBidCurrency(amount: number): string {
  return currencyFormat.format(amount);
}

/** An amount as the bid field writes it: 12 reads "12,00". */
export function formatBidAmount(amount: number): string {
  return amountFormat.format(amount);
}

export class AmountFormatError extends Error {
  override name = 'AmountFormatError';
}

/** Reads a text that the bid field holds ("12,5", "1 234,00"); anything else throws. */
export function parseBidAmount(text: string): number {
  const compact = text.replace(/[\s\u00a0\u202f]/g, '');
  if (!/^\d+(,\d*)?$|^,\d+$/.test(compact)) {
    throw new AmountFormatError(`Not an amount: "${text}"`);
  }
  return Number(compact.replace(',', '.'));
}

/** The bid field's filters on typing: the runs of digits with at most one separator each, then
 * a comma for every dot. "1a2" gives "12", "12.5" gives "12,5". */
export function filterBidInput(text: string): string {
  const kept = text.match(/[0-9]+[,.]?[0-9]*/g)?.join('') ?? '';
  return kept.replace(/\./g, ',');
}
