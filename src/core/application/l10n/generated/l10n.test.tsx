/*
 * Tests the accessors, locale loading, the delegate and the React scope against the real message
 * tables. Most tests load a locale and then read texts through an `AppLocalizations` instance.
 * Instances hold no texts of their own, so what they read depends on the shared registry and
 * current locale, which are reset before each test. The view tests at the end render small
 * components inside and outside a scope to see who gets texts and who re-renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  currentLocale,
  getDefaultLocale,
  resetMessageLookupForTests,
  setDefaultLocale,
} from '../message_lookup';
import {
  AppLocalizationDelegate,
  AppLocalizations,
  AppLocalizationsScope,
  localeNameOf,
  lookupMessageByKey,
  useAppLocalizations,
  useMaybeAppLocalizations,
  useMessageLocale,
  type LocaleLike,
} from './l10n';
import { plainAccessorKeys as plainAccessors } from '../testing/accessor_keys';

/**
 * The 19 accessors whose key is in no table, with the English they show in every language. The
 * texts are written out here rather than read from the accessors, so an accidental change to a
 * default is noticed.
 */
const untabledDefaults: Record<string, string> = {
  descriptionValueRequired: 'Please enter some text',
  distance: 'Distance',
  done: 'Done!',
  emailInvalid: 'Please enter a valid email',
  fieldRequired: 'This field is required',
  firstName: 'First name',
  inbox: 'Inbox',
  noNotifications: 'No notifications',
  oops: 'Oops!',
  passwordDoNotMatch: 'Passwords do not match',
  passwordTooShort: 'Password must be at least 8 characters',
  pleaseWait: 'Please wait...',
  pleaseWaitAFewMinutesBeforeTryingAgain: 'Please wait a few minutes before you try again',
  publishing: 'Publishing...',
  requstProcessed: 'Your request has been processed.',
  setAsDestination: 'Set as destination',
  setAsOrigin: 'Set as origin',
  startingFrom: 'Starting from',
  surname: 'Surname',
};

type PlainKey = (typeof plainAccessors)[number];

/**
 * Copies the texts as they read at this moment. Later loads do not alter the copy, which lets a
 * test compare the same instance before and after a change of locale.
 */
function readAll(l10n: AppLocalizations): Record<string, string> {
  return Object.fromEntries(plainAccessors.map((key) => [key, l10n[key as PlainKey]]));
}

/**
 * The argument accessors are methods, so `readAll` cannot cover them; each gets one fixed sample
 * call.
 */
function readArgs(l10n: AppLocalizations): string[] {
  return [
    l10n.bidOnThisAdvert('7'),
    l10n.bids(3),
    l10n.valueCarriers(2),
    l10n.valueWeight(1, 0),
    l10n.verifyEmailSubtitle('a@b.ee'),
  ];
}

// After the reset no table is registered and the locale is `en_US`, which the view test outside
// the scope relies on.
beforeEach(() => {
  resetMessageLookupForTests();
});

