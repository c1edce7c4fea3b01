import { formatEuros } from '@/core/application/l10n/intl_format';

/** An amount of the detail pages: euros in the current language's format, "€12.00" in English,
 * "12,00 €" in Estonian. */
export function detailMoney(amount: number): string {
  return formatEuros(amount);
}

/** A real number as it is written plainly, always with a decimal point: 12 reads "12.0". */
export function plainReal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** "€15.0": the moving page's money. */
export function transferMoney(amount: number): string {
  return `€${plainReal(amount)}`;
}

/** A weight step as a range: 2 reads "2-3 tons". */
export function weightRange(weight: number): string {
  return `${weight}-${weight + 1} tons`;
}
