import {
  defaultCurrencyCode,
  formatCompactLong,
  formatCurrency,
  formatDateYMMMMd,
  toLanguageTag,
} from './intl_format';
import { resetMessageLookupForTests, setDefaultLocale } from './message_lookup';

const nbsp = '\u00a0';

beforeEach(() => {
  resetMessageLookupForTests();
});

test.each([
  ['et_EE', 'et-EE'],
  ['et-ee', 'et-EE'],
  ['en_US', 'en-US'],
  ['ro', 'ro'],
  ['en_ISO', 'en'],
  ['C', 'en'],
  ['', 'en'],
])('locale name %p is the tag %p', (name, tag) => {
  expect(toLanguageTag(name)).toBe(tag);
});

test.each([
  ['en', 'USD'],
  ['en_US', 'USD'],
  ['en_GB', 'GBP'],
  ['et', 'EUR'],
  ['et_ET', 'EUR'],
  ['ro', 'RON'],
  ['ro_MD', 'MDL'],
])('default currency of %p is %p', (name, code) => {
  expect(defaultCurrencyCode(name)).toBe(code);
});

describe('currency', () => {
  test('et_ET with two decimals: decimal comma, non-breaking spaces, code after the number', () => {
    expect(formatCurrency(12.5, { locale: 'et_ET', decimalDigits: 2 })).toBe(`12,50${nbsp}EUR`);
    expect(formatCurrency(1234.5, { locale: 'et_ET', decimalDigits: 2 })).toBe(
      `1${nbsp}234,50${nbsp}EUR`,
    );
  });

  test.each([
    ['en', `USD${nbsp}25.00`],
    ['et', `25,00${nbsp}EUR`],
    ['ro', `25,00${nbsp}RON`],
  ])('without a locale it follows the current locale %p', (locale, expected) => {
    setDefaultLocale(locale);
    expect(formatCurrency(25)).toBe(expected);
  });

  test('no locale set formats as en_US', () => {
    expect(formatCurrency(0)).toBe(`USD${nbsp}0.00`);
  });
});

test('long compact numbers', () => {
  setDefaultLocale('en');
  expect(formatCompactLong(12000)).toBe('12 thousand');
  expect(formatCompactLong(0)).toBe('0');
});

test.each([
  ['en', 'December 21, 2026'],
  ['et', '21. detsember 2026'],
  ['ro', '21 decembrie 2026'],
])('yMMMMd in %p', (locale, expected) => {
  setDefaultLocale(locale);
  expect(formatDateYMMMMd(new Date(2026, 11, 21))).toBe(expected);
});