describe('accessors', () => {
  test('exactly the 116 plain accessors and five methods', () => {
    // Descriptors are inspected instead of values, because reading a getter from the prototype
    // would run it. Static members such as `load` are not on the prototype and so are not counted.
    const descriptors = Object.getOwnPropertyDescriptors(AppLocalizations.prototype);
    const getters = Object.keys(descriptors).filter((key) => descriptors[key]!.get !== undefined);
    const methods = Object.keys(descriptors).filter(
      (key) => key !== 'constructor' && typeof descriptors[key]!.value === 'function',
    );
    // Both sides are sorted because declaration order does not matter. The imported list is copied
    // first, since `sort` changes its array in place.
    expect(getters.sort()).toEqual([...plainAccessors].sort());
    expect(methods.sort()).toEqual([
      'bidOnThisAdvert',
      'bids',
      'valueCarriers',
      'valueWeight',
      'verifyEmailSubtitle',
    ]);
  });

  test('before the first load every accessor gives its English default, the same text English loading shows', async () => {
    const l10n = new AppLocalizations();
    const before = readAll(l10n);
    const argsBefore = readArgs(l10n);
    expect(before.settings).toBe('Settings');
    expect(argsBefore).toEqual([
      'Bid for 7',
      '[3] bids',
      '2 Carrier/s',
      '0 to 1 tons',
      'We have sent an email to a@b.ee. Please verify your email address to continue.',
    ]);
    // Until here the texts came from the defaults in the accessors; from here they come from the
    // English table. Equality means the two copies of each English text must be edited together.
    await AppLocalizations.load({ languageCode: 'en' });
    expect(readAll(l10n)).toEqual(before);
    expect(readArgs(l10n)).toEqual(argsBefore);
  });

  test.each(['et', 'ro'])(
    'with %s loaded, the keys without an entry read their English default',
    async (lang) => {
      const l10n = await AppLocalizations.load({ languageCode: lang });
      const texts = readAll(l10n);
      for (const [key, english] of Object.entries(untabledDefaults))
        expect(texts[key]).toBe(english);
      // The tables do hold the similar key `passwordsDoNotMatch`; this accessor's key lacks the
      // "s" and must not pick that entry up.
      expect(l10n.passwordDoNotMatch).toBe('Passwords do not match');
    },
  );

  test('with et loaded every accessor with an entry reads Estonian, not the default', async () => {
    // Read before any load, so these are the accessors' own defaults.
    const english = readAll(new AppLocalizations());
    const l10n = await AppLocalizations.load({ languageCode: 'et' });
    const estonian = readAll(l10n);
    // The same text in every language: the name, the two emoji titles.
    const same = new Set(['appName', 'wasteVanAdvertCarriersTitle', 'wasteVanAdvertWeightTitle']);
    // What remains are keys whose Estonian text equals the English. Comparing the list with an
    // empty one makes a failure print the offending keys.
    const untranslated = Object.keys(english).filter(
      (key) => !(key in untabledDefaults) && !same.has(key) && estonian[key] === english[key],
    );
    expect(untranslated).toEqual([]);
  });

  test('with ro loaded, wasteVanAdvert falls back to English', async () => {
    const l10n = await AppLocalizations.load({ languageCode: 'ro' });
    // `wasteVanAdvert` has no Romanian entry; the two lines after it show that other keys still
    // read Romanian, so the fallback works per key.
    expect(l10n.wasteVanAdvert).toBe('Waste Van On-Demand');
    expect(l10n.settings).toBe('Setări');
    expect(l10n.valueWeight(3, 2)).toBe('2 până la 3 tone');
  });

  test.each([
    ['en', '0 to 1 tons', '[3] bids', '2 Carrier/s'],
    ['et', '0 kuni 1 tonni', '[3] pakkumist', '2 Vedaja/d'],
    ['ro', '0 până la 1 tone', '[3] oferte', '2 Transportator/i'],
  ])('%s: valueWeight(1, 0), bids(3), valueCarriers(2)', async (lang, weight, bids, carriers) => {
    const l10n = await AppLocalizations.load({ languageCode: lang });
    expect([l10n.valueWeight(1, 0), l10n.bids(3), l10n.valueCarriers(2)]).toEqual([
      weight,
      bids,
      carriers,
    ]);
  });

  test('every instance reads the texts of the current message locale', async () => {
    // Created before any load, yet it reads Romanian at the end, as does `first`, which was
    // returned by the Estonian load.
    const kept = AppLocalizations.current;
    expect(AppLocalizations.current).toBe(kept);
    const first = await AppLocalizations.load({ languageCode: 'et' });
    const second = await AppLocalizations.load({ languageCode: 'ro' });
    expect(second).not.toBe(first);
    expect([first.settings, second.settings, kept.settings]).toEqual([
      'Setări',
      'Setări',
      'Setări',
    ]);
  });
});

