/*
 * Pins the English, Estonian and Romanian message tables and the loader that registers them.
 * Hand-kept key lists are combined into the exact key set expected of each table, so adding or
 * removing a message means changing a list and its counts here too. The key and text tests call
 * the built tables directly, without the loader or the lookup. The loader tests go through the
 * shared message lookup instead, so they reset it first and set a default locale before they read
 * a text.
 */
import {
  isRegistered,
  lookupMessage,
  resetMessageLookupForTests,
  setDefaultLocale,
} from '@/core/application/l10n/message_lookup';
import { findTableName, initializeMessages, initializeMessagesSync } from './messages_all';
import { buildMessages as buildEn } from './messages_en';
import { buildMessages as buildEt } from './messages_et';
import { buildMessages as buildRo } from './messages_ro';
import {
  argumentAccessorKeys,
  plainAccessorKeys,
} from '@/core/application/l10n/testing/accessor_keys';

// Key lists of the message tables, as the three tables must hold them.

// Read by the accessors (121; five take arguments).
const accessorKeys: string[] = [...plainAccessorKeys, ...argumentAccessorKeys];

// Read directly by the waste materials.
const directKeys = ['construction', 'glass', 'metal', 'mixed', 'plastic', 'wood'];

// Held by the tables, read by nothing.
const unreadKeys = [
  'about',
  'address',
  'addressOriginHintText',
  'advertWasteVanPublishButton',
  'cameraButtonText',
  'completeProfile',
  'confirm',
  'continueText',
  'destinationAddress',
  'fillInAllFields',
  'galleryButtonText',
  'itemAdvertDescribeSubtitle',
  'itemAdvertDescribeTitle',
  'itemAdvertView',
  'legal',
  'localPickup',
  'natureAdvertMapButton',
  'natureAdvertMapSubtitle',
  'natureAdvertMapTitle',
  'no',
  'noAddress',
  'optional',
  'originAddress',
  'passwordsDoNotMatch',
  'route',
  'shipmentDisclaimer',
  'shipmentTitle',
  'starting',
  'submitRequest',
  'supporters',
  'transferAdvertButton',
  'wasteCarriers',
  'wasteVanAdvertAddressSubtitle',
  'wasteVanAdvertAddressTitle',
  'wasteVanAdvertImageSubtitle',
  'wasteVanAdvertImageTitle',
  'yes',
  'youAreHighestBidder',
  'youCreatedThisAdvert',
  'youLostBid',
  'youWonBid',
];

// Accessors whose key no table holds; they read their English default everywhere.
const untabledKeys = [
  'descriptionValueRequired',
  'distance',
  'done',
  'emailInvalid',
  'fieldRequired',
  'firstName',
  'inbox',
  'noNotifications',
  'oops',
  'passwordDoNotMatch',
  'passwordTooShort',
  'pleaseWait',
  'pleaseWaitAFewMinutesBeforeTryingAgain',
  'publishing',
  'requstProcessed',
  'setAsDestination',
  'setAsOrigin',
  'startingFrom',
  'surname',
];
/**
 * Romanian has no entry for these, while English and Estonian do. They stay in the main lists and
 * are taken out only for `roKeys`, so translating one means removing it here and raising the
 * Romanian count.
 */
const missingFromRo = [
  'wasteCarriers',
  'wasteVanAdvert',
  'wasteVanAdvertAddressSubtitle',
  'wasteVanAdvertAddressTitle',
];
/**
 * Messages that need arguments, which the check of plain texts must skip. `youWonBid` is also
 * among the unread keys, so this list is not the same as `argumentAccessorKeys`.
 */
const argumentKeys = [
  'bidOnThisAdvert',
  'bids',
  'valueCarriers',
  'valueWeight',
  'verifyEmailSubtitle',
  'youWonBid',
];

const allKeys = [...accessorKeys, ...directKeys, ...unreadKeys];
/**
 * The default sort goes by UTF-16 code unit, so capitals come before small letters:
 * 'bidOnThisAdvert' precedes 'bids'. The filter matches whole keys: 'passwordDoNotMatch' is
 * dropped, while 'passwordsDoNotMatch' stays.
 */
const enKeys = allKeys.filter((key) => !untabledKeys.includes(key)).sort();
/**
 * Filtering keeps the order, so this list needs no sort of its own.
 */
const roKeys = enKeys.filter((key) => !missingFromRo.includes(key));

/**
 * Built once and only read by the tests, so resetting the lookup between loader tests does not
 * affect them.
 */
const tables = { en: buildEn(), et: buildEt(), ro: buildRo() };
type Lang = keyof typeof tables;

function text(lang: Lang, key: string, ...args: (string | number)[]): string {
  const message = tables[lang].get(key);
  // Failing here names the language and key, where calling a missing entry would give only a
  // general TypeError.
  if (message === undefined) throw new Error(`${lang} lacks ${key}`);
  return message(...args);
}

