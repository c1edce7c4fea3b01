// Localised texts. Views: wrap the tree in <AppLocalizationsScope locale={locale}>,
// which loads the localisations for the (resolved) locale before its children
// render and re-renders them on a change; read texts with
// useAppLocalizations() / AppLocalizations.of(). Outside views use
// `new AppLocalizations()` (texts follow the current locale) and, to follow
// changes, useMessageLocale() or addLocaleListener().
import {
  createContext,
  createElement,
  use,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import {
  addLocaleListener,
  canonicalizedLocale,
  currentLanguageCode,
  currentLocale,
  getDefaultLocale,
  lookupMessage,
  notifyLocaleListeners,
  setDefaultLocale,
  type LocaleLike,
  type MessageArg,
} from '../message_lookup';
import { initializeMessagesSync } from './intl/messages_all';

export type { LocaleLike };
/**
 * Passed on from the lookup module, so code that reads texts can also read, set and follow the
 * message locale through this one import.
 */
export {
  addLocaleListener,
  currentLanguageCode,
  currentLocale,
  getDefaultLocale,
  setDefaultLocale,
};

/**
 * A plain string stands for a language code alone. Script and country can only be given through
 * the object form.
 */
type LocaleInput = LocaleLike | string;

/**
 * Wraps a string without splitting it: "et" becomes { languageCode: 'et' }, and "et_EE" would
 * become a language code holding the whole text, with no country. An object is handed back as it
 * is, not copied.
 */
function asLocale(locale: LocaleInput): LocaleLike {
  return typeof locale === 'string' ? { languageCode: locale } : locale;
}

/**
 * A locale's name: the language code alone when the country code is an empty
 * text, otherwise language, script and country joined by "_" ("zh_Hans_CN").
 */
export function localeNameOf(input: LocaleInput): string {
  const locale = asLocale(input);
  // The language code is replaced by its current form first, so the returned name carries that
  // form whichever parts follow.
  const language = currentLanguageCode(locale.languageCode);
  if (locale.countryCode === '') return language;
  // An undefined country code gets past the return above, so a script is kept without a country:
  // "zh" with "Hans" gives "zh_Hans". A language with neither stays just the language.
  let name = language;
  // The truthiness tests here and below leave out a missing part together with its "_", so the
  // name has no doubled or trailing separator.
  if (locale.scriptCode) name += `_${locale.scriptCode}`;
  if (locale.countryCode) name += `_${locale.countryCode}`;
  return name;
}

/** The message `key` in the current locale, or `englishDefault` when it has none. */
export function lookupMessageByKey(key: string, englishDefault: string): string {
  // Serves callers that hold the key as a value instead of naming a getter. No arguments are
  // passed, so messages that take a number or a text belong to methods such as `bids`.
  return lookupMessage(key, englishDefault);
}

/**
 * The common path behind `load`, `loadSync` and the scope, synchronous from start to end. They
 * differ in `notify`: the first two tell the locale listeners at once, while the scope passes
 * false because it runs this during a render and tells them later.
 */
function loadLocalizations(locale: LocaleInput, notify: boolean): AppLocalizations {
  // One canonical name is used for both the table search and the current locale, so the two steps
  // below work from the same spelling.
  const name = canonicalizedLocale(localeNameOf(locale));
  // The table has to be registered before the locale is switched, because listeners told by the
  // next call may read texts at once. The boolean result is not used: with no matching table the
  // locale still changes, and messages it lacks come out as the English defaults.
  initializeMessagesSync(name);
  setDefaultLocale(name, { notify });
  // The instance holds no data, but a new one for each load matters: the scope uses it as its
  // context value, and React re-renders the readers of a context only when that value's identity
  // changes. Returning the shared instance here would leave them showing the old language.
  return new AppLocalizations();
}

/**
 * The undefined default is how `of` and `maybeOf` recognise that no scope is above the view, so it
 * must not be replaced by a real instance.
 */
const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/**
 * Filled on the first read of `AppLocalizations.current` and kept from then on. Loading another
 * locale needs no replacement, since the locale is looked up on each text read and not stored in
 * the instance.
 */
let shared: AppLocalizations | undefined;

/**
 * Typed access to the messages. Each text is looked up when its getter or method is called, with
 * the message key first and the English default second. A text copied into a variable therefore
 * keeps its old language after a locale change, while reading the getter again gives the new one.
 * The keys are what the tables are searched by, so renaming one here without renaming it there
 * makes the text fall back to English.
 */
export class AppLocalizations {
  /** An instance for code without a view; every instance reads the same texts. */
  static get current(): AppLocalizations {
    shared ??= new AppLocalizations();
    return shared;
  }

  /**
   * The localisations of the nearest AppLocalizationsScope; call it while
   * rendering, like a hook. Throws when there is none above the view.
   */
  static of(): AppLocalizations {
    // `of` is itself called like a hook, while rendering (so is `maybeOf`).
    // eslint-disable-next-line react-hooks/rules-of-hooks
    const l10n = use(LocalizationsContext);
    // Undefined can only be the context's default here, because the scope always provides an
    // instance. Throwing makes a missing scope show up at the first read of the localisations.
    if (l10n === undefined) {
      throw new Error(
        'No AppLocalizations found: the view is not inside an AppLocalizationsScope.',
      );
    }
    return l10n;
  }

  /** Like `of`, but undefined when there is no scope above the view. */
  static maybeOf(): AppLocalizations | undefined {
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return use(LocalizationsContext);
  }

  /**
   * Registers the matching message table and makes the locale's canonical name
   * the current message locale. All of it is done before this returns.
   */
  static load(locale: LocaleInput): Promise<AppLocalizations> {
    // The load has finished before the promise is made, so the new locale is in force even if the
    // caller does not await. This is not an async function: an error in loading is thrown straight
    // to the caller and does not become a rejected promise.
    return Promise.resolve(loadLocalizations(locale, true));
  }

  /** `load` without the promise. */
  static loadSync(locale: LocaleInput): AppLocalizations {
    // Listeners are told during this call, so it belongs in event handlers or start-up code. While
    // rendering, use the scope, which puts the notification off until after the commit.
    return loadLocalizations(locale, true);
  }

  get account(): string {
    return lookupMessage('account', 'Account');
  }

  get alreadyHaveAnAccount(): string {
    return lookupMessage('alreadyHaveAnAccount', 'Already have an account?');
  }

  get appName(): string {
    return lookupMessage('appName', 'ZamoApp');
  }

  get carriers(): string {
    return lookupMessage('carriers', 'Carriers');
  }

  /**
   * Shares its English words with `changePasswordTitle` but has its own key, so a language can
   * word the button and the heading differently. The same holds for other pairs with equal
   * defaults, such as `registerButton` and `registerTitle`.
   */
  get changePasswordButton(): string {
    return lookupMessage('changePasswordButton', 'Change Password');
  }

  /**
   * The minimum of 8 is part of the wording, not a parameter. `passwordTooShort` states the same
   * number, so a new minimum has to be written into both texts and their translations.
   */
  get changePasswordSubtitle(): string {
    return lookupMessage(
      'changePasswordSubtitle',
      'Create a new password for your account. Must be at least 8 characters.',
    );
  }

  get changePasswordTitle(): string {
    return lookupMessage('changePasswordTitle', 'Change Password');
  }

  get city(): string {
    return lookupMessage('city', 'City');
  }

  get comments(): string {
    return lookupMessage('comments', 'Comments');
  }

  get confirmPassword(): string {
    return lookupMessage('confirmPassword', 'Confirm Password');
  }

  get contactMe(): string {
    return lookupMessage('contactMe', 'Contact methods');
  }

  get country(): string {
    return lookupMessage('country', 'Country');
  }

  get currentBid(): string {
    return lookupMessage('currentBid', 'Current bid');
  }

  get descriptionValueRequired(): string {
    return lookupMessage('descriptionValueRequired', 'Please enter some text');
  }

  get destinationAddressHint(): string {
    return lookupMessage('destinationAddressHint', 'Destination');
  }

  get distance(): string {
    return lookupMessage('distance', 'Distance');
  }

  get done(): string {
    return lookupMessage('done', 'Done!');
  }

  get dontHaveAnAccount(): string {
    return lookupMessage('dontHaveAnAccount', "Don't have an account?");
  }

  get email(): string {
    return lookupMessage('email', 'Email');
  }

  get emailInvalid(): string {
    return lookupMessage('emailInvalid', 'Please enter a valid email');
  }

  get fieldRequired(): string {
    return lookupMessage('fieldRequired', 'This field is required');
  }

  get firstName(): string {
    return lookupMessage('firstName', 'First name');
  }

  get forgotPassword(): string {
    return lookupMessage('forgotPassword', 'Forgot Password?');
  }

  get forgotPasswordSubtitle(): string {
    return lookupMessage(
      'forgotPasswordSubtitle',
      'Enter your email address and we will send you a link to reset your password.',
    );
  }

  get forgotPasswordTitle(): string {
    return lookupMessage('forgotPasswordTitle', 'Forgot Password');
  }

  /**
   * The key is spelled exactly like the getter. Correcting the spelling of the key alone would
   * make the lookup miss a translation stored under this one.
   */
  get forogtPasswordButton(): string {
    return lookupMessage('forogtPasswordButton', 'Reset Password');
  }

  get free(): string {
    return lookupMessage('free', 'Free');
  }

  get goBack(): string {
    return lookupMessage('goBack', 'Go Back');
  }

  get home(): string {
    return lookupMessage('home', 'Home');
  }

  get inbox(): string {
    return lookupMessage('inbox', 'Inbox');
  }

  get itemAdvertButton(): string {
    return lookupMessage('itemAdvertButton', 'Share Item');
  }

  get itemAdvertCameraSubtitle(): string {
    return lookupMessage(
      'itemAdvertCameraSubtitle',
      'Clear visuals help evaluate and optimize your order more effectively.',
    );
  }

  get itemAdvertCameraTitle(): string {
    return lookupMessage('itemAdvertCameraTitle', 'Capture Your Item');
  }

  get itemAdvertCreate(): string {
    return lookupMessage('itemAdvertCreate', 'Share Item');
  }

  get itemAdvertDescribeHeadline(): string {
    return lookupMessage('itemAdvertDescribeHeadline', 'Offer your item');
  }

  get itemAdvertDescribeInputHint(): string {
    return lookupMessage(
      'itemAdvertDescribeInputHint',
      'Describe as best as you can what you are offering.',
    );
  }

  get itemAdvertOwn(): string {
    return lookupMessage('itemAdvertOwn', 'My Items');
  }

  get itemAdvertPublishButton(): string {
    return lookupMessage('itemAdvertPublishButton', 'Publish');
  }

  get itemAdvertSearchButton(): string {
    return lookupMessage('itemAdvertSearchButton', 'Search for items');
  }

  get itemAdvertSubtitle(): string {
    return lookupMessage(
      'itemAdvertSubtitle',
      'Discover the joy of sustainability: find and share free or paid items in our community.',
    );
  }

  get itemAdvertTitle(): string {
    return lookupMessage('itemAdvertTitle', 'Reuse & Share Corner');
  }

  get items(): string {
    return lookupMessage('items', 'Items');
  }

  get language(): string {
    return lookupMessage('language', 'Language');
  }

  get license(): string {
    return lookupMessage('license', 'License');
  }

  get licenseSubtitle(): string {
    return lookupMessage('licenseSubtitle', 'Shows licenses for software used');
  }

  get loginButton(): string {
    return lookupMessage('loginButton', 'Sign In');
  }

  get loginSubtitle(): string {
    return lookupMessage(
      'loginSubtitle',
      'Access your account and start making a positive impact with our recycling community.',
    );
  }

  get loginTitle(): string {
    return lookupMessage('loginTitle', 'Login');
  }

  get logout(): string {
    return lookupMessage('logout', 'Logout');
  }

  get logoutSubtitle(): string {
    return lookupMessage('logoutSubtitle', 'Exit from your account');
  }

  get myAdverts(): string {
    return lookupMessage('myAdverts', 'My Offers');
  }

  get natureAdvertButton(): string {
    return lookupMessage('natureAdvertButton', 'Geo-Tag Litter');
  }

  get natureAdvertCameraSubtitle(): string {
    return lookupMessage(
      'natureAdvertCameraSubtitle',
      'Capture it using your camera and send it to us. Together, we can ensure the preservation of these invaluable natural wonders.',
    );
  }

  get natureAdvertCameraTitle(): string {
    return lookupMessage('natureAdvertCameraTitle', 'Every find in nature is a gift.');
  }

  get natureAdvertPublishButton(): string {
    return lookupMessage('natureAdvertPublishButton', 'Pinpoint Location');
  }

  get natureAdvertSubtitle(): string {
    return lookupMessage(
      'natureAdvertSubtitle',
      'Tag the location of waste in nature using your camera and your phone location for a precise geo-marking.',
    );
  }

  get natureAdvertTitle(): string {
    return lookupMessage('natureAdvertTitle', 'Save our planet');
  }

  get nextStep(): string {
    return lookupMessage('nextStep', 'Next Step');
  }

  get noNotifications(): string {
    return lookupMessage('noNotifications', 'No notifications');
  }

  get notifications(): string {
    return lookupMessage('notifications', 'Notifications');
  }

  get oops(): string {
    return lookupMessage('oops', 'Oops!');
  }

  get openEmailApp(): string {
    return lookupMessage('openEmailApp', 'Open Email App');
  }

  get password(): string {
    return lookupMessage('password', 'Password');
  }

  get passwordDoNotMatch(): string {
    return lookupMessage('passwordDoNotMatch', 'Passwords do not match');
  }

  get passwordTooShort(): string {
    return lookupMessage('passwordTooShort', 'Password must be at least 8 characters');
  }

  get photoConfirmationSubtitle(): string {
    return lookupMessage(
      'photoConfirmationSubtitle',
      'To complete your recycling process, a selfie showing both your face and your delivered waste is mandatory.',
    );
  }

  get photoConfirmationTitle(): string {
    return lookupMessage('photoConfirmationTitle', 'Eco-Delivery Proof');
  }

  get pickupAddressHint(): string {
    return lookupMessage('pickupAddressHint', 'Pickup location');
  }

  get pleaseWait(): string {
    return lookupMessage('pleaseWait', 'Please wait...');
  }

  get pleaseWaitAFewMinutesBeforeTryingAgain(): string {
    return lookupMessage(
      'pleaseWaitAFewMinutesBeforeTryingAgain',
      'Please wait a few minutes before you try again',
    );
  }

  get postalCode(): string {
    return lookupMessage('postalCode', 'Postal code');
  }

  get privacyPolicy(): string {
    return lookupMessage('privacyPolicy', 'Privacy Policy');
  }

  get privacyPolicySubtitle(): string {
    return lookupMessage('privacyPolicySubtitle', 'Our commitment to your privacy');
  }

  get publish(): string {
    return lookupMessage('publish', 'Publish');
  }

  get publishing(): string {
    return lookupMessage('publishing', 'Publishing...');
  }

  get registerButton(): string {
    return lookupMessage('registerButton', 'Sign Up');
  }

  get registerSubtitle(): string {
    return lookupMessage(
      'registerSubtitle',
      'Become a part of our recycling community and start making a positive impact.',
    );
  }

  get registerTitle(): string {
    return lookupMessage('registerTitle', 'Sign Up');
  }

  get requstProcessed(): string {
    return lookupMessage('requstProcessed', 'Your request has been processed.');
  }

  get scheduleDaysSubtitle(): string {
    return lookupMessage(
      'scheduleDaysSubtitle',
      'Define each day of the week when you are available',
    );
  }

  get scheduleDaysTitle(): string {
    return lookupMessage('scheduleDaysTitle', 'Days of the week');
  }

  get scheduleHoursSubtitle(): string {
    return lookupMessage(
      'scheduleHoursSubtitle',
      'Define the hours of the day when you are available',
    );
  }

  get scheduleHoursTitle(): string {
    return lookupMessage('scheduleHoursTitle', 'Hours of the day');
  }

  get serviceAdvertOwn(): string {
    return lookupMessage('serviceAdvertOwn', 'My Services');
  }

  get serviceAdvertSearchButton(): string {
    return lookupMessage('serviceAdvertSearchButton', 'Search for services');
  }

  get serviceAdvertSubtitle(): string {
    return lookupMessage(
      'serviceAdvertSubtitle',
      'Your eco-friendly solution for hassle-free waste transport and responsible disposal.',
    );
  }

  get serviceAdvertTitle(): string {
    return lookupMessage('serviceAdvertTitle', 'Waste Transport Hub');
  }

  get serviceAdvertView(): string {
    return lookupMessage('serviceAdvertView', 'View Service');
  }

  get services(): string {
    return lookupMessage('services', 'Services');
  }

  get setAsDestination(): string {
    return lookupMessage('setAsDestination', 'Set as destination');
  }

  get setAsOrigin(): string {
    return lookupMessage('setAsOrigin', 'Set as origin');
  }

  get settings(): string {
    return lookupMessage('settings', 'Settings');
  }

  get shipmentCost(): string {
    return lookupMessage('shipmentCost', 'Shipment cost');
  }

  get startingFrom(): string {
    return lookupMessage('startingFrom', 'Starting from');
  }

  get surname(): string {
    return lookupMessage('surname', 'Surname');
  }

  get termsAndConditions(): string {
    return lookupMessage('termsAndConditions', 'Terms & Conditions');
  }

  get termsAndConditionsSubtitle(): string {
    return lookupMessage('termsAndConditionsSubtitle', 'Our commitment to your privacy');
  }

  get timeLeft(): string {
    return lookupMessage('timeLeft', 'Time left');
  }

  get totalCost(): string {
    return lookupMessage('totalCost', 'Total cost');
  }

  get transferAdvertHeadline(): string {
    return lookupMessage('transferAdvertHeadline', 'Moving Assistance');
  }

  get transferAdvertHintText(): string {
    return lookupMessage('transferAdvertHintText', 'Describe your relocation in detail...');
  }

  get transferAdvertRouteSubtitle(): string {
    return lookupMessage(
      'transferAdvertRouteSubtitle',
      'Provide the addresses of your origin and destination for your transfer.',
    );
  }

  get transferAdvertRouteTitle(): string {
    return lookupMessage('transferAdvertRouteTitle', 'Route');
  }

  get transferAdvertSubtitle(): string {
    return lookupMessage(
      'transferAdvertSubtitle',
      'Provide us with in-depth information regarding the items you intend to relocate. Your input will help in planning and executing your move with the best care and efficiency.',
    );
  }

  get transferAdvertTitlte(): string {
    return lookupMessage('transferAdvertTitlte', 'Describe');
  }

  get transportAdvertButton(): string {
    return lookupMessage('transportAdvertButton', 'Moving Assistance');
  }

  get until(): string {
    return lookupMessage('until', 'Until');
  }

  get verifyEmailTitle(): string {
    return lookupMessage('verifyEmailTitle', 'Verify Email');
  }

  get wasteVanAdvert(): string {
    return lookupMessage('wasteVanAdvert', 'Waste Van On-Demand');
  }

  get wasteVanAdvertCargoText(): string {
    return lookupMessage(
      'wasteVanAdvertCargoText',
      'Use the buttons on the left to define the materials of your waste.',
    );
  }

  get wasteVanAdvertCarriersSubtitle(): string {
    return lookupMessage('wasteVanAdvertCarriersSubtitle', 'How many carriers do you need?');
  }

  /**
   * The default is a symbol in place of words, yet it goes through the lookup like the others, so
   * a table can supply something else for its language.
   */
  get wasteVanAdvertCarriersTitle(): string {
    return lookupMessage('wasteVanAdvertCarriersTitle', '🚛');
  }

  get wasteVanAdvertWeightSubtitle(): string {
    return lookupMessage('wasteVanAdvertWeightSubtitle', 'How much does it weight?');
  }

  /**
   * This symbol is a sequence of several code points shown as one glyph. Copy or replace it whole,
   * since losing part of it changes what is displayed.
   */
  get wasteVanAdvertWeightTitle(): string {
    return lookupMessage('wasteVanAdvertWeightTitle', '🏋️‍♂️');
  }

  get weight(): string {
    return lookupMessage('weight', 'Weight');
  }

  get welcome(): string {
    return lookupMessage('welcome', 'Welcome');
  }

  /**
   * The value is used twice: put into the English default here, and passed in the list for a
   * table's own message. Both are needed, or one of the two wordings would lack it. With "sofa"
   * the default reads "Bid for sofa".
   */
  bidOnThisAdvert(text: string): string {
    return lookupMessage('bidOnThisAdvert', `Bid for ${text}`, [text]);
  }

  /**
   * The square brackets are part of the text: 3 gives "[3] bids". The default has no singular
   * form, so 1 gives "[1] bids".
   */
  bids(count: number): string {
    return lookupMessage('bids', `[${count}] bids`, [count]);
  }

  /**
   * One wording covers singular and plural: 1 gives "1 Carrier/s" and 2 gives "2 Carrier/s".
   */
  valueCarriers(count: number): string {
    return lookupMessage('valueCarriers', `${count} Carrier/s`, [count]);
  }

  /** Reads "second to first tons": the second number comes first in every language. */
  valueWeight(first: number, second: number): string {
    // The list keeps the order of the parameters although the sentence reverses them, so a message
    // picks its values by position. To show "2 to 5 tons", call valueWeight(5, 2). Swapping the
    // list to match the sentence would turn the numbers round in messages that rely on these
    // positions.
    return lookupMessage('valueWeight', `${second} to ${first} tons`, [first, second]);
  }

  verifyEmailSubtitle(email: string): string {
    return lookupMessage(
      'verifyEmailSubtitle',
      `We have sent an email to ${email}. Please verify your email address to continue.`,
      [email],
    );
  }
}

/**
 * The order counts, because the first entry is what `resolve` falls back to. A language added here
 * also needs a message table of its own; without one its screens show the English defaults.
 */
const supportedLanguages = ['en', 'et', 'ro'] as const;

/** Loads the localisations for the root view's locale. */
export class AppLocalizationDelegate {
  /** The supported locales, language codes only, in this order; the first is the fallback. */
  static readonly supportedLocales: readonly LocaleLike[] = supportedLanguages.map(
    (languageCode) => ({
      languageCode,
    }),
  );

  /** True when the locale's language code (deprecated codes replaced) is en, et or ro. */
  static isSupported(locale: LocaleInput): boolean {
    // Script and country play no part in the test, so "et" with country "EE" is supported just as
    // "et" is. A string must be a bare language code, since it is compared whole.
    const language = currentLanguageCode(asLocale(locale).languageCode);
    return supportedLanguages.some((supported) => currentLanguageCode(supported) === language);
  }

  /** The supported locale a view shows for `locale`: the same language, otherwise "en". */
  static resolve(locale: LocaleInput): LocaleLike {
    // The result is an entry of `supportedLocales`, not the locale passed in, so country and
    // script are dropped: "ro" with country "MD" gives plain "ro", and "de" with country "AT"
    // gives "en".
    const language = currentLanguageCode(asLocale(locale).languageCode);
    return (
      AppLocalizationDelegate.supportedLocales.find(
        (supported) => supported.languageCode === language,
      ) ?? AppLocalizationDelegate.supportedLocales[0]!
    );
  }

  /**
   * Loads the locale as given, without passing it through `resolve`. For an unsupported language
   * the message locale becomes that language and not "en", so resolve first where the fallback is
   * wanted.
   */
  static load(locale: LocaleInput): Promise<AppLocalizations> {
    return AppLocalizations.load(locale);
  }

  /**
   * This and the instance methods below forward to the static side, so a delegate object and the
   * class give the same answers. A delegate has no state of its own.
   */
  get supportedLocales(): readonly LocaleLike[] {
    return AppLocalizationDelegate.supportedLocales;
  }

  isSupported(locale: LocaleInput): boolean {
    return AppLocalizationDelegate.isSupported(locale);
  }

  load(locale: LocaleInput): Promise<AppLocalizations> {
    return AppLocalizations.load(locale);
  }

  /**
   * The old delegate is ignored: with no state in either, swapping one for another gives nothing
   * new to load. A change of locale is picked up by the scope instead.
   */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/** The current message locale name; the calling view re-renders when it changes. */
export function useMessageLocale(): string {
  // React compares the names by value, so a notification that leaves the name as it was causes no
  // re-render. Both functions are module-level and keep their identity, which spares a new
  // subscription on each render. The last argument is the snapshot for server rendering and
  // hydration, read in the same way.
  return useSyncExternalStore(addLocaleListener, currentLocale, currentLocale);
}

/** The localisations of the nearest AppLocalizationsScope (throws without one). */
export function useAppLocalizations(): AppLocalizations {
  // Reading the context also subscribes the view: it renders again when the scope above provides a
  // new instance after a locale change.
  return AppLocalizations.of();
}

/** The localisations of the nearest AppLocalizationsScope, or undefined. */
export function useMaybeAppLocalizations(): AppLocalizations | undefined {
  // Suits a view that may also be shown outside a scope; the caller has to handle undefined.
  return AppLocalizations.maybeOf();
}

/**
 * Resolves `locale` to a supported one, loads its localisations before the
 * children first render, and loads again whenever the resolved locale changes.
 */
export function AppLocalizationsScope({
  locale,
  children,
}: {
  /**
   * May be a new object on each render, since only the name worked out from it decides whether to
   * load again.
   */
  locale: LocaleInput;
  children?: ReactNode;
}): ReactNode {
  // Reduced to a string so that the memo below compares it by value. A caller passing a fresh {
  // languageCode: 'et' } each time causes no reload, and neither does a change from "et" with
  // country "EE" to "et" alone, as both resolve to "et".
  const resolved = localeNameOf(AppLocalizationDelegate.resolve(locale));
  // Loading here, not in an effect, so the first frame already has its texts;
  // listeners elsewhere are told after commit, not during this render.
  const l10n = useMemo(() => loadLocalizations(resolved, false), [resolved]);
  // The load above stayed silent, so this is where listeners such as those of `useMessageLocale`
  // learn of the change. Telling them during the render would update other components in the
  // middle of it. The effect runs after the first commit and again only when a new instance was
  // loaded; being a layout effect, it comes before the browser paints.
  useLayoutEffect(() => {
    notifyLocaleListeners();
  }, [l10n]);
  // The children are passed through untouched. On a locale change it is the new `l10n` identity
  // that makes context readers render again, even below components that React would otherwise
  // skip.
  return createElement(LocalizationsContext.Provider, { value: l10n }, children);
}

export type { MessageArg };
