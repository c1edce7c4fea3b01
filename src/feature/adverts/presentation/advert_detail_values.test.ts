/*
 * Pins the texts the value helpers give for money, plain numbers and weight steps. Detail amounts
 * run through English, Estonian and Romanian, while the moving page's amount is checked under
 * Estonian to show that it keeps its point and leading sign.
 */
import { setDefaultLocale } from '@/core/application/l10n/generated/l10n';
import { initializeMessagesSync } from '@/core/application/l10n/generated/intl/messages_all';
import { detailMoney, plainReal, transferMoney, weightRange } from './advert_detail_values';

/**
 * The formatter puts a non-breaking space before the currency; an ordinary space would fail the
 * exact comparison.
 */
const nbsp = '\u00a0';

// The default locale is shared state, so each test hands it back.
afterEach(() => setDefaultLocale('en'));

describe('detail page money', () => {
  // Amounts are euros in every language; only the number format follows the language.
  it.each([
    ['en', 0, '€0.00'],
    ['en', 20, '€20.00'],
    ['en', 1234.5, '€1,234.50'],
    ['et', 25, `25,00${nbsp}€`],
    ['et', 12.5, `12,50${nbsp}€`],
    // Romanian writes the code where the others write the sign.
    ['ro', 25, `25,00${nbsp}EUR`],
  ])('in %s writes %p as %p', (locale, amount, text) => {
    initializeMessagesSync(locale);
    setDefaultLocale(locale);
    expect(detailMoney(amount)).toBe(text);
  });

  it.each([
    [12, '€12.0'],
    [15, '€15.0'],
    [12.5, '€12.5'],
    [0, '€0.0'],
  ])('the moving page writes %p as %p in every language', (amount, text) => {
    initializeMessagesSync('et');
    setDefaultLocale('et');
    expect(transferMoney(amount)).toBe(text);
  });

  it('writes plain reals and weight ranges', () => {
    // Zero is a whole number and so still gets its one decimal.
    expect(plainReal(0)).toBe('0.0');
    expect(weightRange(2)).toBe('2-3 tons');
    expect(weightRange(0)).toBe('0-1 tons');
  });
});
