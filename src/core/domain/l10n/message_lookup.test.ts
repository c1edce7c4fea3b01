/*
 * Exercises locale-name rules, the default locale with its listeners, and message lookup through
 * registered tables. These share module state: a lookup reads the default locale, matches it to a
 * table name and remembers the outcome for that name. Each test therefore starts from a reset,
 * then registers tables and sets a locale before looking anything up.
 */
import {
  addLocaleListener,
  canonicalizedLocale,
  currentLanguageCode,
  currentLocale,
  getDefaultLocale,
  lookupMessage,
  matchLocale,
  registerMessages,
  resetMessageLookupForTests,
  setDefaultLocale,
  shortLocale,
  type MessageFunction,
} from './message_lookup';

function table(entries: Record<string, MessageFunction>): Map<string, MessageFunction> {
  return new Map(Object.entries(entries));
}

beforeEach(() => {
  resetMessageLookupForTests();
});

describe('canonical form and language part of a locale name', () => {
  // Only a separator at index 2 or 3 counts, and names under five characters return untouched, so
  // "en-U" keeps its dash. The language part keeps its case ("ET-ee" gives "ET_EE"), and a
  // remainder longer than three characters is not upper-cased ("sr-latn" gives "sr_latn").
  test.each([
    ['C', 'en_ISO'],
    ['et-ee', 'et_EE'],
    ['et_EE', 'et_EE'],
    ['en_us', 'en_US'],
    ['ET-ee', 'ET_EE'],
    ['fil_ph', 'fil_PH'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['sr-latn', 'sr_latn'],
    ['en', 'en'],
    ['en-U', 'en-U'],
    ['et', 'et'],
    ['english', 'english'],
    ['', ''],
  ])('canonical form of %p is %p', (name, expected) => {
    expect(canonicalizedLocale(name)).toBe(expected);
  });

  // Without a separator, names of two or three characters are lower-cased and longer ones stay as
  // they are: "FIL" gives "fil" but "Engl" stays "Engl". The word "invalid" is a special case that
  // gives "in".
  test.each([
    ['invalid', 'in'],
    ['ET_EE', 'et'],
    ['et-EE', 'et'],
    ['FIL_PH', 'fil'],
    ['EN', 'en'],
    ['FIL', 'fil'],
    ['Engl', 'Engl'],
    ['english', 'english'],
    ['e', 'e'],
    ['', ''],
  ])('language part of %p is %p', (name, expected) => {
    expect(shortLocale(name)).toBe(expected);
  });

  // "constructor" exists on every plain object's prototype, so this row fails if the code table is
  // read without an own-property check.
  test.each([
    ['mo', 'ro'],
    ['iw', 'he'],
    ['in', 'id'],
    ['ro', 'ro'],
    ['constructor', 'constructor'],
  ])('language code %p is current as %p', (code, expected) => {
    expect(currentLanguageCode(code)).toBe(expected);
  });
});

describe('matching a locale name to a registered name', () => {
  test('tries the name, its canonical form, its language part, then "fallback"', () => {
    const tried: string[] = [];
    // The predicate records each candidate and then returns false, which forces the search through
    // the whole list.
    expect(matchLocale('et-ee', (name) => (tried.push(name), false))).toBeUndefined();
    expect(tried).toEqual(['et-ee', 'et_EE', 'et', 'fallback']);
  });

  // Order decides, not the registered list: for "et-ee" the canonical "et_EE" wins over "et",
  // although "et" is listed first.
  test.each([
    ['et-ee', ['et', 'et_EE'], 'et_EE'],
    ['et-ee', ['et', 'et-ee'], 'et-ee'],
    ['ET_EE', ['et'], 'et'],
    ['de', ['en', 'fallback'], 'fallback'],
    ['de_DE', ['en', 'et', 'ro'], undefined],
  ])('%p among %p matches %p', (name, present, expected) => {
    expect(matchLocale(name, (candidate) => present.includes(candidate))).toBe(expected);
  });
});

describe('default locale', () => {
  // Reading the current locale also writes it, so the default is no longer undefined afterwards.
  test('a lookup with none set takes and keeps "en_US"', () => {
    expect(getDefaultLocale()).toBeUndefined();
    expect(currentLocale()).toBe('en_US');
    expect(getDefaultLocale()).toBe('en_US');
  });

  test('listeners hear a change once and nothing when the name stays', () => {
    const heard: string[] = [];
    const remove = addLocaleListener((name) => heard.push(name));
    setDefaultLocale('et');
    setDefaultLocale('et');
    // The silent change is still stored, so the "en" that follows counts as a change from "ro" and
    // is heard.
    setDefaultLocale('ro', { notify: false });
    setDefaultLocale('en');
    remove();
    setDefaultLocale('et');
    expect(heard).toEqual(['et', 'en']);
  });
});

describe('looking up a message', () => {
  test('before any table is registered every lookup gives the default', () => {
    setDefaultLocale('et');
    expect(lookupMessage('settings', 'Settings')).toBe('Settings');
  });

  test('calls the message with the arguments in order', () => {
    // The message swaps its parameters, so arguments 1 and 0 give "0..1" only if they arrive in
    // the order passed.
    registerMessages('en', table({ range: (a, b) => `${b}..${a}` }));
    setDefaultLocale('en');
    expect(lookupMessage('range', 'x', [1, 0])).toBe('0..1');
  });

  test('a key missing from the table, or a table for no locale, gives the default', () => {
    registerMessages('ro', table({ settings: () => 'Setări' }));
    // No table is named "ro_RO", so the match falls through to its language part "ro".
    setDefaultLocale('ro_RO');
    expect(lookupMessage('settings', 'Settings')).toBe('Setări');
    expect(lookupMessage('wasteVanAdvert', 'Waste Van On-Demand')).toBe('Waste Van On-Demand');
    // Keys are looked up as data, never through the object prototype.
    expect(lookupMessage('constructor', 'fallback text')).toBe('fallback text');
    // Neither "de" nor "fallback" is registered, so no table matches at all.
    setDefaultLocale('de');
    expect(lookupMessage('settings', 'Settings')).toBe('Settings');
  });

  // The cache also remembers that a name had no table, so the miss for "de" must not leak into the
  // return to "et_EE".
  test('the one-entry cache follows each change of locale', () => {
    registerMessages('et', table({ settings: () => 'Seaded' }));
    registerMessages('ro', table({ settings: () => 'Setări' }));
    setDefaultLocale('et_EE');
    expect(lookupMessage('settings', 'Settings')).toBe('Seaded');
    setDefaultLocale('ro');
    expect(lookupMessage('settings', 'Settings')).toBe('Setări');
    setDefaultLocale('de');
    expect(lookupMessage('settings', 'Settings')).toBe('Settings');
    setDefaultLocale('et_EE');
    expect(lookupMessage('settings', 'Settings')).toBe('Seaded');
  });

  test('a table registered after a failed lookup for the same locale is found', () => {
    registerMessages('en', table({ settings: () => 'Settings' }));
    setDefaultLocale('et');
    // This miss is cached under "et". Registering a table has to clear it, or the next lookup
    // would still return the default.
    expect(lookupMessage('settings', 'default')).toBe('default');
    registerMessages('et', table({ settings: () => 'Seaded' }));
    expect(lookupMessage('settings', 'default')).toBe('Seaded');
  });

  test('a name registered twice keeps its first table', () => {
    registerMessages('et', table({ settings: () => 'Seaded' }));
    registerMessages('et', table({ settings: () => 'other' }));
    setDefaultLocale('et');
    expect(lookupMessage('settings', 'Settings')).toBe('Seaded');
  });
});
