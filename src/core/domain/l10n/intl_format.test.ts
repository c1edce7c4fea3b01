/*
 * Checks the formatters' exact output for English, Estonian and Romanian. The locale comes either
 * as an argument or from the process-wide default, which is cleared before each test so that no
 * case inherits another's language.
 */
import { formatCompactLong, formatDateYMMMMd, formatEuros, toLanguageTag } from './intl_format';
import { resetMessageLookupForTests, setDefaultLocale } from './message_lookup';

const nbsp = '\u00a0';

beforeEach(() => {
  resetMessageLookupForTests();
});

// "C" becomes "en_ISO", whose tag "en-ISO" is invalid; its language part "C" is invalid too, so
// the result is the final "en".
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

describe('euros', () => {
  test.each([
    ['en', '€1,234.50'],
    ['et', `1234,50${nbsp}€`],
    ['ro', `1.234,50${nbsp}EUR`],
  ])('in %p, with the language’s separators and two decimals', (locale, expected) => {
    expect(formatEuros(1234.5, locale)).toBe(expected);
  });

  test.each([
    ['en', '€25.00'],
    ['et', `25,00${nbsp}€`],
    ['ro', `25,00${nbsp}EUR`],
  ])('without a locale it follows the current locale %p', (locale, expected) => {
    setDefaultLocale(locale);
    expect(formatEuros(25)).toBe(expected);
  });

  test('no locale set formats as English', () => {
    expect(formatEuros(0)).toBe('€0.00');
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
  // Months count from zero, so 11 is December.
  expect(formatDateYMMMMd(new Date(2026, 11, 21))).toBe(expected);
});