describe('key sets', () => {
  test('the lists hold 168 distinct keys', () => {
    expect(accessorKeys).toHaveLength(121);
    // The lists add up to 121 + 6 + 41 = 168 entries, so 168 distinct keys also proves that no key
    // stands in two lists. Taking away the 19 untabled keys leaves 149, and the four missing from
    // Romanian leave 145.
    expect(new Set(allKeys).size).toBe(168);
    expect(enKeys).toHaveLength(149);
    expect(roKeys).toHaveLength(145);
  });

  test.each([
    ['en', enKeys],
    ['et', enKeys],
    ['ro', roKeys],
  ] as const)('%s holds exactly its keys, in ascending order', (lang, keys) => {
    // Spreading a table's keys gives them in the table's own order and `toEqual` compares position
    // by position, so a right key in the wrong place fails too.
    expect([...tables[lang].keys()]).toEqual(keys);
  });

  test('no table holds the keys without an entry, and ro lacks the four waste-van keys', () => {
    for (const lang of ['en', 'et', 'ro'] as const) {
      for (const key of untabledKeys) expect(tables[lang].has(key)).toBe(false);
    }
    for (const key of missingFromRo) expect(tables.ro.has(key)).toBe(false);
  });

  test('every plain message is a non-empty text without placeholders', () => {
    for (const lang of ['en', 'et', 'ro'] as const) {
      for (const key of tables[lang].keys()) {
        if (argumentKeys.includes(key)) continue;
        const value = text(lang, key);
        expect(value.trim()).not.toBe('');
        // Catches template syntax left in a text, and the word "undefined" that a message would
        // show if it used an argument it was not given.
        expect(value).not.toMatch(/[{}]|\$\{|undefined/);
      }
    }
  });
});

describe('argument messages', () => {
  // `valueWeight` prints its second argument first: [3, 2] reads '2 până la 3 tone'. The square
  // brackets around the number in `bids` are part of the text. The amount in `youWonBid` is passed
  // as the string '5.0', since the number 5.0 would print as "5".
  test.each([
    ['en', 'bidOnThisAdvert', ['12,50 EUR'], 'Bid for 12,50 EUR'],
    ['et', 'bidOnThisAdvert', ['12,50 EUR'], 'Paku 12,50 EUR'],
    ['ro', 'bidOnThisAdvert', ['12,50 EUR'], 'Licitează pentru 12,50 EUR'],
    ['en', 'bids', [3], '[3] bids'],
    ['et', 'bids', [0], '[0] pakkumist'],
    ['ro', 'bids', [12345], '[12345] oferte'],
    ['en', 'valueCarriers', [2], '2 Carrier/s'],
    ['et', 'valueCarriers', [1], '1 Vedaja/d'],
    ['ro', 'valueCarriers', [16], '16 Transportator/i'],
    ['en', 'valueWeight', [1, 0], '0 to 1 tons'],
    ['et', 'valueWeight', [1, 0], '0 kuni 1 tonni'],
    ['ro', 'valueWeight', [1, 0], '0 până la 1 tone'],
    ['ro', 'valueWeight', [3, 2], '2 până la 3 tone'],
    [
      'en',
      'verifyEmailSubtitle',
      ['a.b+c@x.ee'],
      'We have sent an email to a.b+c@x.ee. Please verify your email address to continue.',
    ],
    [
      'et',
      'verifyEmailSubtitle',
      ['a@x.ee'],
      'Oleme saatnud e-kirja aadressile a@x.ee. Palun kinnitage oma e-posti aadress jätkamiseks.',
    ],
    [
      'ro',
      'verifyEmailSubtitle',
      ['a@x.ro'],
      'Ți-am trimis un email la a@x.ro. Te rog să-ți verifici adresa de email pentru a continua.',
    ],
    ['en', 'youWonBid', ['5.0'], 'You won the bid with 5.0'],
    ['et', 'youWonBid', ['5.0'], 'Te võitsite pakkumise summas 5.0'],
    ['ro', 'youWonBid', ['5.0'], 'Ați câștigat licitația cu 5.0'],
  ] as const)('%s %s(%j) reads %p', (lang, key, args, expected) => {
    expect(text(lang, key, ...args)).toBe(expected);
  });
});

describe('plain rows that the tables fix', () => {
  test.each([
    ['appName', 'ZamoApp', 'ZamoApp', 'ZamoApp'],
    ['wasteVanAdvertCarriersTitle', '\u{1F69B}', '\u{1F69B}', '\u{1F69B}'],
    [
      'wasteVanAdvertWeightTitle',
      '\u{1F3CB}\u{FE0F}\u{200D}\u{2642}\u{FE0F}',
      '\u{1F3CB}\u{FE0F}\u{200D}\u{2642}\u{FE0F}',
      '\u{1F3CB}\u{FE0F}\u{200D}\u{2642}\u{FE0F}',
    ],
  ])('%s is the same in every table', (key, en, et, ro) => {
    // The comparison is by exact characters, so losing an invisible joiner or variation selector
    // fails even if the symbol looks the same.
    expect([text('en', key), text('et', key), text('ro', key)]).toEqual([en, et, ro]);
  });

  test.each([
    [
      'transferAdvertRouteSubtitle',
      'Provide the addresses of your origin and destination for your transfer.',
    ],
    ['wasteVanAdvertWeightSubtitle', 'How much does it weight?'],
    ['termsAndConditions', 'Terms & Conditions'],
    ['passwordsDoNotMatch', 'Passwords do not match'],
    ['mixed', 'Mixed'],
    ['construction', 'Construction'],
    ['plastic', 'Plastic'],
    ['glass', 'Glass'],
    ['metal', 'Metal'],
    ['wood', 'Wood'],
  ])('English %s reads %p', (key, expected) => {
    expect(text('en', key)).toBe(expected);
  });

  test('Estonian terms read "Tingimused ja tingimused"', () => {
    expect(text('et', 'termsAndConditions')).toBe('Tingimused ja tingimused');
  });

  test.each(['en', 'et', 'ro'] as const)('%s shares the texts of its key pairs', (lang) => {
    // Compares the two entries with each other, so a new wording must go into both.
    expect(text(lang, 'termsAndConditionsSubtitle')).toBe(text(lang, 'privacyPolicySubtitle'));
  });

  test.each([
    ['changePasswordButton', 'changePasswordTitle', 'Change Password'],
    ['registerButton', 'registerTitle', 'Sign Up'],
    ['itemAdvertPublishButton', 'publish', 'Publish'],
    ['transferAdvertHeadline', 'transportAdvertButton', 'Moving Assistance'],
    ['natureAdvertPublishButton', 'natureAdvertMapButton', 'Pinpoint Location'],
    ['itemAdvertButton', 'itemAdvertCreate', 'Share Item'],
    ['privacyPolicySubtitle', 'termsAndConditionsSubtitle', 'Our commitment to your privacy'],
  ])('English %s and %s both read %p', (first, second, expected) => {
    expect([text('en', first), text('en', second)]).toEqual([expected, expected]);
  });

  // English gives both keys the text 'Share Item', so merging them would look harmless there but
  // would lose one of the Romanian texts.
  test('Romanian tells the two share-item keys apart', () => {
    expect(text('ro', 'itemAdvertButton')).toBe('Distribuie Obiect');
    expect(text('ro', 'itemAdvertCreate')).toBe('Partajează Articolul');
  });
});

describe('loader', () => {
  // Registered tables and the default locale outlast a single test, so without the reset a table
  // loaded earlier could decide a later result.
  beforeEach(() => {
    resetMessageLookupForTests();
  });

  // Case, separator and region do not matter: 'et-ee' and 'et_EE' both find 'et'. A language
  // without a table gives undefined, not English.
  test.each([
    ['en', 'en'],
    ['et_EE', 'et'],
    ['et-ee', 'et'],
    ['RO', 'ro'],
    ['ro_MD', 'ro'],
    ['de', undefined],
    ['en_ISO', 'en'],
  ])('%p matches table %p', (name, expected) => {
    expect(findTableName(name)).toBe(expected);
  });

  test('registers the matched table under its language and resolves true', async () => {
    await expect(initializeMessages('et_EE')).resolves.toBe(true);
    expect(isRegistered('et')).toBe(true);
    expect(isRegistered('et_EE')).toBe(false);
    // The table is registered as 'et' only, so this also shows that a lookup under 'et_EE' reaches
    // the table of its language. 'Settings' is the default text, so 'Seaded' must come from the
    // table.
    setDefaultLocale('et_EE');
    expect(lookupMessage('settings', 'Settings')).toBe('Seaded');
  });

  test('a name matching no table registers nothing and resolves false', async () => {
    await expect(initializeMessages('de')).resolves.toBe(false);
    expect(isRegistered('de')).toBe(false);
    setDefaultLocale('de');
    // With no table registered, the lookup hands back the default text it was given.
    expect(lookupMessage('settings', 'Settings')).toBe('Settings');
  });

  test('registers before it returns', () => {
    // The promise is deliberately not awaited: the lookup below runs in the same turn, so it finds
    // 'Setări' only if registration happens during the call itself. Adding an await would hide a
    // loader that registers late.
    void initializeMessages('ro');
    setDefaultLocale('ro');
    expect(lookupMessage('settings', 'Settings')).toBe('Setări');
    // Loading a language that is already registered still reports true.
    expect(initializeMessagesSync('ro')).toBe(true);
  });
});