describe('loading', () => {
  test('et_EE registers the Estonian table and keeps the loaded name as the locale', async () => {
    // The table is registered as `et`, while the locale keeps its country as `et_EE`.
    const l10n = await AppLocalizations.load({ languageCode: 'et', countryCode: 'EE' });
    expect(getDefaultLocale()).toBe('et_EE');
    expect(l10n.settings).toBe('Seaded');
  });

  test('de registers nothing but still becomes the locale', async () => {
    await AppLocalizations.load({ languageCode: 'et' });
    const l10n = await AppLocalizations.load({ languageCode: 'de' });
    // The Estonian table is still registered from the load above, but a German locale does not use
    // it and gets English.
    expect(getDefaultLocale()).toBe('de');
    expect(l10n.settings).toBe('Settings');
    await AppLocalizations.load({ languageCode: 'et' });
    expect(l10n.settings).toBe('Seaded');
  });

  test('the texts are in place before load returns', () => {
    const l10n = AppLocalizations.current;
    void AppLocalizations.load({ languageCode: 'ro' });
    expect(l10n.settings).toBe('Setări');
  });

  test('a load after start-up set the language code replaces it', async () => {
    // Only names the locale. No table has been registered since the reset, so the next line still
    // reads English.
    setDefaultLocale('et');
    expect(AppLocalizations.current.settings).toBe('Settings');
    await AppLocalizations.load('ro');
    expect(currentLocale()).toBe('ro');
    expect(AppLocalizations.current.settings).toBe('Setări');
  });

  // An empty country code and a missing one differ: `zh` with script `Hans` is named `zh` when the
  // country is '' and `zh_Hans` when it is absent. The last row shows a plain string being taken
  // whole.
  test.each<[LocaleLike | string, string]>([
    [{ languageCode: 'et' }, 'et'],
    [{ languageCode: 'et', countryCode: 'EE' }, 'et_EE'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans_CN'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, 'zh_Hans'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: '' }, 'zh'],
    [{ languageCode: 'mo', countryCode: 'MD' }, 'ro_MD'],
    ['et_EE', 'et_EE'],
  ])('the locale %j is named %p', (locale, name) => {
    expect(localeNameOf(locale)).toBe(name);
  });

  test('the loaded name is canonical', async () => {
    await AppLocalizations.load('et-ee');
    expect(getDefaultLocale()).toBe('et_EE');
    expect(AppLocalizations.current.settings).toBe('Seaded');
  });
});

describe('delegate', () => {
  // Country codes are ignored, and `mo` counts as `ro`. `en_US` inside `languageCode` is compared
  // as one code and does not match `en`.
  test.each<[LocaleLike | string, boolean]>([
    [{ languageCode: 'ro', countryCode: 'MD' }, true],
    [{ languageCode: 'mo' }, true],
    [{ languageCode: 'et', countryCode: 'EE' }, true],
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en_US' }, false],
    [{ languageCode: 'de' }, false],
  ])('isSupported(%j) is %p', (locale, expected) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(expected);
    expect(new AppLocalizationDelegate().isSupported(locale)).toBe(expected);
  });

  test('supports en, et and ro in that order and never asks to reload', () => {
    const delegate = new AppLocalizationDelegate();
    expect(delegate.supportedLocales.map((locale) => locale.languageCode)).toEqual([
      'en',
      'et',
      'ro',
    ]);
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });

  // `et_EE` is given as the language code itself, so it matches nothing and falls back to the
  // first supported locale.
  test.each([
    ['et_EE', 'en'],
    ['de', 'en'],
    ['mo', 'ro'],
    ['et', 'et'],
  ])('a view with locale %p shows %p', (language, expected) => {
    expect(AppLocalizationDelegate.resolve({ languageCode: language }).languageCode).toBe(expected);
  });

  test('load gives localisations for the locale', async () => {
    const l10n = await new AppLocalizationDelegate().load({ languageCode: 'et' });
    expect(l10n.logout).toBe('Logi välja');
  });
});

describe('direct lookups', () => {
  // `glass` has no accessor, which is why it is read by key with its default supplied by the
  // caller.
  test.each([
    ['en', 'Glass'],
    ['et', 'Klaas'],
    ['ro', 'Sticlă'],
  ])('glass in %s reads %p', async (lang, expected) => {
    await AppLocalizations.load(lang);
    expect(lookupMessageByKey('glass', 'Glass')).toBe(expected);
  });

  test('a key the table lacks reads the given default', async () => {
    await AppLocalizations.load('ro');
    expect(lookupMessageByKey('wasteVanAdvert', 'Waste Van On-Demand')).toBe('Waste Van On-Demand');
  });
});

describe('views', () => {
  function Settings() {
    const l10n = useAppLocalizations();
    return <Text>{l10n.settings}</Text>;
  }

  // The shared instance triggers no render by itself; `useMessageLocale` is what subscribes this
  // view to changes.
  function Outside() {
    const locale = useMessageLocale();
    return <Text>{`${locale}: ${AppLocalizations.current.logout}`}</Text>;
  }

  test('the scope shows the loaded texts in the first frame and follows a change of locale', async () => {
    const view = await render(
      <AppLocalizationsScope locale={{ languageCode: 'et' }}>
        <Settings />
      </AppLocalizationsScope>,
    );
    // Queried straight after the first render with no waiting for a later update, so texts that
    // arrived late would fail here.
    expect(screen.getByText('Seaded')).toBeTruthy();
    await view.rerender(
      <AppLocalizationsScope locale={{ languageCode: 'ro' }}>
        <Settings />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText('Setări')).toBeTruthy();
    expect(getDefaultLocale()).toBe('ro');
  });

  test('an unsupported locale shows English', async () => {
    await render(
      <AppLocalizationsScope locale={{ languageCode: 'de' }}>
        <Settings />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText('Settings')).toBeTruthy();
    // The scope resolves `de` to `en` before loading. Calling `AppLocalizations.load` directly
    // would have made `de` the locale.
    expect(getDefaultLocale()).toBe('en');
  });

  test('a view outside the scope re-renders when the locale changes', async () => {
    await render(<Outside />);
    expect(screen.getByText('en_US: Logout')).toBeTruthy();
    // `act` lets the render caused by the locale listener finish before the next query.
    await act(async () => {
      await AppLocalizations.load('et');
    });
    expect(screen.getByText('et: Logi välja')).toBeTruthy();
  });

  test('of fails without a scope above the view; maybeOf gives none', async () => {
    function Maybe() {
      return <Text>{useMaybeAppLocalizations() === undefined ? 'none' : 'some'}</Text>;
    }
    await render(<Maybe />);
    expect(screen.getByText('none')).toBeTruthy();
    // React reports the expected render error through `console.error`; the mock keeps it out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Settings />)).rejects.toThrow(/AppLocalizationsScope/);
  });
});
