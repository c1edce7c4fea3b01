// Process-wide message lookup: the default locale of message lookup and
// formatting, the registry of message tables, and the locale-name rules that
// match a locale name to a registered table.

/** A locale: a language code with optional script and country codes. */
export interface LocaleLike {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

export type MessageArg = string | number;
export type MessageFunction = (...args: MessageArg[]) => string;
/** A message table: message key -> function building the message's text. */
export type MessageTable = ReadonlyMap<string, MessageFunction>;

/** The locale used when nothing has set one yet. */
export const systemLocale = 'en_US';

let defaultLocaleName: string | undefined;
const localeListeners = new Set<(locale: string) => void>();

/** The default locale of message lookup and formatting, or undefined while unset. */
export function getDefaultLocale(): string | undefined {
  return defaultLocaleName;
}

/**
 * Sets the default locale of message lookup and formatting. Listeners are told
 * only when the name actually changes; `notify: false` leaves telling them to
 * the caller (a view that loads during render tells them after commit).
 */
export function setDefaultLocale(
  name: string | undefined,
  { notify = true }: { notify?: boolean } = {},
): void {
  if (name === defaultLocaleName) return;
  defaultLocaleName = name;
  if (notify) notifyLocaleListeners();
}

/** The locale that lookups use; takes and stores "en_US" when none is set. */
export function currentLocale(): string {
  if (defaultLocaleName === undefined) defaultLocaleName = systemLocale;
  return defaultLocaleName;
}

/** Registers a listener for changes of the default locale; returns its removal. */
export function addLocaleListener(listener: (locale: string) => void): () => void {
  localeListeners.add(listener);
  return () => {
    localeListeners.delete(listener);
  };
}

export function notifyLocaleListeners(): void {
  const name = currentLocale();
  for (const listener of [...localeListeners]) listener(name);
}

function separatorIndex(name: string): number {
  if (name.length < 3) return -1;
  if (name[2] === '-' || name[2] === '_') return 2;
  if (name.length < 4) return -1;
  if (name[3] === '-' || name[3] === '_') return 3;
  return -1;
}

/** "et-ee" -> "et_EE"; "C" -> "en_ISO"; short or separator-less names unchanged. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  const index = separatorIndex(name);
  if (index === -1) return name;
  const language = name.substring(0, index);
  let region = name.substring(index + 1);
  if (region.length <= 3) region = region.toUpperCase();
  return `${language}_${region}`;
}

/** The language part of a locale name: "ET_EE" -> "et". */
export function shortLocale(name: string): string {
  if (name === 'invalid') return 'in';
  if (name.length < 2) return name;
  const index = separatorIndex(name);
  if (index === -1) return name.length < 4 ? name.toLowerCase() : name;
  return name.substring(0, index).toLowerCase();
}

/**
 * The first of the name, its canonical form, its language part and "fallback"
 * for which `exists` holds, or undefined when none does.
 */
export function matchLocale(name: string, exists: (name: string) => boolean): string | undefined {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    if (exists(candidate)) return candidate;
  }
  return undefined;
}

// Deprecated language subtags and the ones that replaced them.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** A language code with a deprecated subtag replaced by its current one ("mo" -> "ro"). */
export function currentLanguageCode(code: string): string {
  return Object.prototype.hasOwnProperty.call(deprecatedLanguageCodes, code)
    ? deprecatedLanguageCodes[code]!
    : code;
}

/** The registry of message tables, with a cache of the last locale name asked for. */
class MessageRegistry {
  private readonly tables = new Map<string, MessageTable>();
  private cachedName: string | undefined;
  private cachedTable: MessageTable | undefined;

  has(name: string): boolean {
    return this.tables.has(name);
  }

  /** Registers a table under its name unless that name is registered already. */
  add(name: string, table: MessageTable): void {
    if (this.tables.has(name)) return;
    this.tables.set(name, table);
    // A table that arrives after a failed lookup must not stay hidden by it.
    this.cachedName = undefined;
    this.cachedTable = undefined;
  }

  tableFor(name: string): MessageTable | undefined {
    if (name === this.cachedName) return this.cachedTable;
    const matched = matchLocale(name, (candidate) => this.tables.has(candidate));
    this.cachedName = name;
    this.cachedTable = matched === undefined ? undefined : this.tables.get(matched);
    return this.cachedTable;
  }
}

let registry: MessageRegistry | undefined;

/** Creates the registry on first use (it only ever grows) and registers a table in it. */
export function registerMessages(name: string, table: MessageTable): void {
  registry ??= new MessageRegistry();
  registry.add(name, table);
}

export function isRegistered(name: string): boolean {
  return registry?.has(name) ?? false;
}

/**
 * The message `key` in the current locale, called with `args`; `englishDefault`
 * when no registry exists yet, no table matches the locale, or the table lacks the key.
 */
export function lookupMessage(
  key: string,
  englishDefault: string,
  args: readonly MessageArg[] = [],
): string {
  if (registry === undefined) return englishDefault;
  const table = registry.tableFor(currentLocale());
  const message = table?.get(key);
  return message === undefined ? englishDefault : message(...args);
}

/** Drops the registry, the cache and the default locale. Only for tests. */
export function resetMessageLookupForTests(): void {
  registry = undefined;
  defaultLocaleName = undefined;
  localeListeners.clear();
}
